import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { OtpOutbox } from './otp-outbox';
import type { UserRow } from './types';
import type { Storage } from './uploads';

export interface AppContext {
  db: Db;
  config: Config;
  storage: Storage;
  /** Development only: where OTPs are "delivered" in place of WhatsApp. */
  outbox: OtpOutbox | null;
  hooks: AppHooks;
}

/**
 * Points where a test holds a request open to race it against another change;
 * none is set in service.
 */
export interface AppHooks {
  /** A password was found right (sign-in, password change); its outcome is not written yet. */
  passwordChecked?: (userId: number) => Promise<void>;
}

export interface AuthInfo {
  user: UserRow;
  tokenId: number;
  tokenHash: string;
  /** Set by requireAdmin, so that a write checks the role again with the session. */
  adminOnly: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

/** The authenticated caller; only valid inside the guarded route trees. */
export function caller(request: FastifyRequest): UserRow {
  if (!request.auth) throw new Error('caller() used on a route without authentication');
  return request.auth.user;
}

export function baseUrl(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  return `${request.protocol}://${request.host}`;
}

export function mediaUrl(base: string, rel: string | null | undefined): string | null {
  if (!rel) return null;
  return `${base}/api/media/${rel.split('/').map(encodeURIComponent).join('/')}`;
}

/** Reads X-Latitude / X-Longitude when both are sane numbers. */
export function position(request: FastifyRequest): { latitude: number; longitude: number } | null {
  const lat = Number(request.headers['x-latitude']);
  const lng = Number(request.headers['x-longitude']);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  if (request.headers['x-latitude'] === undefined || request.headers['x-longitude'] === undefined)
    return null;
  return { latitude: lat, longitude: lng };
}
