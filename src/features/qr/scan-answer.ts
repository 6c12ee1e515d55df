import { isHttpFailure } from '@/core/api/http-client';
import { isJsonMap, jsonText } from '@/core/models/json';

export const FALLBACK_MESSAGE = 'Invalid or already used QR code.';

export class MalformedAnswer extends Error {}

/** The points a success body reports: "points", else "points_credited", else 0. */
export function creditedPoints(body: unknown): string {
  if (!isJsonMap(body)) throw new MalformedAnswer('The scan answer is not a JSON object');
  const data = isJsonMap(body.data) ? body.data : {};
  const points = data.points ?? data.points_credited ?? 0;
  if (typeof points !== 'number' && typeof points !== 'string') {
    throw new MalformedAnswer('The scan answer has points of an unexpected type');
  }
  return String(points);
}

/** The server's own "message" when it sent one, else the one text for every other failure. */
export function failureMessage(error: unknown): string {
  if (isHttpFailure(error) && isJsonMap(error.body)) {
    const message = error.body.message;
    // A blank message would leave the dialog saying nothing at all.
    if (typeof message === 'number' && Number.isFinite(message)) return jsonText(message);
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return FALLBACK_MESSAGE;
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
    try {
      return { kind: 'credited', points: creditedPoints(result.body) };
    } catch {
      // Credited all the same: the server accepted it, and a second try would be refused.
      return { kind: 'credited', points: '0' };
    }
  }
  const { error } = result;
  if (gotNoAnswer(error)) return { kind: 'kept', noAnswer: true };
  const status = isHttpFailure(error) ? error.status : null;
  if (status !== null && status >= 400 && status < 500 && !NOT_ABOUT_THE_CODE.includes(status))
    return { kind: 'refused', message: failureMessage(error) };
  return { kind: 'kept', noAnswer: false };
}

/** A total of credited points as shown: no float dust (0.1 + 0.2 shows 0.3). */
export function sumOfPoints(values: number[]): string {
  return String(Math.round(values.reduce((sum, value) => sum + value, 0) * 100) / 100);
}
