import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isAxiosError } from 'axios';

import { COMPANY_SLUG } from '@/core/config/build-constants';
import type { Position } from '@/core/services/location-service';

export type RequestStage = (
  config: InternalAxiosRequestConfig,
) => InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;

export const TOKEN_KEY = 'auth_token';

/** Fixed-point with 8 decimals, "." separator, no grouping — what the backend parses. */
export function formatCoordinate(value: number): string {
  return value.toFixed(8);
}

export function authStage(readToken: () => Promise<string | null>): RequestStage {
  return async (config) => {
    // Read on every request: a token saved or deleted a moment ago must take effect at once.
    // A store that cannot be read sends the request as if signed out rather than failing
    // it, so sign-in (which needs no token) still works on a device with a broken store.
    let token: string | null = null;
    try {
      token = await readToken();
    } catch {
      token = null;
    }
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };
}

export const companyStage: RequestStage = (config) => {
  config.headers.set('X-Company-Slug', COMPANY_SLUG);
  return config;
};

export function locationStage(getPosition: () => Promise<Position | null>): RequestStage {
  return async (config) => {
    const position = await getPosition();
    if (position) {
      config.headers.set('X-Latitude', formatCoordinate(position.latitude));
      config.headers.set('X-Longitude', formatCoordinate(position.longitude));
    }
    return config;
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

export function carriesSecrets(method: string | undefined, url: string | undefined): boolean {
  const path = (url ?? '').split('?')[0];
  const verb = (method ?? 'get').toLowerCase();
  return SECRET_BODY_PATHS.some(
    (rule) => (!rule.method || rule.method === verb) && rule.pattern.test(path),
  );
}

function loggableHeaders(headers: unknown): Record<string, unknown> {
  const plain: Record<string, unknown> =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON: () => Record<string, unknown> }).toJSON()
      : { ...(headers as Record<string, unknown>) };
  for (const name of Object.keys(plain)) {
    if (name.toLowerCase() === 'authorization') plain[name] = '<redacted>';
  }
  return plain;
}

function loggableBody(config: { method?: string; url?: string } | undefined, body: unknown) {
  if (carriesSecrets(config?.method, config?.url)) return '<redacted>';
  if (typeof FormData !== 'undefined' && body instanceof FormData) return '<multipart form>';
  return body;
}

export type LogSink = (line: string, detail: Record<string, unknown>) => void;

export interface HttpLogger {
  request: RequestStage;
  response: (response: AxiosResponse) => AxiosResponse;
  failure: (error: unknown) => Promise<never>;
}

/** The developer log; `enabled` is false in release builds, where it writes nothing. */
export function loggingStage(enabled: boolean, sink: LogSink): HttpLogger {
  return {
    request: (config) => {
      if (enabled) {
        sink(`→ ${config.method?.toUpperCase()} ${config.baseURL ?? ''}${config.url ?? ''}`, {
          params: config.params,
          timeout: config.timeout,
          headers: loggableHeaders(config.headers),
          body: loggableBody(config, config.data),
        });
      }
      return config;
    },
    response: (response) => {
      if (enabled) {
        sink(`← ${response.status} ${response.config.url ?? ''}`, {
          headers: { ...response.headers },
          body: loggableBody(response.config, response.data),
        });
      }
      return response;
    },
    failure: (error) => {
      if (enabled) {
        // AxiosError.toJSON() carries the request headers, the token among them: pick fields.
        const detail: Record<string, unknown> = { message: String(error) };
        if (isAxiosError(error)) {
          detail.code = error.code;
          detail.status = error.response?.status;
          detail.body = loggableBody(error.config, error.response?.data);
        }
        sink(`✕ ${isAxiosError(error) ? (error.config?.url ?? '') : ''}`, detail);
      }
      return Promise.reject(error);
    },
  };
}
