import { isHttpFailure } from '@/core/api/http-client';
import { isJsonMap, type JsonMap, jsonText } from '@/core/models/json';
import { pointsFigure } from '@/core/models/numbers';
import { roundPoints } from '@/shared/points-format';

/** A number as the server may send it, a number or its text; anything unreadable is 0. */
export function parseNum(value: unknown): number {
  return pointsFigure(value) ?? 0;
}

/** A gift of the catalogue as the page uses it, with the entry it was read from. */
export interface Gift {
  entry: JsonMap;
  id: number;
  name: string;
  price: number;
  stock: number;
}

export function readGift(entry: JsonMap): Gift {
  return {
    entry,
    id: Math.trunc(parseNum(entry.id)),
    name: entry.name === undefined || entry.name === null ? 'Gift' : jsonText(entry.name),
    price: parseNum(entry.points_required),
    stock: Math.trunc(parseNum(entry.stock)),
  };
}

function describeKind(body: unknown): string {
  if (body === undefined || body === null) return 'none';
  if (Array.isArray(body)) return 'list';
  if (isJsonMap(body)) return 'JSON object';
  if (typeof body === 'string') return 'text';
  return typeof body;
}

/**
 * The message for one unit the server did not file. An HTTP failure also writes three
 * lines to the console in every build, so support can read what the server answered.
 */
export function giftFailureMessage(error: unknown, giftName: string): string {
  if (!isHttpFailure(error)) return `Failed: ${giftName}`;
  const status = error.status !== null ? String(error.status) : 'no response';
  const body = error.body;
  console.log(`=== Gift redeem error [${status}] ===`);
  console.log(`Response data: ${body === undefined ? 'none' : jsonText(body)}`);
  console.log(`Response data type: ${describeKind(body)}`);

  if (error.status === null) {
    // No answer at all: the status line has nothing to say, the connection does.
    return 'Could not reach the server. Check your connection and try again.';
  }
  // A blank text says nothing in the dialog, so it counts as absent.
  const said = (value: unknown) => (jsonText(value).trim() !== '' ? jsonText(value) : null);
  if (isJsonMap(body)) return said(body.message) ?? said(body.error) ?? `Server error (${status})`;
  return said(body) ?? `Server error (${status})`;
}

export function redeemButtonLabel(items: number, total: number): string {
  return `Redeem ${items} Gift${items >= 2 ? 's' : ''}  \u00B7  ${roundPoints(total)} pts`;
}
