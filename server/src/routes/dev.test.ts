import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withServer } from '../test/harness';

test('the QR sheet lists every active code as an inline QR image, in development only', async () => {
  await withServer(async (s) => {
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
