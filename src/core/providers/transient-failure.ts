import { ApiException } from '@/core/api/api-exception';
import { isHttpFailure } from '@/core/api/http-client';

/** Statuses that say the server is passing through a bad moment, not that the request is wrong. */
function isPassingStatus(status: number): boolean {
  return status === 408 || status === 429 || (status >= 500 && status <= 599);
}

/**
 * Whether a failed request got no answer at all (no connection, the connect or receive limit)
 * or an answer that may well be different a minute later (408, 429, any 5xx). Such a failure
 * must not end a session or hide what the member last saw; any other one is the server's word.
 */
export function isTransientFailure(error: unknown): boolean {
  if (isHttpFailure(error)) {
    // No status: the request got no answer at all (unreachable, or a time limit).
    return error.status === null || isPassingStatus(error.status);
  }
  if (error instanceof ApiException) {
    // Made from a failure without a response when it has no status.
    return error.statusCode === null || isPassingStatus(error.statusCode);
  }
  return false;
}
