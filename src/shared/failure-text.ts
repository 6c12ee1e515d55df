import { jsonText } from '@/core/models/json';

/**
 * A failure as a person reads it: the error's own message, never "Error:" or a class name in
 * front of it; an error without a message falls back to its name rather than a blank line.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message.trim() !== '' ? error.message : error.name;
  return jsonText(error);
}
