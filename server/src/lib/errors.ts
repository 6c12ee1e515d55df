/**
 * Carries failures as thrown values that already hold their HTTP status and JSON body. Checks
 * gathers messages per field, and throwIfAny turns them into a single 422 through validationError;
 * fieldError takes the same path for one message.
 */
export type FieldErrors = Record<string, string[]>;

/** An error that is meant to reach the client as it is: status and JSON body. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.statusCode = statusCode;
    // `extra` is spread last, so a `message` key in it would replace the one given to Error.
    this.body = { message, ...extra };
  }
}

export function validationError(errors: FieldErrors, message?: string): HttpError {
  // Empty lists are passed over: { a: [], b: ['Bad'] } gives the message 'Bad'.
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new HttpError(422, message ?? first ?? 'The given data was invalid.', { errors });
}

export function fieldError(field: string, message: string): HttpError {
  return validationError({ [field]: [message] });
}

export const notFound = (message = 'Not found.') => new HttpError(404, message);
export const forbidden = (message = 'You are not allowed to do this.') =>
  new HttpError(403, message);
export const unauthenticated = (message = 'Unauthenticated.') => new HttpError(401, message);

/** Collects field messages and throws them all at once. */
export class Checks {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): this {
    (this.errors[field] ??= []).push(message);
    return this;
  }

  has(field?: string): boolean {
    return field ? Boolean(this.errors[field]?.length) : Object.keys(this.errors).length > 0;
  }

  throwIfAny(): void {
    if (this.has()) throw validationError(this.errors);
  }
}
