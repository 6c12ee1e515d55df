import { signedInPage } from '@/shell/lazy-pages';

export default signedInPage((pages) => pages.QrHistoryScreen);
