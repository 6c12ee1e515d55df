import type { FastifyInstance, FastifyRequest } from 'fastify';
import { slugHeader } from '../lib/company';
import { forbidden, unauthenticated } from '../lib/errors';
import { hashToken } from '../lib/tokens';
import { isoIn, nowIso } from '../lib/time';
import { USER_COLUMN_COUNT, USER_COLUMNS, USER_FROM, userFromValues } from '../lib/users';

const TOUCH_EVERY_MS = 5 * 60_000;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Guards every route registered in `app` (and its children): a live token of an
 * approved account of the company named by X-Company-Slug.
 */
export function requireMember(app: FastifyInstance): void {
  const { db } = app.ctx;
  // Read on every request, so read as an array (see userFromValues). The token's
  // columns follow the user's.
  const byToken = db
    .prepare(
      `SELECT ${USER_COLUMNS}, t.id, t.expires_at, t.last_used_at${USER_FROM}
       JOIN auth_tokens t ON t.user_id = u.id
       WHERE t.token_hash = ?`,
    )
    .raw(true);
  const TOKEN_ID = USER_COLUMN_COUNT;
  const EXPIRES_AT = USER_COLUMN_COUNT + 1;
  const LAST_USED_AT = USER_COLUMN_COUNT + 2;
  const touch = db.prepare(`UPDATE auth_tokens SET last_used_at = ? WHERE id = ?`);

  // Looked up afresh on every request (no cache), so a signed-out token, a
  // suspension or a change of role counts from the very next request.
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthenticated('Unauthenticated. Please sign in.');
    const row = byToken.get(hashToken(token)) as unknown[] | undefined;
    if (!row || Date.parse(row[EXPIRES_AT] as string) <= Date.now()) {
      throw unauthenticated('Your session has expired. Please sign in again.');
    }
    const user = userFromValues(row);
    const slug = slugHeader(request);
    if (!slug) throw forbidden('The X-Company-Slug header is missing.');
    if (slug !== user.company_slug)
      throw forbidden('This account does not belong to this company.');
    if (user.approval_status === 'suspended')
      throw forbidden('Your account has been suspended. Please contact support.');
    if (user.approval_status !== 'approved') throw forbidden('Your account is not approved.');

    const tokenId = row[TOKEN_ID] as number;
    // Remember when a session was last used, without a disk write per request.
    if (Date.now() - Date.parse(row[LAST_USED_AT] as string) > TOUCH_EVERY_MS)
      touch.run(nowIso(), tokenId);

    request.auth = { user, tokenId };
  });
}

/** Must be added in a scope below requireMember; its onRequest hooks run first. */
export function requireAdmin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const role = request.auth?.user.system_role;
    if (role !== 'super_admin' && role !== 'company_owner') {
      throw forbidden('Only company owners and super admins can do this.');
    }
  });
}

export function createToken(app: FastifyInstance, userId: number, token: string): void {
  app.ctx.db
    .prepare(
      `INSERT INTO auth_tokens (user_id, token_hash, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(userId, hashToken(token), nowIso(), nowIso(), isoIn(app.ctx.config.tokenTtlDays * 86400));
}
