// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BackendLog, isEchoedBrowserLog } = require('./dev-terminal.cjs') as {
  BackendLog: new (
    print: (line: string, isError?: boolean) => void,
    options?: { highlight?: (text: string) => string },
  ) => { line(line: string, isError?: boolean): void; ready(): void };
  isEchoedBrowserLog: (line: string) => boolean;
};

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
    ['Web  WARN  Received `false` for a non-boolean attribute', false],
    ['Web  ERROR  Uncaught Error', false],
    ['Web Bundled 812ms index.js (1201 modules)', false],
    ['Waiting on http://localhost:8081', false],
  ])('leaves the browser’s console echo out of the terminal: %j → %p', (line, dropped) => {
    expect(isEchoedBrowserLog(line)).toBe(dropped);
  });
});
