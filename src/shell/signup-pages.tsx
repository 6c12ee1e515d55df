// The sign-up pages, in one module: the web build fetches them with the signed-in pages
// (deferred-pages.ts), when a visitor first opens one or ahead of it.
export { FieldPartnerSignupScreen } from '@/features/auth/field-partner-signup-screen';
export { RetailerSignupScreen } from '@/features/auth/retailer-signup-screen';
export { SignupSelectionScreen } from '@/features/auth/signup-selection-screen';
