/*
 * Drives a running server over HTTP to check the public branding reply, the addresses of its
 * pictures, 404 replies, refused multipart uploads and the CORS preflight. A server is started
 * before each test and closed after it; tests that compare or reconfigure servers start a second
 * one and close it themselves. Most requests go through the harness, while the logo and the
 * preflight use fetch directly, where raw bytes and response headers are examined.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { MALFORMED_UPLOAD, OVERFULL_UPLOAD } from '../lib/multipart';
import { startServer, type TestServer } from '../test/harness';

describe('branding and cross-cutting behaviour', () => {
  let s: TestServer;
  beforeEach(async () => (s = await startServer()));
  afterEach(() => s.close());

  test('branding is public and its logo is a PNG served by us', async () => {
    const res = await s.request('GET', '/api/v1/branding/orventa', { slug: null });
    assert.equal(res.status, 200);
    // The whole key list is compared, so a field added to this public reply fails here as surely
    // as a missing one; sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(res.body.data).sort(), ['company_id', 'logo_url', 'name', 'slug']);
    assert.equal(res.body.data.company_id, 1);
    assert.equal(res.body.data.slug, 'orventa');
    const logo = await fetch(res.body.data.logo_url);
    assert.equal(logo.status, 200);
    assert.equal(logo.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await logo.arrayBuffer());
    // A PNG starts with a non-ASCII byte followed by the letters PNG, hence 1 to 4. The 8-byte
    // signature and the first chunk's length and type fill bytes 0 to 15, which puts the width at
    // 16 and the height at 20.
    assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    // the login page draws it 64 points high: crisp on a 3x screen needs 192 pixels
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    assert.ok(height >= 192, `logo ${width}x${height}`);
    // At the minimum height of 192 the logo must be at least 576 pixels wide.
    assert.ok(width >= 3 * height, `logo ${width}x${height} is a wordmark`);
  });

  test('the seeded logo has the same address in every seed, so a build can name it', async () => {
    const other = await startServer();
    try {
      const urls = await Promise.all(
        [s, other].map(async (server) => {
          const res = await server.request('GET', '/api/v1/branding/orventa', { slug: null });
          // Only the path is compared, because two servers running side by side differ in their
          // port.
          return new URL(res.body.data.logo_url).pathname;
        }),
      );
      assert.deepEqual(urls, [
        '/api/media/branding/orventa-logo.png',
        '/api/media/branding/orventa-logo.png',
      ]);
    } finally {
      // The afterEach hook closes only s, so this server is closed here even when an assertion
      // fails.
      await other.close();
    }
  });

  test('photo and logo addresses follow PUBLIC_URL when it is set', async () => {
    const other = await startServer({ publicUrl: 'https://crm.example.in' });
    try {
      const res = await other.request('GET', '/api/v1/branding/orventa');
      assert.match(res.body.data.logo_url, /^https:\/\/crm\.example\.in\/api\/media\//);
    } finally {
      await other.close();
    }
  });

  test('unknown company is 404 with a message', async () => {
    const res = await s.request('GET', '/api/v1/branding/acme');
    assert.equal(res.status, 404);
    assert.equal(typeof res.body.message, 'string');
  });

  test('unknown routes and missing files are 404 with a message', async () => {
    for (const path of [
      '/api/nothing',
      '/api/v2/wallet',
      '/',
      '/api/media/branding/nope.png',
      '/api/media/../orventa.sqlite',
    ]) {
      const res = await s.request('GET', path);
      // The path is the assertion message, since a bare status mismatch inside the loop would not
      // tell which address failed.
      assert.equal(res.status, 404, path);
      assert.equal(typeof res.body.message, 'string', path);
    }
  });

  test('broken uploads are refused as the client’s fault, with a message, and change nothing', async () => {
    const token = await s.login('retailer');
    const profileBefore = (await s.request('GET', '/api/v1/profile', { token })).body.data;
    const crowded = new FormData();
    // One character per field keeps the body small, so it is the number of fields that gets it
    // refused.
    for (let i = 0; i < 25; i++) crowded.append(`field_${i}`, 'x');
    // Each case holds its name, what to send, the expected status and the expected message. The
    // second body ends inside a part, without the closing boundary. The FormData case names no
    // type, because its boundary is generated along with the body.
    const bodies: [string, { body?: string; form?: FormData; type?: string }, number, string][] = [
      ['no boundary', { body: 'name=x', type: 'multipart/form-data' }, 400, MALFORMED_UPLOAD],
      [
        'cut short',
        {
          body: '--XX\r\nContent-Disposition: form-data; name="name"\r\n\r\nPriya',
          type: 'multipart/form-data; boundary=XX',
        },
        400,
        MALFORMED_UPLOAD,
      ],
      ['too many fields', { form: crowded }, 413, OVERFULL_UPLOAD],
    ];
    for (const path of [
      '/api/v1/profile',
      '/api/auth/signup/retailer',
      '/api/auth/signup/field-partner',
    ]) {
      for (const [name, { body, form, type }, status, message] of bodies) {
        const res = await s.request('POST', path, {
          token,
          body,
          form,
          headers: type ? { 'Content-Type': type } : {},
        });
        assert.equal(res.status, status, `${path}: ${name}`);
        assert.deepEqual(res.body, { message }, `${path}: ${name}`);
      }
    }
    // Compared after all nine refused requests, so a partial write by any of them to this profile
    // would show.
    assert.deepEqual(
      (await s.request('GET', '/api/v1/profile', { token })).body.data,
      profileBefore,
    );
  });

  test('CORS preflight allows the headers and methods the app sends', async () => {
    const res = await fetch(`${s.url}/api/v1/wallet`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-company-slug,x-latitude,x-longitude',
      },
    });
    assert.ok(res.status === 204 || res.status === 200);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names are case-insensitive, so the list is lowercased before the search. A missing
    // header becomes an empty string and fails the assertions below with a readable name.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of [
      'authorization',
      'content-type',
      'accept',
      'x-company-slug',
      'x-latitude',
      'x-longitude',
    ]) {
      assert.ok(allowed.includes(h), h);
    }
    const methods = res.headers.get('access-control-allow-methods') ?? '';
    for (const m of ['GET', 'POST', 'PUT']) assert.ok(methods.includes(m), m);
  });
});
