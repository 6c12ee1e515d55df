export { QrHistoryScreen as default } from '@/features/qr/qr-history-screen';
