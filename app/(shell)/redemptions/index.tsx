export { RedemptionsScreen as default } from '@/features/redemptions/redemptions-screen';
