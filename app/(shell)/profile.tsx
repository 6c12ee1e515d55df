import { signedInPage } from '@/core/router/lazy-pages';

export default signedInPage((pages) => pages.ProfileScreen);
