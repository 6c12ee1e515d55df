export { SignupSelectionScreen as default } from '@/features/auth/signup-selection-screen';
