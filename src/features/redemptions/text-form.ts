/** A JSON value as text, the way the server sent it: 320 gives "320", a text stays itself. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A failure as a person reads it: the error's message, not its class name. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message.trim() !== '' ? error.message : error.name;
  return textForm(error);
}
