export { RetailerSignupScreen as default } from '@/features/auth/retailer-signup-screen';
