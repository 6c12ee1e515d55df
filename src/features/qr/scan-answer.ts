import { isHttpFailure } from '@/core/api/http-client';
import { serverMessage } from '@/core/api/server-message';
import { isJsonMap } from '@/core/models/json';
import { pointsFigure } from '@/core/models/numbers';
import { pointsAsSent } from '@/shared/points-format';

export const FALLBACK_MESSAGE = 'Invalid or already used QR code.';

/**
 * The points a success body reports: "points", else "points_credited", else 0. The server has
 * credited the code whatever the body says, so a body without "data" (empty, a text, an HTML
 * page, a 204) reads as 0 points rather than as a failure.
 */
export function creditedPoints(body: unknown): string {
  const data = isJsonMap(body) && isJsonMap(body.data) ? body.data : {};
  return pointsAsSent(pointsFigure(data.points) !== null ? data.points : data.points_credited);
}

/** The server's own "message" when it sent one, else the one text for every other failure. */
export function failureMessage(error: unknown): string {
  return (isHttpFailure(error) && serverMessage(error.body)) || FALLBACK_MESSAGE;
}

/**
 * The request got no answer at all: no connection, or the connect or receive limit ran out.
 * Such a code may never have reached the server, so it is kept rather than lost.
 */
export function gotNoAnswer(error: unknown): boolean {
  return isHttpFailure(error) && error.status === null;
}

/**
 * Refusals that are about this request rather than the code (the session, a time-out, a
 * rate limit): the code itself was never judged, so a saved one is kept for another try.
 */
const NOT_ABOUT_THE_CODE = [401, 408, 429];

export type ScanOutcome =
  | { kind: 'credited'; points: string }
  | { kind: 'refused'; message: string }
  | { kind: 'kept'; noAnswer: boolean };

/** What became of one scan request, for a code that is kept until it has an answer. */
export function scanOutcome(result: { body: unknown } | { error: unknown }): ScanOutcome {
  if ('body' in result) {
    return { kind: 'credited', points: creditedPoints(result.body) };
  }
  const { error } = result;
  if (gotNoAnswer(error)) return { kind: 'kept', noAnswer: true };
  const status = isHttpFailure(error) ? error.status : null;
  if (status !== null && status >= 400 && status < 500 && !NOT_ABOUT_THE_CODE.includes(status))
    return { kind: 'refused', message: failureMessage(error) };
  return { kind: 'kept', noAnswer: false };
}
