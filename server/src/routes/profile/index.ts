/*
 * Shows and updates the caller's own profile and changes their password. Both writes follow one
 * pattern: slow or fallible work comes first, then a transaction calls confirmCaller for the
 * current user row and writes on the strength of that row, not of the one read when the request
 * began. A profile update also juggles files, since a photo on disk cannot be rolled back with the
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { baseUrl, caller } from '../../lib/context';
import { Checks, validationError } from '../../lib/errors';
import { readForm } from '../../lib/multipart';
import { hashSecret, verifySecret } from '../../lib/passwords';
import { body } from '../../lib/schema';
import { nowIso } from '../../lib/time';
import { checkText } from '../../lib/text';
import { findUserById, userJson, userSchema } from '../../lib/users';
import { confirmCaller } from '../../plugins/auth';
import { EMAIL_PATTERN } from '../users/index';

/**
 * Fastify serialises 200 answers by this schema, and a property not listed here is dropped from
 * the output. message is not required, so the GET route can leave it out.
 */
const userResponse = {
  200: { type: 'object', properties: { message: { type: 'string' }, data: userSchema } },
} as const;

export default async function profileRoutes(app: FastifyInstance) {
  const { db, config, storage } = app.ctx;

  app.get('/', { schema: { response: userResponse } }, async (request) => ({
    data: userJson(caller(request), baseUrl(request, config)),
  }));

  // The app sends multipart (with an optional "photo"); JSON is accepted too.
  app.post('/', { schema: { response: userResponse } }, async (request) => {
    const me = caller(request);
    const checks = new Checks();
    let fields: Record<string, unknown>;
    let photo = null;
    if (request.isMultipart()) {
      const form = await readForm(request, ['photo'], checks, config.uploads.maxFileBytes);
      fields = form.fields;
      photo = form.files.photo ?? null;
    } else {
      // A missing or non-object body becomes an empty record, which then fails on the required
      // name instead of crashing.
      fields = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<
        string,
        unknown
      >;
    }

    // Returns the trimmed text, or null for a missing, blank or wrongly typed value. Null alone
    // does not reveal a problem, since errors go into checks; that is why the code below asks
    // checks.has as well. "  " gives null without a type error, while 5 gives null with one.
    const textField = (key: string, max: number, multiline = false): string | null => {
      const value = fields[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') {
        checks.add(key, `The ${key} must be text.`);
        return null;
      }
      checkText(checks, key, value, { max, multiline });
      return value.trim() || null;
    };
    const name = textField('name', 100);
    const email = textField('email', 150);
    const address = textField('address', 500, true);
    // Without the has test, a name sent as a number would be reported both as not being text and
    // as missing.
    if (!name && !checks.has('name')) checks.add('name', 'The name field is required.');
    if (email && !checks.has('email') && !EMAIL_PATTERN.test(email))
      checks.add('email', 'The email must be a valid email address.');
    checks.throwIfAny();

    // Saved after validation, so a refused form stores nothing, and before the transaction,
    // because the row needs the path.
    const photoPath = photo ? storage.save('public', 'photos', photo.data, photo.type.ext) : null;
    let replaced: string | null = null;
    try {
      db.transaction(() => {
        // the photo being replaced is the one stored now, not the one at the start of
        // the request: another upload may have been committed meanwhile
        const current = confirmCaller(db, request);
        // COALESCE keeps the stored photo when none was uploaded. The other columns have no such
        // fallback: an email or address left out of the request is set to null.
        db.prepare(
          `UPDATE users SET name = ?, email = ?, address = ?, photo_path = COALESCE(?, photo_path), updated_at = ? WHERE id = ?`,
        ).run(name, email, address, photoPath, nowIso(), me.id);
        // Only noted here; deleting the file inside the transaction would lose it for good if the
        // commit then failed.
        if (photoPath) replaced = current.photo_path;
      })();
    } catch (err) {
      // The row was not changed, so the file just saved belongs to nobody and is taken away again.
      storage.remove('public', photoPath);
      throw err;
    }
    // no longer anyone's photo once the change is committed
    storage.remove('public', replaced);
    // Loaded again because the row behind caller(request) dates from before the update.
    return {
      message: 'Profile updated successfully.',
      data: userJson(findUserById(db, me.id)!, baseUrl(request, config)),
    };
  });

  app.post<{
    Body: { current_password?: string; password: string; password_confirmation?: string };
  }>(
    '/password',
    {
      schema: {
        body: body(['password'], {
          current_password: { type: 'string', maxLength: 200 },
          password: {
            type: 'string',
            minLength: 8,
            maxLength: 200,
            'x-message': 'The password must be at least 8 characters.',
          },
          password_confirmation: { type: 'string', maxLength: 200 },
        }),
      },
    },
    async (request) => {
      const me = caller(request);
      const {
        current_password: current,
        password,
        password_confirmation: confirmation,
      } = request.body;
      const checks = new Checks();
      // accounts created by self-registration have no password until they set one
      if (me.password_hash) {
        if (!current) checks.add('current_password', 'The current password field is required.');
        else if (!(await verifySecret(current, me.password_hash))) {
          checks.add('current_password', 'The current password is incorrect.');
        }
      }
      // A confirmation that is left out is undefined and so counts as a mismatch.
      if (password !== confirmation)
        checks.add('password', 'The password confirmation does not match.');
      checks.throwIfAny();

      // Hashing is awaited, so it has to happen before the transaction, whose function runs
      // synchronously. The gap this opens is what the second hash comparison below covers.
      const hash = await hashSecret(password, config.scrypt);
      if (me.password_hash) await app.ctx.hooks.passwordChecked?.(me.id);
      db.transaction(() => {
        // The current password was checked against the hash read when the request
        // came in; a change committed since (by another session, or a second
        // request of this one) means it is no longer the current password.
        const now = confirmCaller(db, request);
        // Compares the stored hashes, not the passwords. An account that had none at the start
        // passes if it still has none; if another request has set one meanwhile, the answer is
        // that the current password is required.
        if (now.password_hash !== me.password_hash) {
          throw validationError({
            current_password: [
              me.password_hash
                ? 'The current password is incorrect.'
                : 'The current password field is required.',
            ],
          });
        }
        db.prepare(`UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?`).run(
          hash,
          nowIso(),
          me.id,
        );
        // other sessions end with the old password; this one stays signed in
        db.prepare(`DELETE FROM auth_tokens WHERE user_id = ? AND id <> ?`).run(
          me.id,
          request.auth!.tokenId,
        );
      })();
      return { message: 'Password changed successfully.' };
    },
  );
}
