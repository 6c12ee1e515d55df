import { ApiException } from '@/core/api/api-exception';
import { isHttpFailure } from '@/core/api/http-client';
import { jsonText } from '@/core/models/json';

/**
 * A failure as a person reads it: the error's own message, never "Error:" or a class name in
 * front of it; an error without a message falls back to its name rather than a blank line.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message.trim() !== '' ? error.message : error.name;
  return jsonText(error);
}

/**
 * What an administrator is told when the backend refuses an action: the backend's "message",
 * else the client's own description of the failure.
 */
export function refusalText(error: unknown): string {
  return isHttpFailure(error) ? ApiException.fromHttpError(error).message : failureText(error);
}
