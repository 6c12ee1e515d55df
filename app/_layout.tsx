export { QuorvelApp as default } from '@/core/router/quorvel-app';
