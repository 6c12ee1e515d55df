/*
 * Issues six-digit one-time codes and checks them against the otps table. issueOtp hashes a fresh
 * code, applies the request limits and replaces unused codes in one transaction, then puts the
 * plain code in the outbox. checkOtp takes the newest unused row, counts the attempt, compares,
 * and marks the row consumed on success; otpFailureMessage words a failed check for the user. Both
 * database functions rely on consumed_at being null for a code that can still be used.
 */
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context';
import { HttpError } from './errors';
import { hashSecret, verifySecret } from './passwords';
import { isoIn, nowIso } from './time';
import type { OtpPurpose } from './types';

interface OtpRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: string;
  created_at: string;
}

export function maskPhone(phone: string): string {
  // '9876543210' becomes six dots and '3210'; four characters or fewer come back as they are.
  return phone.length > 4 ? `${'•'.repeat(phone.length - 4)}${phone.slice(-4)}` : phone;
}

export async function issueOtp(
  ctx: AppContext,
  log: FastifyBaseLogger,
  companyId: number,
  phone: string,
  purpose: OtpPurpose,
): Promise<void> {
  const { db, config } = ctx;
  // Saying "sent" for a code nobody can receive would leave the user waiting for nothing.
  if (!ctx.outbox) throw new HttpError(503, OTP_UNAVAILABLE);
  const outbox = ctx.outbox;
  // The upper bound is exclusive, so codes run from 0 to 999999; padding turns 42 into '000042',
  // which the six-digit test in checkOtp needs.
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  // Awaited out here because the synchronous transaction below cannot wait for it.
  const codeHash = await hashSecret(code, config.scrypt);

  // Checked and written in one synchronous transaction, so simultaneous
  // requests cannot all slip under the limits.
  db.transaction(() => {
    const now = Date.now();
    // The cutoff is compared as text, so created_at has to be stored in the same ISO form.
    const recent = db
      .prepare(
        `SELECT created_at FROM otps WHERE company_id = ? AND phone = ? AND purpose = ? AND created_at > ?
         ORDER BY created_at DESC`,
      )
      .all(companyId, phone, purpose, new Date(now - 3600_000).toISOString()) as {
      created_at: string;
    }[];
    if (recent.length > 0) {
      const waited = (now - Date.parse(recent[0].created_at)) / 1000;
      if (waited < config.otp.cooldownSeconds) {
        // With a cooldown of 60 and 12.3 seconds gone, 47.7 rounds up to 48, so a client that
        // waits that long is past the cooldown.
        const wait = Math.ceil(config.otp.cooldownSeconds - waited);
        throw new HttpError(
          429,
          `Please wait ${wait} second${wait === 1 ? '' : 's'} before requesting another OTP.`,
          {
            retry_after: wait,
          },
        );
      }
    }
    // Consumed rows count too, so using or replacing a code does not free a request.
    if (recent.length >= config.otp.maxPerHour) {
      throw new HttpError(
        429,
        'Too many OTP requests for this number. Please try again in an hour.',
      );
    }
    // only the newest code is valid
    db.prepare(
      `UPDATE otps SET consumed_at = ? WHERE company_id = ? AND phone = ? AND purpose = ? AND consumed_at IS NULL`,
    ).run(nowIso(), companyId, phone, purpose);
    db.prepare(
      `INSERT INTO otps (company_id, phone, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(companyId, phone, purpose, codeHash, isoIn(config.otp.ttlSeconds), nowIso());
  })();

  // Comes after the commit, so a request refused by the limits puts no code in the outbox.
  outbox.push({ phone, code, purpose, created_at: nowIso() });
  // `otp` lets `npm start` show the code on a line of its own
  log.info({ phone, purpose, otp: code }, `[dev outbox] ${purpose} OTP for ${phone}: ${code}`);
}

export const OTP_UNAVAILABLE =
  'Codes cannot be sent over WhatsApp at the moment. Please try again later.';

export type OtpCheck =
  { ok: true } | { ok: false; reason: 'expired' | 'invalid'; attemptsLeft: number };

export async function checkOtp(
  ctx: AppContext,
  companyId: number,
  phone: string,
  purpose: OtpPurpose,
  code: string,
): Promise<OtpCheck> {
  const { db, config } = ctx;
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts, expires_at, created_at FROM otps
       WHERE company_id = ? AND phone = ? AND purpose = ? AND consumed_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .get(companyId, phone, purpose) as OtpRow | undefined;
  if (!row || Date.parse(row.expires_at) <= Date.now())
    return { ok: false, reason: 'expired', attemptsLeft: 0 };

  // The attempt is counted before the (slow) comparison, so parallel guesses
  // cannot all be checked against one remaining attempt.
  const counted = db
    .prepare(
      `UPDATE otps SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND consumed_at IS NULL`,
    )
    .run(row.id, config.otp.maxAttempts);
  // No row changed: the attempts are used up, or the code was consumed since it was read.
  if (counted.changes === 0) return { ok: false, reason: 'expired', attemptsLeft: 0 };
  // row.attempts was read before the update, hence the + 1: with a maximum of 5 and 2 earlier
  // attempts, 2 are left.
  const attemptsLeft = config.otp.maxAttempts - (row.attempts + 1);

  // A malformed code skips the slow hash but has already cost an attempt.
  if (!/^\d{6}$/.test(code) || !(await verifySecret(code, row.code_hash))) {
    if (attemptsLeft <= 0)
      db.prepare(`UPDATE otps SET consumed_at = ? WHERE id = ?`).run(nowIso(), row.id);
    return { ok: false, reason: 'invalid', attemptsLeft: Math.max(0, attemptsLeft) };
  }
  // Two correct answers in parallel can both get here; the null test lets one of them win and the
  // other is told 'expired'.
  const consumed = db
    .prepare(`UPDATE otps SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL`)
    .run(nowIso(), row.id);
  if (consumed.changes === 0) return { ok: false, reason: 'expired', attemptsLeft: 0 };
  return { ok: true };
}

export function otpFailureMessage(check: Exclude<OtpCheck, { ok: true }>): string {
  if (check.reason === 'expired')
    return 'This OTP has expired or was already used. Please request a new one.';
  if (check.attemptsLeft === 0)
    return 'Invalid OTP. Too many wrong attempts; please request a new OTP.';
  return `Invalid OTP. ${check.attemptsLeft} attempt${check.attemptsLeft === 1 ? '' : 's'} left.`;
}
