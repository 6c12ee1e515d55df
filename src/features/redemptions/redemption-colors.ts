/**
 * The reward pages' own hues: light, medium and dark shade of each. The dark shades carry
 * white text, so they are deep enough to stay readable on a phone in daylight.
 */
export const amber = { light: '#FEF3C7', medium: '#FCD34D', dark: '#B45309', icon: '#D97706' };
export const green = { light: '#DCFCE7', medium: '#86EFAC', dark: '#15803D' };
export const red = { light: '#FEE2E2', medium: '#FCA5A5', dark: '#B91C1C' };
export const cashBlue = '#1D4ED8';
/** The balance header's gradient, amber into orange. */
export const balanceGradient = ['#D97706', '#C2410C'] as const;
export const disabledFill = '#E2E8F0';
export const disabledText = '#94A3B8';
