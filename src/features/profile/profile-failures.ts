import { isAxiosError } from 'axios';

import { serverMessage } from '@/core/api/server-message';
import { failureText } from '@/shared/failure-text';

/**
 * A refused password change names its reason ("The current password is incorrect.") rather
 * than the bare status the client reports; anything else reads as the failure's own text.
 */
export function passwordFailureText(error: unknown): string {
  const said = serverMessage(isAxiosError(error) ? error.response?.data : undefined);
  return `Error: ${said ?? failureText(error)}`;
}

/** The server's "message", else the client's description, else the generic text. */
export function saveFailureText(error: unknown): string {
  if (!isAxiosError(error)) return `Error: ${failureText(error)}`;
  const said = serverMessage(error.response?.data);
  if (said !== null) return said;
  if (error.message && error.message.trim() !== '') return error.message;
  return 'Profile update failed';
}
