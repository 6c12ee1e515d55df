// A plain decimal (12, 12.5, .5, 1e3): no hex, no "Infinity", nothing but the number.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text that is a plain decimal as its number; any other text (hex, "Infinity", "") is NaN. */
export function decimalOf(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/**
 * The one reading of a points figure from the server: a number, or the text of a plain
 * decimal, that is finite and no larger than a count can be exactly. Anything else (NaN,
 * Infinity, 1e308, "abc", an object) is missing, so no page ever shows "+Infinity" or "+1e+308".
 */
export function pointsFigure(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? decimalOf(value.trim()) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= Number.MAX_SAFE_INTEGER ? number : null;
}
