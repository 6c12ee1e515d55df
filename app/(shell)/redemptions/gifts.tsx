export { GiftRedemptionScreen as default } from '@/features/redemptions/gift-redemption-screen';
