import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BackendLog, ExpoLog } = require('./dev-terminal.cjs') as {
  BackendLog: new (
    print: (line: string, isError?: boolean) => void,
    options?: { highlight?: (text: string) => string },
  ) => { line(line: string, isError?: boolean): void; ready(): void };
  ExpoLog: new (print: (line: string, isError?: boolean) => void) => {
    line(line: string, isError?: boolean): void;
  };
};

/** What the terminal shows of these lines of the Expo dev server's output, ANSI removed. */
function expoShows(lines: string[]): string[] {
  const shown: string[] = [];
  const log = new ExpoLog((line) => shown.push(line.replace(/\x1b\[[0-9;]*m/g, '')));
  for (const line of lines) log.line(line);
  return shown;
}

function terminal() {
  const shown: string[] = [];
  const log = new BackendLog((line) => shown.push(line), { highlight: (t) => `[${t.trim()}]` });
  log.ready();
  const json = (entry: Record<string, unknown>) => log.line(JSON.stringify(entry));
  return { shown, json };
}

describe('the npm start terminal', () => {
  it('keeps to the backend’s own lines: no echo of each request, a failing one excepted', () => {
    const { shown, json } = terminal();
    json({ level: 30, msg: 'Server listening at http://0.0.0.0:4000' });
    for (const [id, url, status] of [
      ['1', '/api/v1/wallet', 200],
      ['2', '/api/v1/offers', 404],
      ['3', '/api/v1/users', 500],
    ] as const) {
      json({ level: 30, reqId: id, msg: 'incoming request', req: { method: 'GET', url } });
      json({ level: 30, reqId: id, msg: 'request completed', res: { statusCode: status } });
    }
    expect(shown).toEqual([
      'Server listening at http://0.0.0.0:4000',
      'error: GET /api/v1/users → 500 (0 ms)',
    ]);
  });

  it('shows each OTP the outbox holds on a line of its own that stands out', () => {
    const { shown, json } = terminal();
    json({
      level: 30,
      phone: '9123456780',
      purpose: 'login',
      otp: '042917',
      msg: '[dev outbox] login OTP for 9123456780: 042917',
    });
    expect(shown).toEqual(['', 'login OTP for 9123456780:', '[042917]', '']);
  });

  it.each([
    [' Web  DEBUG  [http] → GET http://127.0.0.1:4000/api/v1/wallet {"params": {}}', true],
    ['\x1b[1mWeb \x1b[22m\x1b[7m\x1b[1m LOG \x1b[22m\x1b[27m hello', true],
    ['Web  INFO  something', true],
    ['Web  WARN  Received `false` for a non-boolean attribute', true],
    ['Web  ERROR  Uncaught Error', false],
    ['Web Bundled 812ms index.js (1201 modules)', true],
    ['Waiting on http://localhost:8081', true],
    ['Port 8081 is being used by another process', false],
  ])('leaves the browser’s console echo out of the terminal: %j → %p', (line, dropped) => {
    expect(expoShows([line])).toEqual(dropped ? [] : [line.replace(/\x1b\[[0-9;]*m/g, '')]);
  });

  it('keeps to errors over a recorded stretch of the dev server’s output, every line of each', () => {
    const recorded = readFileSync(join(__dirname, 'fixtures', 'expo-dev-server-output.txt'), 'utf8');
    expect(expoShows(recorded.trimEnd().split('\n'))).toEqual([
      "Web  ERROR  Uncaught TypeError: Cannot read properties of undefined (reading 'points')",
      '    at WalletScreen (src/features/wallet/wallet-screen.tsx:41:17)',
      '    at renderWithHooks (react-dom.development.js:15486:18)',
      'Web Bundling failed 233ms node_modules/expo-router/entry.js (1 module)',
      'Unable to resolve module ./wallet-partz from /home/dev/orventa-crm/src/features/wallet/wallet-screen.tsx:',
      '',
      "> 12 | import { BalanceCard } from './wallet-partz';",
    ]);
  });
});
