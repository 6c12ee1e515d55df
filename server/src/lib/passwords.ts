import crypto from 'node:crypto';
import { DEFAULT_SCRYPT, type ScryptCost } from '../config';

const KEY_LENGTH = 32;

function scrypt(secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      secret.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: 128 * cost.N * cost.r * 2 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Produces "scrypt$N$r$p$salt$hash"; the cost travels with the hash so it can be raised later. */
export async function hashSecret(
  secret: string,
  cost: ScryptCost = DEFAULT_SCRYPT,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(secret, salt, cost);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64url');
  const key = await scrypt(secret, Buffer.from(saltText, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

// A fixed hash to verify against when the account does not exist, so that the
// answer takes as long as for a wrong password and does not reveal which phones exist.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(cost: ScryptCost): Promise<string> {
  dummyHash ??= hashSecret(crypto.randomBytes(16).toString('hex'), cost);
  return dummyHash;
}
