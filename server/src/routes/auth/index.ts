/*
 * Registers password sign-in, OTP sign-in and sign-out on the given Fastify instance. Both sign-in
 * routes resolve the company, look the phone up inside it and check the credentials, then finish
 * in the shared signIn step, which reads the account again and issues the token in one
 * transaction. Sign-out hashes the bearer token and deletes the row with that hash.
 */
import type { FastifyInstance } from 'fastify';
import { createToken, bearerToken } from '../../plugins/auth';
import { baseUrl } from '../../lib/context';
import { requestCompany } from '../../lib/company';
import { HttpError, notFound } from '../../lib/errors';
import { checkOtp, issueOtp, otpFailureMessage } from '../../lib/otp';
import { dummyPasswordHash, verifySecret } from '../../lib/passwords';
import { SignInLimiter } from '../../lib/sign-in-limit';
import { body, text } from '../../lib/schema';
import { newToken, hashToken } from '../../lib/tokens';
import { findUserById, findUserByPhone, userJson, userSchema } from '../../lib/users';
import type { UserRow } from '../../lib/types';

/**
 * Shared by an unknown phone, an account without a password, a wrong password and a hash that
 * changed meanwhile, so the reply does not tell them apart.
 */
const INVALID_LOGIN = 'Invalid phone number or password.';

const loginResponse = {
  200: {
    type: 'object',
    required: ['token', 'user'],
    properties: { token: { type: 'string' }, user: userSchema },
  },
} as const;

/** Refuses sign-in of accounts that may not use the app yet (or any more). */
function assertMaySignIn(user: UserRow): void {
  switch (user.approval_status) {
    case 'approved':
      return;
    case 'pending':
      throw new HttpError(403, 'Your registration is pending admin approval.', {
        approval_status: 'pending',
        rejection_reason: null,
      });
    case 'rejected':
      throw new HttpError(403, 'Your registration was not approved.', {
        approval_status: 'rejected',
        rejection_reason: user.rejection_reason,
      });
    case 'suspended':
      throw new HttpError(403, 'Your account has been suspended. Please contact support.', {
        approval_status: 'suspended',
        rejection_reason: null,
      });
  }
}

export default async function authRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx;

  // Created once per registration and shared by all login requests, not built per request.
  const limiter = new SignInLimiter(app.ctx);

  /**
   * Issues a token, with the account read again in the same transaction: a
   * password change or a suspension committed while the credentials were being
   * checked wins, and no token outlives it. `checkedHash` is the password hash
   * the sign-in was checked against (absent for an OTP sign-in).
   */
  function signIn(userId: number, base: string, checkedHash?: string) {
    // db.transaction only wraps the function; the () at the end runs it. The callback must stay
    // synchronous, because better-sqlite3 cannot hold a transaction open across an await.
    return db.transaction(() => {
      const user = findUserById(db, userId);
      // Compares stored hashes, not passwords: if the login was checked against hash A and a
      // password change has since committed hash B, the answer is 401.
      if (!user || (checkedHash !== undefined && user.password_hash !== checkedHash))
        throw new HttpError(401, INVALID_LOGIN);
      assertMaySignIn(user);
      const token = newToken();
      createToken(app, user.id, token);
      return { token, user: userJson(user, base) };
    })();
  }

  app.post<{ Body: { phone: string; password: string } }>(
    '/login',
    {
      schema: {
        body: body(['phone', 'password'], {
          phone: text(20),
          password: { type: 'string', minLength: 1, maxLength: 200 },
        }),
        response: loginResponse,
      },
    },
    async (request) => {
      const company = requestCompany(db, request);
      const phone = request.body.phone.trim();
      // counted for unknown phones too, so a refusal does not tell which phones exist
      const attempt = limiter.begin(company.id, phone);
      // Starts false so that an exception in the lookup or the hashing is counted as a failed
      // attempt by the finally block.
      let ok = false;
      let user: UserRow | undefined;
      try {
        user = findUserByPhone(db, company.id, phone);
        // Without a stored hash a dummy one is verified, so an unknown phone costs hashing work
        // too. The second half of the next line keeps ok false even if the password happened to
        // match the dummy.
        const hash = user?.password_hash ?? (await dummyPasswordHash(config.scrypt));
        ok = (await verifySecret(request.body.password, hash)) && !!user?.password_hash;
      } finally {
        if (ok) attempt.succeeded();
        else attempt.failed();
      }
      if (!user || !user.password_hash || !ok) throw new HttpError(401, INVALID_LOGIN);
      // Awaited before signIn, so an account change committed during this hook is seen by the
      // second read there.
      await app.ctx.hooks.passwordChecked?.(user.id);
      return signIn(user.id, baseUrl(request, config), user.password_hash);
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/otp/request',
    { schema: { body: body(['phone'], { phone: text(20) }) } },
    async (request) => {
      const company = requestCompany(db, request);
      const phone = request.body.phone.trim();
      const user = findUserByPhone(db, company.id, phone);
      if (!user) throw notFound('No account found with this phone number.');
      await issueOtp(app.ctx, request.log, company.id, phone, 'login');
      return { message: 'OTP sent to your WhatsApp.' };
    },
  );

  app.post<{ Body: { phone: string; otp: string } }>(
    '/otp/verify',
    {
      schema: {
        body: body(['phone', 'otp'], { phone: text(20), otp: text(12) }),
        response: loginResponse,
      },
    },
    async (request) => {
      const company = requestCompany(db, request);
      const phone = request.body.phone.trim();
      const user = findUserByPhone(db, company.id, phone);
      // Runs for an unknown phone too; the missing account is reported only afterwards, worded as
      // an expired code.
      const check = await checkOtp(app.ctx, company.id, phone, 'login', request.body.otp.trim());
      if (!check.ok) throw new HttpError(401, otpFailureMessage(check));
      if (!user)
        throw new HttpError(
          401,
          otpFailureMessage({ ok: false, reason: 'expired', attemptsLeft: 0 }),
        );
      // An early refusal on the row read before the code check; signIn repeats it on a fresh row,
      // and that result decides.
      assertMaySignIn(user);
      return signIn(user.id, baseUrl(request, config));
    },
  );

  app.post('/logout', async (request) => {
    const token = bearerToken(request);
    // Removes this one token; other tokens of the account stay. A request without a token gets the
    // same reply.
    if (token) db.prepare(`DELETE FROM auth_tokens WHERE token_hash = ?`).run(hashToken(token));
    return { message: 'Signed out.' };
  });
}
