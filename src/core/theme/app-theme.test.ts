import { Scheme, hexFromArgb } from '@material/material-color-utilities';

import { AppTheme, SEED_COLOR, seededScheme } from './app-theme';

it('uses the tonal-palette scheme derived from the seed colour', () => {
  const derived = Scheme.light(SEED_COLOR).toJSON() as Record<string, number>;
  const expected = Object.fromEntries(Object.entries(derived).map(([k, v]) => [k, hexFromArgb(v)]));
  expect(seededScheme).toEqual(expected);
});

it('keeps the page background of the app over the scheme background', () => {
  const { colors } = AppTheme.light();
  expect(colors.background).toBe('#F4F5FB');
  expect(colors.primary).toBe('#4d44e3');
});
