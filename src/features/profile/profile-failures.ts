import { isHttpFailure } from '@/core/api/http-client';
import { serverMessage } from '@/core/api/server-message';
import { failureText } from '@/shared/failure-text';

/**
 * A refused password change names its reason ("The current password is incorrect.") rather
 * than the bare status the client reports; anything else reads as the failure's own text.
 */
export function passwordFailureText(error: unknown): string {
  const said = serverMessage(isHttpFailure(error) ? error.body : undefined);
  return `Error: ${said ?? failureText(error)}`;
}

/** The server's "message", else the client's description, else the generic text. */
export function saveFailureText(error: unknown): string {
  if (!isHttpFailure(error)) return `Error: ${failureText(error)}`;
  const said = serverMessage(error.body);
  if (said !== null) return said;
  if (error.description.trim() !== '') return error.description;
  return 'Profile update failed';
}
