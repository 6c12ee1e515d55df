// What `npm start` shows in its terminal. Kept apart from start.mjs so that it can
// be tested, and plain CommonJS with no imports because it runs before
// node_modules exists.
'use strict';

const ANSI = /\x1b\[[0-9;]*m/g;

/**
 * The start of an entry in the Expo dev server's output: the browser's console echoed
 * ("Web  LOG  …", a message that may run over many lines) or a bundle's report
 * ("Web Bundled 812ms …", "Web Bundling failed …" followed by the error).
 */
const ENTRY =
  /^\s*(Web|DOM|iOS|Android|λ)\s+(LOG|DEBUG|INFO|TRACE|WARN|ERROR|Bundled|Bundling failed|Bundling)\b/;

/** Expo's own lines that say nothing the summary does not say better. */
const CHATTER = /^\s*(Starting project at |Starting Metro Bundler|Waiting on http|Logs for your project will appear below)/;

/**
 * What of the Expo dev server's output reaches the terminal: its errors (a browser's
 * error, a bundle that failed, with every line of their text) and its own notices. The
 * browser's logs and warnings stay in the browser's console, where they are read beside
 * the page, and a successful bundle is no news. A multi-line entry is shown or left out
 * whole: the lines after its first belong to it until the next entry starts.
 */
class ExpoLog {
  /** @param {(line: string, isError?: boolean) => void} print */
  constructor(print) {
    this.print = print;
    /** Whether the entry the coming lines belong to is shown; null outside an entry. */
    this.showing = /** @type {boolean | null} */ (null);
  }

  /** @param {string} line @param {boolean} [isError] */
  line(line, isError = false) {
    const plain = line.replace(ANSI, '');
    const entry = ENTRY.exec(plain);
    if (entry) {
      this.showing = entry[2] === 'ERROR' || entry[2] === 'Bundling failed';
    } else if (this.showing === null && CHATTER.test(plain)) {
      return;
    }
    if (this.showing !== false) this.print(line, isError);
  }
}

/**
 * Renders the backend's JSON log lines as short readable ones: its own messages,
 * not an echo of every request (a failing one excepted), and each OTP the
 * development outbox holds on a line of its own. Its banner (addresses, demo
 * accounts) is held back: start.mjs's summary repeats it with the addresses that
 * apply, and it is shown only if the backend fails to start.
 */
class BackendLog {
  /**
   * @param {(line: string, isError?: boolean) => void} print
   * @param {{ highlight?: (text: string) => string }} [options]
   */
  constructor(print, { highlight = (text) => text } = {}) {
    this.print = print;
    this.highlight = highlight;
    /** @type {string[]} */
    this.held = [];
    this.holding = true;
    /** @type {Map<string, string>} */
    this.requests = new Map();
  }

  /** @param {string} line @param {boolean} [isError] */
  line(line, isError = false) {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      entry = null;
    }
    if (!entry || typeof entry !== 'object') {
      if (this.holding && !isError) this.held.push(line);
      else this.print(line, isError);
      return;
    }
    const { level = 30, msg = '', reqId, req, res, responseTime } = entry;
    if (msg === 'incoming request' && req) {
      this.requests.set(String(reqId), `${req.method} ${req.url}`);
      return;
    }
    if (msg === 'request completed' && res) {
      const what = this.requests.get(String(reqId)) ?? 'request';
      this.requests.delete(String(reqId));
      if (res.statusCode >= 500) {
        this.print(
          `error: ${what} → ${res.statusCode} (${Math.round(responseTime ?? 0)} ms)`,
          true,
        );
      }
      return;
    }
    if (typeof entry.otp === 'string' && typeof entry.phone === 'string') {
      this.print('');
      this.print(`${entry.purpose ?? 'sign-in'} OTP for ${entry.phone}:`);
      this.print(this.highlight(`    ${entry.otp}    `));
      this.print('');
      return;
    }
    const label = level >= 50 ? 'error: ' : level >= 40 ? 'warning: ' : '';
    const detail = entry.err?.stack ?? entry.err?.message;
    this.print(`${label}${msg}${detail ? `\n${detail}` : ''}`, level >= 40);
  }

  ready() {
    this.holding = false;
    this.held = [];
  }

  flush() {
    for (const line of this.held) this.print(line);
    this.held = [];
    this.holding = false;
  }
}

module.exports = { BackendLog, ExpoLog };
