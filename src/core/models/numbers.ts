// A plain decimal (12, 12.5, .5, 1e3): no hex, no "Infinity", nothing but the number.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text that is a plain decimal as its number; any other text (hex, "Infinity", "") is NaN. */
export function decimalOf(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN;
}
