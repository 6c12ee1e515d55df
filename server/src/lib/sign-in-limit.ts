import type { AppContext } from './context';
import { HttpError } from './errors';
import { nowIso } from './time';

interface FailureRow {
  failures: number;
  window_started_at: string;
}

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Limits failed password sign-ins per phone. A check in progress counts as a
 * failure until it is known, so parallel guesses cannot get past the limit; a
 * success clears the count.
 */
export class SignInLimiter {
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly ctx: AppContext) {}

  /** Refuses (429) once the phone has used up its attempts; otherwise reserves one. */
  begin(companyId: number, phone: string): { succeeded(): void; failed(): void } {
    const { db, config } = this.ctx;
    const key = `${companyId}:${phone}`;
    const windowMs = config.signIn.windowSeconds * 1000;
    const row = db
      .prepare(
        `SELECT failures, window_started_at FROM sign_in_failures WHERE company_id = ? AND phone = ?`,
      )
      .get(companyId, phone) as FailureRow | undefined;
    const now = Date.now();
    const live = row && Date.parse(row.window_started_at) + windowMs > now ? row : undefined;
    const pending = this.inFlight.get(key) ?? 0;
    if ((live?.failures ?? 0) + pending >= config.signIn.maxFailures) {
      const wait = live
        ? Math.max(1, Math.ceil((Date.parse(live.window_started_at) + windowMs - now) / 1000))
        : 1;
      throw new HttpError(
        429,
        `Too many failed sign-in attempts. Please wait ${waitText(wait)} before trying again.`,
        { retry_after: wait },
      );
    }
    this.inFlight.set(key, pending + 1);

    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
      return true;
    };
    return {
      succeeded: () => {
        if (!settle()) return;
        db.prepare(`DELETE FROM sign_in_failures WHERE company_id = ? AND phone = ?`).run(
          companyId,
          phone,
        );
      },
      failed: () => {
        if (!settle()) return;
        const at = nowIso();
        const windowStart = new Date(Date.now() - windowMs).toISOString();
        db.transaction(() => {
          // a window that has run out starts again with this failure
          db.prepare(
            `INSERT INTO sign_in_failures (company_id, phone, failures, window_started_at) VALUES (?, ?, 1, ?)
             ON CONFLICT (company_id, phone) DO UPDATE SET
               failures = CASE WHEN window_started_at <= ? THEN 1 ELSE failures + 1 END,
               window_started_at = CASE WHEN window_started_at <= ? THEN excluded.window_started_at
                                        ELSE window_started_at END`,
          ).run(companyId, phone, at, windowStart, windowStart);
          // forget windows that ran out, so guesses at unknown phones leave nothing behind
          db.prepare(`DELETE FROM sign_in_failures WHERE window_started_at <= ?`).run(windowStart);
        })();
      },
    };
  }
}
