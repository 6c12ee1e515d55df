/*
 * Covers the development pages: what the QR sheet contains, that it is gone outside development,
 * which addresses count as loopback, and that a caller arriving over the network address gets a
 * 404. The last test needs a real non-loopback IPv4 interface and is skipped on a machine without
 * one.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { test } from 'node:test';
import { startServer, withServer } from '../test/harness';
import { isLoopback } from './dev';

test('the QR sheet lists every active code as an inline QR image, in development only', async () => {
  await withServer(async (s) => {
    // The expected codes are read from the database, so the test does not depend on how many the
    // seed holds.
    const active = (
      s.db.prepare(`SELECT code FROM qr_codes WHERE status = 'active'`).all() as { code: string }[]
    ).map((r) => r.code);
    const res = await fetch(`${s.url}/api/dev/qr-sheet`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    const html = await res.text();
    assert.equal((html.match(/<svg/g) ?? []).length, active.length);
    for (const code of active) assert.ok(html.includes(code), code);
    assert.ok(!/https?:\/\/(?!www\.w3\.org)/.test(html), 'nothing loaded from elsewhere');
  });
  await withServer(
    async (s) => {
      assert.equal((await fetch(`${s.url}/api/dev/qr-sheet`)).status, 404);
    },
    { development: false },
  );
});

const addresses: [string | undefined, boolean][] = [
  ['127.0.0.1', true],
  ['127.255.10.3', true],
  ['::1', true],
  ['0:0:0:0:0:0:0:1', true],
  ['::ffff:127.0.0.1', true],
  ['::FFFF:127.8.9.10', true],
  ['192.168.1.20', false],
  ['10.0.0.127', false],
  ['::ffff:192.168.1.20', false],
  ['fe80::1', false],
  ['::', false],
  ['128.0.0.1', false],
  ['', false],
  [undefined, false],
];
test('loopback addresses', () => {
  for (const [address, expected] of addresses) assert.equal(isLoopback(address), expected, address);
});

/**
 * Gives the first IPv4 address that is not internal, or undefined when the machine has none.
 */
function lanAddress(): string | undefined {
  return Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
}

test('the dev pages answer only this machine, whatever a forwarding header says', async (t) => {
  const lan = lanAddress();
  if (!lan) return t.skip('no network interface besides loopback');
  // Listening on every interface lets the same server be reached through both loopback and the
  // network address.
  const s = await startServer({}, { host: '0.0.0.0' });
  try {
    const port = new URL(s.url).port;
    // An OTP is requested first so that the outbox has something to hide when the refusal is
    // searched for six digits below.
    await s.request('POST', '/api/auth/otp/request', { body: { phone: '9000000001' } });
    for (const path of [
      '/api/dev/outbox?phone=9000000001',
      '/api/dev/outbox',
      '/api/dev/qr-sheet',
    ]) {
      const local = await fetch(`http://127.0.0.1:${port}${path}`);
      assert.equal(local.status, 200, path);
      // A connection to the machine's own network address normally has that address as its source
      // too, so the server sees a non-loopback peer. Both headers claim loopback and must make no
      // difference.
      const remote: Response = await fetch(`http://${lan}:${port}${path}`, {
        headers: { 'X-Forwarded-For': '127.0.0.1', Forwarded: 'for=127.0.0.1' },
      });
      assert.equal(remote.status, 404, path);
      const body = await remote.json();
      assert.deepEqual(Object.keys(body), ['message']);
      assert.ok(!JSON.stringify(body).match(/\d{6}/), 'no code in the refusal');
    }
    // the rest of the API is still served to the network
    assert.equal((await fetch(`http://${lan}:${port}/api/v1/branding/orventa`)).status, 200);
  } finally {
    await s.close();
  }
});
