import { isAxiosError } from 'axios';

import { ApiException } from '@/core/api/api-exception';

/** Statuses that say the server is passing through a bad moment, not that the request is wrong. */
function isPassingStatus(status: number): boolean {
  return status === 408 || status === 429 || (status >= 500 && status <= 599);
}

// A request the caller itself called off, or one whose options were wrong, never reached the
// network: it says nothing about the server.
const NOT_SENT: readonly (string | undefined)[] = [
  'ERR_CANCELED',
  'ERR_BAD_OPTION',
  'ERR_BAD_OPTION_VALUE',
  'ERR_NOT_SUPPORT',
  'ERR_INVALID_URL',
];

/**
 * Whether a failed request got no answer at all (no connection, the connect or receive limit)
 * or an answer that may well be different a minute later (408, 429, any 5xx). Such a failure
 * must not end a session or hide what the member last saw; any other one is the server's word.
 */
export function isTransientFailure(error: unknown): boolean {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    if (typeof status === 'number') return isPassingStatus(status);
    return !NOT_SENT.includes(error.code);
  }
  if (error instanceof ApiException) {
    // Made from a failure without a response when it has no status.
    return error.statusCode === null || isPassingStatus(error.statusCode);
  }
  return false;
}
