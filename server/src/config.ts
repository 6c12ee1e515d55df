import path from 'node:path';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Anything but NODE_ENV=production counts as development. */
  development: boolean;
  /** Base for absolute addresses of served files; null means "from the request". */
  publicUrl: string | null;
  logLevel: string;
  /** Password hashing cost. Lowered only by tests, which hash many seed passwords. */
  scrypt: ScryptCost;
  otp: {
    ttlSeconds: number;
    maxAttempts: number;
    cooldownSeconds: number;
    maxPerHour: number;
  };
  /** Failed password sign-ins allowed per phone in a window starting at the first failure. */
  signIn: {
    maxFailures: number;
    windowSeconds: number;
  };
  uploads: {
    maxFileBytes: number;
  };
  tokenTtlDays: number;
}

export const DEFAULT_SCRYPT: ScryptCost = { N: 16384, r: 8, p: 1 };

function intFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const development = env.NODE_ENV !== 'production';
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null;
  if (publicUrl !== null && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${env.PUBLIC_URL}"`);
  }
  return {
    port: intFrom(env.PORT, 4000, 'PORT'),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(__dirname, '..', '.data')),
    development,
    publicUrl,
    logLevel: env.LOG_LEVEL || 'info',
    scrypt: DEFAULT_SCRYPT,
    otp: {
      ttlSeconds: 300,
      maxAttempts: 5,
      // shortened by the browser tests, which sign the same phone in more than once
      cooldownSeconds: intFrom(env.OTP_COOLDOWN_SECONDS, 30, 'OTP_COOLDOWN_SECONDS'),
      maxPerHour: 5,
    },
    // generous enough that a person mistyping (or a test run signing in as the
    // same demo accounts from many pages) is never locked out
    signIn: { maxFailures: 8, windowSeconds: 900 },
    uploads: { maxFileBytes: 5 * 1024 * 1024 },
    tokenTtlDays: 30,
  };
}
