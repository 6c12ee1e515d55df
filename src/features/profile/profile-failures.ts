import { isHttpFailure } from '@/core/api/http-client';
import { isJsonMap } from '@/core/models/json';
import { failureText } from '@/shared/failure-text';

/**
 * A refused password change names its reason ("The current password is incorrect.") rather
 * than the bare status the client reports; anything else reads as the failure's own text.
 */
export function passwordFailureText(error: unknown): string {
  const body: unknown = isHttpFailure(error) ? error.body : undefined;
  if (isJsonMap(body) && typeof body.message === 'string' && body.message.trim() !== '') {
    return `Error: ${body.message}`;
  }
  return `Error: ${failureText(error)}`;
}

/** The server's "message", else the client's description, else the generic text. */
export function saveFailureText(error: unknown): string {
  if (!isHttpFailure(error)) return `Error: ${failureText(error)}`;
  const body = error.body;
  if (isJsonMap(body) && body.message !== undefined && body.message !== null) {
    return typeof body.message === 'string' ? body.message : JSON.stringify(body.message);
  }
  if (error.description.trim() !== '') return error.description;
  return 'Profile update failed';
}
