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

/**
 * `body` with the list under "data" (or inside its paginated envelope) cut to its first `size`
 * entries, the rest of the answer as it came; a body without a list is returned as it is. What
 * a page keeps of an answer is what it shows, however long a list a server sends.
 */
export function firstPageOf(body: unknown, size: number): unknown {
  if (!isJsonMap(body)) return body;
  const data = body.data;
  if (Array.isArray(data)) return { ...body, data: data.slice(0, size) };
  if (isJsonMap(data) && Array.isArray(data.data))
    return { ...body, data: { ...data, data: data.data.slice(0, size) } };
  return body;
}
