// The login page still reaches the hook here; it lives in src/shared now.
export { useMounted } from '@/shared/use-mounted';
