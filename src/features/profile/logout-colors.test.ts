/*
 * Measures the very colour pair the Logout button is drawn with, so a palette change that blurs it
 * fails here.
 */
import { contrastRatio } from '@/core/theme/app-theme';

import { logoutColors } from './profile-screen';

it('draws "Logout" in text that reads at 4.5:1 on its button', () => {
  expect(contrastRatio(logoutColors.text, logoutColors.background)).toBeGreaterThanOrEqual(4.5);
});
