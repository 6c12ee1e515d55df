import { signupPage } from '@/core/router/lazy-pages';

export default signupPage((pages) => pages.RetailerSignupScreen);
