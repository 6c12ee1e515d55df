import { Scheme, hexFromArgb } from '@material/material-color-utilities';

import {
  AppTheme,
  SEED_COLOR,
  blend,
  contrastRatio,
  palette,
  readableOn,
  seededScheme,
} from './app-theme';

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

describe('readable text colours', () => {
  const hue = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
  };

  it.each([
    // The order statuses' colours, each on its own chip tint.
    ['#F59E0B', 0x1f / 255],
    ['#3B82F6', 0x1f / 255],
    ['#8B5CF6', 0x1f / 255],
    ['#06B6D4', 0x1f / 255],
    ['#10B981', 0x1f / 255],
    ['#EF4444', 0x1f / 255],
    ['#6B7280', 0x1f / 255],
    ['#EA580C', 0x1a / 255],
    ['#2563EB', 0.1],
  ])('darkens %s to 4.5:1 on its tint, keeping its hue', (color, alpha) => {
    const background = blend(color, alpha);
    const text = readableOn(color, background);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hue(text) - hue(color))).toBeLessThan(3);
  });

  it('leaves a colour that already reads as it is', () => {
    expect(readableOn('#1D4ED8', '#FFFFFF')).toBe('#1D4ED8');
  });

  it.each([
    ['muted', palette.muted, palette.pageBackground],
    ['muted', palette.muted, palette.card],
    ['navUnselected', palette.navUnselected, palette.card],
    ['successText', palette.successText, palette.card],
    ['errorText', palette.errorText, palette.card],
  ])('%s text reads at 4.5:1 on %s', (_name, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
