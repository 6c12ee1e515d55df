import { signupPage } from '@/shell/lazy-pages';

export default signupPage((pages) => pages.FieldPartnerSignupScreen);
