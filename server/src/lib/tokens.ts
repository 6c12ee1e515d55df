import crypto from 'node:crypto';

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// runs on every authenticated request; the one-shot form is about three times
// cheaper than createHash().update().digest()
export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}
