import { isJsonMap, jsonText } from '@/core/models/json';

/**
 * A text the server wrote for a person, as its text form. Absent, null or blank ("" or only
 * spaces) counts as missing: shown, it would leave an empty box or a notice that says nothing.
 */
export function spokenText(value: unknown): string | null {
  const text = jsonText(value);
  return text.trim() === '' ? null : text;
}

/** The "message" of an error body, or null when the body has none worth showing. */
export function serverMessage(body: unknown): string | null {
  return isJsonMap(body) ? spokenText(body.message) : null;
}

/**
 * The first field error of an error body: of `fields`, in order, the first whose "errors"
 * entry is a non-empty list gives its first element. A blank or null element gives null, so
 * the caller falls back to the message.
 */
export function fieldMessage(body: unknown, fields: readonly string[]): string | null {
  const errors = isJsonMap(body) ? body.errors : undefined;
  if (!isJsonMap(errors)) return null;
  for (const field of fields) {
    const messages = errors[field];
    if (Array.isArray(messages) && messages.length > 0) return spokenText(messages[0]);
  }
  return null;
}
