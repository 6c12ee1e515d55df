import { COMPANY_SLUG } from '@/core/config/build-constants';
import type { Position } from '@/core/services/location-service';

import {
  isHttpFailure,
  requestAddress,
  withHeader,
  type HttpAnswer,
  type OutcomeWatcher,
  type RequestStage,
} from './http-client';
import { isFormData } from './xhr-transport';

export type { RequestStage } from './http-client';

export const TOKEN_KEY = 'auth_token';

/** Fixed-point with 8 decimals, "." separator, no grouping — what the backend parses. */
export function formatCoordinate(value: number): string {
  return value.toFixed(8);
}

export function authStage(readToken: () => Promise<string | null>): RequestStage {
  return async (request) => {
    // Read on every request: a token saved or deleted a moment ago must take effect at once.
    // A store that cannot be read sends the request as if signed out rather than failing
    // it, so sign-in (which needs no token) still works on a device with a broken store.
    let token: string | null = null;
    try {
      token = await readToken();
    } catch {
      token = null;
    }
    return token ? withHeader(request, 'Authorization', `Bearer ${token}`) : request;
  };
}

export const companyStage: RequestStage = (request) =>
  withHeader(request, 'X-Company-Slug', COMPANY_SLUG);

export function locationStage(getPosition: () => Promise<Position | null>): RequestStage {
  return async (request) => {
    const position = await getPosition();
    if (!position) return request;
    return withHeader(
      withHeader(request, 'X-Latitude', formatCoordinate(position.latitude)),
      'X-Longitude',
      formatCoordinate(position.longitude),
    );
  };
}

/**
 * Requests whose bodies carry a password or a one-time password, the sign-in answers that
 * carry the session token, and product codes (worth points to whoever sends them first):
 * their bodies never reach the log.
 */
const SECRET_BODY_PATHS: { method?: string; pattern: RegExp }[] = [
  { pattern: /^\/auth\/login$/ },
  { pattern: /^\/auth\/otp\/(request|verify)$/ },
  { pattern: /^\/auth\/signup\// },
  { pattern: /^\/v1\/profile\/password$/ },
  { method: 'post', pattern: /^\/v1\/users$/ },
  { method: 'put', pattern: /^\/v1\/users\/[^/]+$/ },
  { method: 'post', pattern: /^\/v1\/qr\/scan$/ },
];

export function carriesSecrets(method: string, path: string): boolean {
  const bare = path.split('?')[0];
  const verb = method.toLowerCase();
  return SECRET_BODY_PATHS.some(
    (rule) => (!rule.method || rule.method === verb) && rule.pattern.test(bare),
  );
}

function loggableHeaders(headers: Record<string, string>): Record<string, string> {
  const plain = { ...headers };
  for (const name of Object.keys(plain)) {
    if (name.toLowerCase() === 'authorization') plain[name] = '<redacted>';
  }
  return plain;
}

function loggableBody(exchange: { method: string; path: string }, body: unknown) {
  if (carriesSecrets(exchange.method, exchange.path)) return '<redacted>';
  if (isFormData(body)) return '<multipart form>';
  return body;
}

export type LogSink = (line: string, detail: Record<string, unknown>) => void;

export interface HttpLogger extends OutcomeWatcher {
  request: RequestStage;
}

/** The developer log; `enabled` is false in release builds, where it writes nothing. */
export function loggingStage(enabled: boolean, sink: LogSink, baseUrl = ''): HttpLogger {
  return {
    request: (request) => {
      if (enabled) {
        sink(`→ ${request.method} ${requestAddress(baseUrl, { ...request, query: undefined })}`, {
          query: request.query,
          headers: loggableHeaders(request.headers),
          body: loggableBody(request, request.body),
        });
      }
      return request;
    },
    answer: (answer: HttpAnswer) => {
      if (enabled) {
        sink(`← ${answer.status} ${answer.path}`, {
          headers: { ...answer.headers },
          body: loggableBody(answer, answer.body),
        });
      }
    },
    failure: (error) => {
      if (!enabled) return;
      // Picked fields only: the request's headers carry the token.
      const detail: Record<string, unknown> = { message: String(error) };
      if (isHttpFailure(error)) {
        detail.reason = error.reason;
        detail.status = error.status;
        detail.body = loggableBody(error, error.body);
      }
      sink(`✕ ${isHttpFailure(error) ? error.path : ''}`, detail);
    },
  };
}
