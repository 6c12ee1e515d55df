import type { Checks } from './errors';

/**
 * Length as people count it: characters (code points), not UTF-16 units, so an
 * emoji counts once. JSON schemas' maxLength counts the same way.
 */
export function charCount(value: string): number {
  let n = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    // a high surrogate followed by a low one is one character
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

// C0 and C1 controls and DEL. Multi-line texts (addresses, notes) keep line
// breaks and tabs; names keep none.
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

export function hasControlCharacters(value: string, multiline: boolean): boolean {
  return (multiline ? CONTROL_BUT_LINES : CONTROL).test(value);
}

export function controlCharactersMessage(label: string): string {
  return `The ${label} may not contain control characters.`;
}

/**
 * Adds the field errors for text already checked for its type: control
 * characters, then its length (after trimming) in characters.
 */
export function checkText(
  checks: Checks,
  field: string,
  value: string | null | undefined,
  {
    max,
    multiline = false,
    label = field.replace(/^.*\./, '').replace(/_/g, ' '),
  }: {
    max?: number;
    multiline?: boolean;
    label?: string;
  } = {},
): void {
  if (value === null || value === undefined) return;
  if (hasControlCharacters(value, multiline)) {
    checks.add(field, controlCharactersMessage(label));
    return;
  }
  if (max !== undefined && charCount(value.trim()) > max)
    checks.add(field, `The ${label} may not be longer than ${max} characters.`);
}
