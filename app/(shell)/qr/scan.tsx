export { QrScanScreen as default } from '@/features/qr/qr-scan-screen';
