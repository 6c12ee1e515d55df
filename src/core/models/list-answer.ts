import { isJsonMap, type JsonMap } from './json';

/**
 * The list a list answer carries under "data", or one level further down when the server
 * wraps it in a paginated envelope ({ "data": { "data": [...], "current_page": 1, … } }).
 * An answer without a list is broken: `what` names it in the error ("The users answer…").
 */
export function listUnderData(body: unknown, what: string): unknown[] {
  let data = isJsonMap(body) ? body.data : undefined;
  if (isJsonMap(data)) data = data.data;
  if (!Array.isArray(data)) throw new Error(`The ${what} answer has no list under "data"`);
  return data;
}

/**
 * A list's entries as objects. One that is not an object has no keys to show or act on, so it
 * fails the whole list (with `refusal` as the message) rather than drawing a blank row.
 */
export function objectEntries(list: unknown[], refusal: string): JsonMap[] {
  if (!list.every(isJsonMap)) throw new Error(refusal);
  return list;
}
