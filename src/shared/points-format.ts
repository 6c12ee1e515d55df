import { jsonText } from '@/core/models/json';

/**
 * A balance as the app shows it: a whole number, halves away from zero, no grouping
 * (1249.5 → "1250"). Anything that is not a finite number counts as 0.
 */
export function formatPoints(value: unknown): string {
  if (!isFigure(value)) return '0';
  const rounded = roundPoints(value);
  // -0.4 rounds to -0, which must not read as "-0".
  return rounded === 0 ? '0' : String(rounded);
}

/** Whole points, halves away from zero (1249.5 gives 1250, -0.5 gives -1). */
export function roundPoints(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A figure a page can show: a finite number no larger than a count can be exactly (beyond
 * that it would read "1e+308"). Anything else counts as missing.
 */
function isFigure(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    Math.abs(value) <= Number.MAX_SAFE_INTEGER
  );
}

/** Points as the server wrote them ("12.5", or a text such as "40"); a missing figure shows 0. */
export function pointsAsSent(value: unknown): string {
  if (typeof value === 'number') return isFigure(value) ? String(value) : '0';
  return jsonText(value, '0');
}
