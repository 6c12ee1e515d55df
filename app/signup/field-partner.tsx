export { FieldPartnerSignupScreen as default } from '@/features/auth/field-partner-signup-screen';
