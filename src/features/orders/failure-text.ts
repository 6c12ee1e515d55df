import { isHttpFailure } from '@/core/api/http-client';
import { isJsonMap } from '@/core/models/json';
import { failureText } from '@/shared/failure-text';

const FALLBACK_FAILURE = 'Could not place the order. Please try again.';

/**
 * What a refused order shows: the server's "message" when it sent a readable one, else the
 * HTTP client's own description (an HTML error page or a body without a message text lands
 * here), else a generic sentence so the notice is never blank.
 */
export function orderFailureText(error: unknown): string {
  if (isHttpFailure(error)) {
    const body = error.body;
    if (isJsonMap(body) && typeof body.message === 'string' && body.message.trim() !== '') {
      return body.message;
    }
  }
  const text = failureText(error);
  return text.trim() !== '' ? text : FALLBACK_FAILURE;
}
