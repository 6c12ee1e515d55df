// The sign-up pages, in one module so that the web build puts them in one chunk of their own,
// fetched when a visitor first opens one (see signed-in-pages.tsx for why not one per page).
export { FieldPartnerSignupScreen } from '@/features/auth/field-partner-signup-screen';
export { RetailerSignupScreen } from '@/features/auth/retailer-signup-screen';
export { SignupSelectionScreen } from '@/features/auth/signup-selection-screen';
