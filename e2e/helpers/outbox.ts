// The stand-in backend has no WhatsApp: in development it keeps every OTP in an
// outbox that tests read over HTTP.
import { OTP_COOLDOWN_SECONDS } from '../lib/otp.mjs';

export type OutboxEntry = { phone: string; code: string; purpose: string; created_at: string };

export class Outbox {
  constructor(private readonly apiUrl: string) {}

  /** Every OTP sent to this phone, newest first. */
  async list(phone: string): Promise<OutboxEntry[]> {
    const response = await fetch(
      `${this.apiUrl}/api/dev/outbox?phone=${encodeURIComponent(phone)}`,
    );
    if (!response.ok) {
      throw new Error(`GET /api/dev/outbox answered ${response.status}: ${await response.text()}`);
    }
    const body = (await response.json()) as { data?: unknown };
    if (!Array.isArray(body.data))
      throw new Error(`the outbox answered without a "data" list: ${JSON.stringify(body)}`);
    return body.data as OutboxEntry[];
  }

  /** The newest code sent to this phone; fails if none was sent. */
  async latestCode(phone: string, purpose?: string): Promise<string> {
    const entry = (await this.list(phone)).find((e) => !purpose || e.purpose === purpose);
    if (!entry) throw new Error(`no OTP${purpose ? ` for ${purpose}` : ''} was sent to ${phone}`);
    return entry.code;
  }

  /**
   * Waits until the stand-in will issue this phone another code for `purpose`: the
   * cooldown counts from when it issued the last one, as its outbox entry says.
   */
  async waitOutCooldown(phone: string, purpose: string): Promise<void> {
    const last = (await this.list(phone)).find((e) => e.purpose === purpose);
    if (!last) return;
    const issued = Date.parse(last.created_at);
    if (Number.isNaN(issued)) throw new Error(`unreadable outbox time "${last.created_at}"`);
    // A little over, as the stand-in compares against the moment it stored.
    const wait = issued + OTP_COOLDOWN_SECONDS * 1000 + 200 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }

  /**
   * Runs `send` (a click on "Send OTP", say) and returns the code it caused to be
   * sent, ignoring any older ones — safe on a backend other tests also use.
   */
  async codeSentBy(
    phone: string,
    send: () => Promise<unknown>,
    { purpose, timeoutMs = 10_000 }: { purpose?: string; timeoutMs?: number } = {},
  ): Promise<string> {
    const before = new Set((await this.list(phone)).map(identity));
    await send();
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const fresh = (await this.list(phone)).find(
        (e) => !before.has(identity(e)) && (!purpose || e.purpose === purpose),
      );
      if (fresh) return fresh.code;
      if (Date.now() > deadline)
        throw new Error(`no new OTP reached ${phone} within ${timeoutMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

const identity = (e: OutboxEntry) => `${e.created_at}|${e.purpose}|${e.code}`;
