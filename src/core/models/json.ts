/** A decoded JSON object: text keys, values of any JSON type. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON value as text, the way the server sent it, for every page: 320 gives "320", a text
 * stays itself, an object or a list gives its JSON text. A missing value (absent, null, or a
 * number that is not finite, which no JSON carries) gives `missing`.
 */
export function jsonText(value: unknown, missing = ''): string {
  if (value === undefined || value === null) return missing;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : missing;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? missing;
    } catch {
      return missing;
    }
  }
  return typeof value === 'boolean' ? String(value) : missing;
}

/** Raised when a server record lacks a required key or has a value of the wrong type. */
export class JsonDecodeError extends Error {
  constructor(record: string, key: string, expected: string) {
    super(`${record}: "${key}" must be ${expected}`);
    this.name = 'JsonDecodeError';
  }
}

type Kind = 'integer' | 'text' | 'number' | 'boolean' | 'object';

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isJsonMap(value);
  }
}

const article: Record<Kind, string> = {
  integer: 'an integer',
  number: 'a number',
  text: 'a text',
  boolean: 'a truth value',
  object: 'an object',
};

/** Reads the keys of one JSON object for one record type, naming the key on failure. */
export class JsonReader {
  readonly map: JsonMap;

  constructor(
    readonly record: string,
    source: unknown,
  ) {
    if (!isJsonMap(source)) throw new JsonDecodeError(record, '(record)', 'a JSON object');
    this.map = source;
  }

  private required<T>(key: string, kind: Kind): T {
    const value = this.map[key];
    if (!matches(value, kind)) throw new JsonDecodeError(this.record, key, article[kind]);
    return value as T;
  }

  private optional<T>(key: string, kind: Kind): T | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (!matches(value, kind)) throw new JsonDecodeError(this.record, key, article[kind]);
    return value as T;
  }

  int = (key: string): number => this.required<number>(key, 'integer');
  text = (key: string): string => this.required<string>(key, 'text');
  num = (key: string): number => this.required<number>(key, 'number');
  bool = (key: string): boolean => this.required<boolean>(key, 'boolean');
  object = (key: string): JsonMap => this.required<JsonMap>(key, 'object');
  optInt = (key: string): number | null => this.optional<number>(key, 'integer');
  optText = (key: string): string | null => this.optional<string>(key, 'text');
  optNum = (key: string): number | null => this.optional<number>(key, 'number');
  optBool = (key: string): boolean | null => this.optional<boolean>(key, 'boolean');
  optObject = (key: string): JsonMap | null => this.optional<JsonMap>(key, 'object');
}

/** The object under "data" of a success body. */
export function dataObject(body: unknown, record: string): JsonMap {
  return new JsonReader(`${record} response`, body).object('data');
}
