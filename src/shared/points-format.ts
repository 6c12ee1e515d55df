import { pointsFigure } from '@/core/models/numbers';

/**
 * A balance as the app shows it: a whole number, halves away from zero, no grouping
 * (1249.5 → "1250"). Anything that is not a number a page can show counts as 0.
 */
export function formatPoints(value: unknown): string {
  const figure = typeof value === 'number' ? pointsFigure(value) : null;
  if (figure === null) return '0';
  const rounded = roundPoints(figure);
  // -0.4 rounds to -0, which must not read as "-0".
  return rounded === 0 ? '0' : String(rounded);
}

/** Whole points, halves away from zero (1249.5 gives 1250, -0.5 gives -1). */
export function roundPoints(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Points as the server wrote them (12.5, or a text such as "40"); a missing figure shows 0. */
export function pointsAsSent(value: unknown): string {
  if (pointsFigure(value) === null) return '0';
  return typeof value === 'string' ? value.trim() : String(value);
}

/** A total of points as shown: no float dust (0.1 + 0.2 shows 0.3), and never "Infinity". */
export function sumOfPoints(values: readonly unknown[]): string {
  const sum = values.reduce<number>((total, value) => total + (pointsFigure(value) ?? 0), 0);
  return pointsAsSent(Math.round(sum * 100) / 100);
}
