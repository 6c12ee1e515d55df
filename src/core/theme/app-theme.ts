/** The brand's indigo, from which the whole colour scheme is derived. */
export const SEED_COLOR = 0xff4f46e5;

/**
 * Material 3's tonal-palette scheme of SEED_COLOR (light). Written out rather than computed
 * at start so the colour library stays out of the app's bundle; a test derives it again
 * from the seed and fails if the two ever differ.
 */
export const seededScheme = {
  primary: '#4d44e3',
  onPrimary: '#ffffff',
  primaryContainer: '#e2dfff',
  onPrimaryContainer: '#0f0069',
  secondary: '#5e5c71',
  onSecondary: '#ffffff',
  secondaryContainer: '#e3e0f9',
  onSecondaryContainer: '#1a1a2c',
  tertiary: '#7a5368',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd8ea',
  onTertiaryContainer: '#2f1123',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fffbff',
  onBackground: '#1c1b1f',
  surface: '#fffbff',
  onSurface: '#1c1b1f',
  surfaceVariant: '#e4e1ec',
  onSurfaceVariant: '#47464f',
  outline: '#787680',
  outlineVariant: '#c8c5d0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#313034',
  inverseOnSurface: '#f3eff4',
  inversePrimary: '#c3c0ff',
} as const;

/** Meaningful colours of the app, so screens never hard-code a palette value. */
export const palette = {
  brand: '#4F46E5',
  pageBackground: '#F4F5FB',
  card: '#FFFFFF',
  fieldBorder: '#E2E8F0',
  // Both darkened from the brand sheet's slate (#94A3B8, #64748B) to read at 4.5:1 on white
  // and on the page background.
  navUnselected: '#617592',
  /** The selected tab of the bottom bar and the rail: the brand's own indigo. */
  navSelected: '#4F46E5',
  muted: '#617087',
  // Darkened from #DC2626 to read at 4.5:1 on errorBackground as well as on white.
  errorText: '#D52222',
  errorBackground: '#FEF2F2',
  errorBorder: '#FCA5A5',
  /** Icons, borders and fills that mean success; text in that hue is `successText`. */
  success: '#16A34A',
  successText: '#117F3A',
  warning: '#EA580C',
  warningBackground: '#FFF7ED',
  dangerBackground: '#FEE2E2',
  /** Text on `dangerBackground` (errorText darkened in its hue to read there at 4.5:1). */
  dangerText: '#C82020',
  otpEmpty: '#F1F5F9',
  otpFilled: '#EEF2FF',
} as const;

/**
 * The colour in which text of the hue `color` reads at 4.5:1 or more on `background`: the same
 * hue and saturation, darkened only as far as needed. Status chips tint their background with
 * their colour; the text on them comes from here.
 */
export function readableOn(color: string, background: string = palette.card): string {
  const key = `${color}|${background}`;
  let found = readable.get(key);
  if (found === undefined) {
    found = darkenUntil(color, background, 4.6);
    readable.set(key, found);
  }
  return found;
}

/** `color` (#RRGGBB) at the given opacity, as a translucent #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

/** `color` laid at `alpha` over `below`, as the screen draws a translucent fill. */
export function blend(color: string, alpha: number, below: string = palette.card): string {
  const top = rgbOf(color);
  const bottom = rgbOf(below);
  return hexOf(top.map((c, i) => c * alpha + bottom[i] * (1 - alpha)) as Rgb);
}

type Rgb = [number, number, number];
const readable = new Map<string, string>();

function rgbOf(hex: string): Rgb {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255) as Rgb;
}

function hexOf(rgb: Rgb): string {
  return `#${rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function darkenUntil(color: string, background: string, target: number): string {
  let [h, s, l] = toHsl(rgbOf(color));
  let shade = hexOf(rgbOf(color));
  while (contrastRatio(shade, background) < target && l > 0) {
    l = Math.max(0, l - 0.005);
    shade = hexOf(fromHsl(h, s, l));
  }
  return shade;
}

function toHsl([r, g, b]: Rgb): Rgb {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

/**
 * Every top bar of the app (the frame's, each page's, the onboarding pages'): the brand's own
 * indigo rather than the scheme's derived primary, which is a shade off it.
 */
export const appBarLook = {
  background: palette.brand,
  content: '#FFFFFF',
  title: { fontSize: 18, fontWeight: '600' },
} as const;

export const shape = {
  cardRadius: 12,
  fieldRadius: 10,
  buttonRadius: 10,
  buttonHeight: 50,
} as const;

/** The soft lift of a card on the page background (list tiles, catalogue cards). */
export const cardShadow = {
  shadowColor: '#0F172A',
  shadowOpacity: 0.06,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
} as const;

/** The scheme's colours, with the app's own page background. */
const colors = { ...seededScheme, background: palette.pageBackground } as const;

export interface AppThemeData {
  colors: typeof colors;
  palette: typeof palette;
  shape: typeof shape;
}

const light: AppThemeData = { colors, palette, shape };

// Paper's full theme (its fonts, elevation tints…) is built in paper-theme.ts, which comes with
// the first page that draws Paper: the login page draws none.
export const AppTheme = {
  /** The app's one theme: Material 3, light, derived from the brand's indigo. */
  light(): AppThemeData {
    return light;
  },
};
