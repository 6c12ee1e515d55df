import { isJsonMap, type JsonMap } from '@/core/models/json';

import { isHttpFailure } from './http-client';
import { serverMessage } from './server-message';

/** The one error record that services raise when a backend call fails. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly data: JsonMap | null;

  constructor(message: string, statusCode: number | null = null, data: JsonMap | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.data = data;
  }

  /** Builds the record from the HTTP client's failure (an HttpFailure). */
  static fromHttpError(error: unknown): ApiException {
    const failure = isHttpFailure(error) ? error : undefined;
    const body: unknown = failure?.body;
    const description =
      error instanceof Error && error.message.trim() !== '' ? error.message : null;

    return new ApiException(
      serverMessage(body) ?? description ?? 'An error occurred',
      failure?.status ?? null,
      isJsonMap(body) ? { ...body } : null,
    );
  }

  override toString(): string {
    return `ApiException(${this.statusCode === null ? 'null' : this.statusCode}): ${this.message}`;
  }
}

/** Runs a service call, turning the HTTP client's failures into ApiException. */
export async function convertHttpErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isHttpFailure(error)) throw ApiException.fromHttpError(error);
    throw error;
  }
}
