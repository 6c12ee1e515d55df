import type { FastifyInstance, FastifyRequest } from 'fastify';
import { slugHeader } from '../lib/company';
import { forbidden, unauthenticated } from '../lib/errors';
import { hashToken } from '../lib/tokens';
import { isoIn, nowIso } from '../lib/time';
import { USER_SELECT, type UserRow } from '../lib/users';

type TokenUser = UserRow & {
  token_id: number;
  token_expires_at: string;
  token_last_used_at: string;
};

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
  const byToken = db.prepare(
    `${USER_SELECT.replace('SELECT u.*', 'SELECT u.*, t.id AS token_id, t.expires_at AS token_expires_at, t.last_used_at AS token_last_used_at')}
     JOIN auth_tokens t ON t.user_id = u.id
     WHERE t.token_hash = ?`,
  );
  const touch = db.prepare(`UPDATE auth_tokens SET last_used_at = ? WHERE id = ?`);

  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthenticated('Unauthenticated. Please sign in.');
    const row = byToken.get(hashToken(token)) as TokenUser | undefined;
    if (!row || Date.parse(row.token_expires_at) <= Date.now()) {
      throw unauthenticated('Your session has expired. Please sign in again.');
    }
    const slug = slugHeader(request);
    if (!slug) throw forbidden('The X-Company-Slug header is missing.');
    if (slug !== row.company_slug) throw forbidden('This account does not belong to this company.');
    if (row.approval_status === 'suspended')
      throw forbidden('Your account has been suspended. Please contact support.');
    if (row.approval_status !== 'approved') throw forbidden('Your account is not approved.');

    // Remember when a session was last used, without a disk write per request.
    if (Date.now() - Date.parse(row.token_last_used_at) > TOUCH_EVERY_MS)
      touch.run(nowIso(), row.token_id);

    const { token_id: tokenId, token_expires_at: _e, token_last_used_at: _l, ...user } = row;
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
