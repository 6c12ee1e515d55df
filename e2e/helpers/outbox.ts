// The stand-in backend has no WhatsApp: in development it keeps every OTP in an
// outbox that tests read over HTTP.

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
