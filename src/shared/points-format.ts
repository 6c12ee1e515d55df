/**
 * A balance as the app shows it: a whole number, halves away from zero, no grouping
 * (1249.5 → "1250"). Anything that is not a finite number counts as 0.
 */
export function formatPoints(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // -0.4 rounds to -0, which must not read as "-0".
  return rounded === 0 ? '0' : String(rounded);
}
