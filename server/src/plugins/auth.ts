import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Statement } from '../db/database';
import { slugHeader } from '../lib/company';
import { forbidden, unauthenticated } from '../lib/errors';
import { hashToken } from '../lib/tokens';
import { isoIn, nowIso } from '../lib/time';
import {
  isAdminRole,
  USER_COLUMN_COUNT,
  USER_COLUMNS,
  USER_FROM,
  userFromValues,
} from '../lib/users';
import type { UserRow } from '../lib/types';

const TOUCH_EVERY_MS = 5 * 60_000;
const TOKEN_ID = USER_COLUMN_COUNT;
const EXPIRES_AT = USER_COLUMN_COUNT + 1;
const LAST_USED_AT = USER_COLUMN_COUNT + 2;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

// Read on every request, so read as an array (see userFromValues); the token's
// columns follow the user's. Raw mode is a property of the statement, so it is
// kept here rather than in the shared statement cache.
const byTokenStatements = new WeakMap<Db, Statement>();
function byToken(db: Db): Statement {
  let statement = byTokenStatements.get(db);
  if (!statement) {
    statement = db
      .prepare(
        `SELECT ${USER_COLUMNS}, t.id, t.expires_at, t.last_used_at${USER_FROM}
         JOIN auth_tokens t ON t.user_id = u.id
         WHERE t.token_hash = ?`,
      )
      .raw(true);
    byTokenStatements.set(db, statement);
  }
  return statement;
}

/** The session row of a token hash, refused as a request with it would be. */
function sessionRow(
  db: Db,
  tokenHash: string,
  slug: string | null,
): { row: unknown[]; user: UserRow } {
  const row = byToken(db).get(tokenHash) as unknown[] | undefined;
  if (!row) throw unauthenticated('Your session has expired. Please sign in again.');
  const user = userFromValues(row);
  // A suspension ends the account's sessions (their tokens expire then), but while
  // it lasts their holders are told why rather than asked to sign in again.
  if (Date.parse(row[EXPIRES_AT] as string) <= Date.now() && user.approval_status !== 'suspended')
    throw unauthenticated('Your session has expired. Please sign in again.');
  if (!slug) throw forbidden('The X-Company-Slug header is missing.');
  if (slug !== user.company_slug) throw forbidden('This account does not belong to this company.');
  if (user.approval_status === 'suspended')
    throw forbidden('Your account has been suspended. Please contact support.');
  if (user.approval_status !== 'approved') throw forbidden('Your account is not approved.');
  return { row, user };
}

const ADMIN_ONLY = 'Only company owners and super admins can do this.';

/**
 * Guards every route registered in `app` (and its children): a live token of an
 * approved account of the company named by X-Company-Slug.
 */
export function requireMember(app: FastifyInstance): void {
  const { db } = app.ctx;
  const touch = db.prepare(`UPDATE auth_tokens SET last_used_at = ? WHERE id = ?`);

  // Looked up afresh on every request (no cache), so a signed-out token, a
  // suspension or a change of role counts from the very next request.
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthenticated('Unauthenticated. Please sign in.');
    const tokenHash = hashToken(token);
    const { row, user } = sessionRow(db, tokenHash, slugHeader(request));
    const tokenId = row[TOKEN_ID] as number;
    // Remember when a session was last used, without a disk write per request.
    if (Date.now() - Date.parse(row[LAST_USED_AT] as string) > TOUCH_EVERY_MS)
      touch.run(nowIso(), tokenId);

    request.auth = { user, tokenId, tokenHash, adminOnly: false };
  });
}

/** Must be added in a scope below requireMember; its onRequest hooks run first. */
export function requireAdmin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!request.auth || !isAdminRole(request.auth.user.system_role)) throw forbidden(ADMIN_ONLY);
    request.auth.adminOnly = true;
  });
}

/**
 * The caller, checked again. The guard above runs when a request's headers
 * arrive; its body (an upload, a slow network) may come much later, after a
 * logout, a suspension or a password change elsewhere. Every write calls this
 * inside its transaction, so what is committed is refused exactly as a fresh
 * request would be. Returns the caller as the database has them now.
 */
export function confirmCaller(db: Db, request: FastifyRequest): UserRow {
  const auth = request.auth;
  if (!auth) throw new Error('confirmCaller() used on a route without authentication');
  if (!db.inTransaction) throw new Error('confirmCaller() outside the writing transaction');
  const { user } = sessionRow(db, auth.tokenHash, slugHeader(request));
  if (auth.adminOnly && !isAdminRole(user.system_role)) throw forbidden(ADMIN_ONLY);
  return user;
}

export function createToken(app: FastifyInstance, userId: number, token: string): void {
  app.ctx.db
    .prepare(
      `INSERT INTO auth_tokens (user_id, token_hash, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(userId, hashToken(token), nowIso(), nowIso(), isoIn(app.ctx.config.tokenTtlDays * 86400));
}
