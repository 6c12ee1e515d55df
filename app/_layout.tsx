export { QuorvelApp as default } from '@/shell/quorvel-app';
