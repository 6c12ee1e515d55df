/*
 * Lets administrators list, create, edit, and suspend or activate the users of their own company.
 * Routes that change an existing user first pass through one lookup that settles company and rank,
 * then write inside a transaction that begins by confirming the caller. Creating a user also
 * creates the wallet. Responses are built from a fresh read of the row joined with its wallet
 * balance, so list entries and single results have the same shape.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';
import { baseUrl, caller, mediaUrl } from '../../lib/context';
import { Checks, forbidden, HttpError, notFound } from '../../lib/errors';
import { pageOf, paginated, parseId } from '../../lib/paging';
import { hashSecret } from '../../lib/passwords';
import { body, idParams, optionalText, pageQuery, phone, text } from '../../lib/schema';
import { nowIso } from '../../lib/time';
import { USER_SELECT } from '../../lib/users';
import type { UserRow } from '../../lib/types';
import { checkText } from '../../lib/text';
import { confirmCaller, requireAdmin } from '../../plugins/auth';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The balance is null when the LEFT JOIN finds no wallet for the user.
 */
type ListedUser = UserRow & { wallet_balance: number | null };

/**
 * Adds the balance by replacing the text 'SELECT u.*' in USER_SELECT. replace leaves a string
 * alone when the text is not found, so rewording that select would silently drop the balance. The
 * cast also hides that an unknown id yields no row; a caller with an unverified id has to test the
 * result, as target does.
 */
function listedUser(db: Db, id: number): ListedUser {
  return db
    .prepare(
      `${USER_SELECT.replace('SELECT u.*', 'SELECT u.*, w.balance AS wallet_balance')}
              LEFT JOIN wallets w ON w.user_id = u.id WHERE u.id = ?`,
    )
    .get(id) as ListedUser;
}

/**
 * Names each field instead of spreading the row, because u.* also carries columns such as
 * password_hash that must not reach the client. A user without a wallet shows a balance of 0.
 */
export function userEntryJson(u: ListedUser, base: string) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    address: u.address,
    photo_url: mediaUrl(base, u.photo_path),
    role_id: u.role_id,
    role_name: u.role_name,
    system_role: u.system_role,
    approval_status: u.approval_status,
    rejection_reason: u.rejection_reason,
    business_name: u.business_name,
    wallet_balance: u.wallet_balance ?? 0,
    created_at: u.created_at,
  };
}

/** Company owners manage everyone but super admins; super admins manage everyone. */
function mayManage(actor: UserRow, target: UserRow): boolean {
  // Compares rank only. Whether both belong to the same company has to be settled beforehand, as
  // target does.
  return actor.system_role === 'super_admin' || target.system_role !== 'super_admin';
}

/**
 * Serves both the list of roles offered and the check of role_id on creation, so a role that is
 * not offered is not accepted either. For an owner the first half of the OR is false, which leaves
 * only roles other than super_admin.
 */
export function assignableRoles(db: Db, actor: UserRow) {
  return db
    .prepare(
      `SELECT id, name, system_role FROM roles WHERE company_id = ? AND (? = 'super_admin' OR system_role <> 'super_admin') ORDER BY id`,
    )
    .all(actor.company_id, actor.system_role) as {
    id: number;
    name: string;
    system_role: string;
  }[];
}

export default async function userRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx;
  requireAdmin(app);

  // The order matters: a missing user and one of another company both end in 404, and only a user
  // of the caller's own company can lead to the 403 about rank. Handlers call this before they
  // write anything.
  function target(request: { params: { id: string } }, actor: UserRow): ListedUser {
    const id = parseId(request.params.id);
    const user = listedUser(db, id);
    if (!user || user.company_id !== actor.company_id) throw notFound('User not found.');
    if (!mayManage(actor, user)) throw forbidden('Only a super admin can change a super admin.');
    return user;
  }

  app.get<{ Querystring: { page?: string; per_page?: string; search?: string } }>(
    '/',
    {
      schema: {
        querystring: {
          ...pageQuery,
          properties: { ...pageQuery.properties, search: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const me = caller(request);
      const page = pageOf(request.query, 50);
      // A missing or blank search becomes null, which makes the `? IS NULL` branch of the filter
      // true and lists the whole company.
      const typed = request.query.search?.trim();
      // The search is text to find, not a pattern: "%" and "_" match only themselves.
      const search = typed ? `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null;
      // SQLite's LIKE has no escape character unless one is declared, so the backslashes added
      // above work only with this clause. Typing 50% gives the pattern %50\%%, which finds the
      // literal text "50%".
      const like = `LIKE ? ESCAPE '\\'`;
      const filter = `u.company_id = ? AND (? IS NULL OR u.name ${like} OR u.phone ${like} OR u.business_name ${like})`;
      // One value per placeholder in the filter, in order: the company, the null test, then the
      // three LIKE comparisons. A further searched column needs a further entry here.
      const args = [me.company_id, search, search, search, search];
      // The id breaks ties between users created at the same time, so that rows do not swap places
      // between pages.
      const rows = db
        .prepare(
          `${USER_SELECT.replace('SELECT u.*', 'SELECT u.*, w.balance AS wallet_balance')} LEFT JOIN wallets w ON w.user_id = u.id
           WHERE ${filter} ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, page.perPage, page.offset) as ListedUser[];
      // Needs no wallet join, since the filter refers to columns of users only.
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${filter}`)
        .get(...args) as { n: number };
      const base = baseUrl(request, config);
      return paginated(
        rows.map((u) => userEntryJson(u, base)),
        n,
        page,
      );
    },
  );

  app.get('/roles', async (request) => ({ data: assignableRoles(db, caller(request)) }));

  app.post<{
    Body: { name: string; phone: string; email?: string | null; password: string; role_id: number };
  }>(
    '/',
    {
      schema: {
        body: body(['name', 'phone', 'password', 'role_id'], {
          name: text(100),
          phone,
          email: optionalText(150),
          password: {
            type: 'string',
            minLength: 8,
            maxLength: 200,
            'x-message': 'The password must be at least 8 characters.',
          },
          role_id: { type: 'integer' },
        }),
      },
    },
    async (request, reply) => {
      const me = caller(request);
      // The password is used exactly as typed, whereas name, phone and email are trimmed. Eight
      // spaces are therefore a valid password.
      const { password, role_id: roleId } = request.body;
      const name = request.body.name.trim();
      const userPhone = request.body.phone.trim();
      const email = request.body.email?.trim() || null;
      // Problems are collected and thrown together, so the client learns of a bad email, a taken
      // phone and a wrong role in one answer.
      const checks = new Checks();
      checkText(checks, 'name', request.body.name);
      if (email && !EMAIL_PATTERN.test(email))
        checks.add('email', 'The email must be a valid email address.');
      if (
        db
          .prepare(`SELECT 1 FROM users WHERE company_id = ? AND phone = ?`)
          .get(me.company_id, userPhone)
      ) {
        checks.add('phone', 'This phone number is already registered.');
      }
      if (!assignableRoles(db, me).some((r) => r.id === roleId))
        checks.add('role_id', 'The selected role is invalid.');
      checks.throwIfAny();

      // Hashing is awaited before the transaction because the transaction callback runs
      // synchronously. Another request can take the same phone during that wait, which is why the
      // unique constraint is handled below although the phone was checked above.
      const passwordHash = await hashSecret(password, config.scrypt);
      let id: number;
      try {
        id = db.transaction(() => {
          confirmCaller(db, request);
          const now = nowIso();
          // The account starts out approved, so its holder can sign in without a further step.
          const created = db
            .prepare(
              `INSERT INTO users (company_id, role_id, name, email, phone, approval_status, password_hash, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, 'approved', ?, ?, ?)`,
            )
            .run(me.company_id, roleId, name, email, userPhone, passwordHash, now, now);
          // Shares the transaction with the user row, so no account is created without its wallet.
          db.prepare(`INSERT INTO wallets (user_id) VALUES (?)`).run(created.lastInsertRowid);
          return Number(created.lastInsertRowid);
        })();
      } catch (err) {
        // Gives the same message on the same field as the earlier phone check, so the client need
        // not tell the two apart.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new HttpError(422, 'This phone number is already registered.', {
            errors: { phone: ['This phone number is already registered.'] },
          });
        }
        throw err;
      }
      reply.status(201);
      return {
        message: 'User created successfully.',
        data: userEntryJson(listedUser(db, id), baseUrl(request, config)),
      };
    },
  );

  app.put<{
    Params: { id: string };
    Body: { name: string; email?: string | null; address?: string | null };
  }>(
    '/:id',
    {
      schema: {
        params: idParams,
        body: body(['name'], {
          name: text(100),
          email: optionalText(150),
          address: optionalText(500),
        }),
      },
    },
    async (request) => {
      const me = caller(request);
      // Runs before the field checks below, so an unknown or protected user is reported ahead of a
      // malformed email.
      const user = target(request, me);
      const email = request.body.email?.trim() || null;
      const checks = new Checks();
      checkText(checks, 'name', request.body.name);
      if (email && !EMAIL_PATTERN.test(email))
        checks.add('email', 'The email must be a valid email address.');
      checkText(checks, 'address', request.body.address, { multiline: true });
      checks.throwIfAny();
      db.transaction(() => {
        confirmCaller(db, request);
        // Replaces all three fields: an email or address that is left out is written as null, just
        // like a blank one. A client has to send back the values it wants to keep.
        db.prepare(
          `UPDATE users SET name = ?, email = ?, address = ?, updated_at = ? WHERE id = ?`,
        ).run(
          request.body.name.trim(),
          email,
          request.body.address?.trim() || null,
          nowIso(),
          user.id,
        );
      })();
      return {
        message: 'User updated successfully.',
        data: userEntryJson(listedUser(db, user.id), baseUrl(request, config)),
      };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/:id/toggle-status',
    { schema: { params: idParams } },
    async (request) => {
      const me = caller(request);
      const user = target(request, me);
      // Applies to super admins as well, so an administrator cannot lock themselves out by this
      // route.
      if (user.id === me.id) throw new HttpError(422, 'You cannot suspend your own account.');
      // Only an approved user is suspended; from pending, rejected or suspended the toggle leads
      // to approved. This makes it the way to accept a waiting registration too.
      const next = user.approval_status === 'approved' ? 'suspended' : 'approved';
      db.transaction(() => {
        confirmCaller(db, request);
        // Approval clears the old rejection reason, while a suspension leaves it in place.
        db.prepare(
          `UPDATE users SET approval_status = ?, rejection_reason = CASE WHEN ? = 'approved' THEN NULL ELSE rejection_reason END,
                          updated_at = ? WHERE id = ?`,
        ).run(next, next, nowIso(), user.id);
        // A suspension ends the account's sessions: reactivation does not bring them
        // back. They are expired rather than deleted, so that until then their
        // holders are told of the suspension (see requireMember).
        if (next === 'suspended') {
          const now = nowIso();
          // The condition on expires_at limits the update to sessions still running; those that
          // ended earlier keep their own expiry time.
          db.prepare(
            `UPDATE auth_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?`,
          ).run(now, user.id, now);
        }
      })();
      return {
        message: next === 'approved' ? 'User activated.' : 'User suspended.',
        data: userEntryJson(listedUser(db, user.id), baseUrl(request, config)),
      };
    },
  );
}
