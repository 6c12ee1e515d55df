// The headers the web export is served with by `npm run serve:web`, against a small
// export in a temporary folder.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startStaticServer } from './static-server.mjs';

/**
 * The script is 3216 bytes: 400 repeats of 8 characters plus the 16 around them. That clears the
 * server's 1024-byte minimum for compressing, and the repetition lets it shrink well below a
 * quarter.
 */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});`;
/**
 * Keys are paths under the temporary root. The padding keeps the page, worker, manifest and wasm
 * above the compression minimum too.
 */
const FILES = {
  'index.html': `<!doctype html><title>Orventa CRM</title>${'<p>page</p>'.repeat(200)}`,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Orventa CRM', pad: 'x'.repeat(2000) }),
  '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': SCRIPT,
  'assets/logo.3f2a9c1be07d4a55e1f0c2b3d4a5f6e7.png': 'PNG-bytes',
  'zxing_reader.wasm': '\0asm' + '\0'.repeat(4000),
  'favicon.ico': 'ico',
};

let root = '';
let server;
// No port is passed, so the system picks a free one. Tests must therefore take the address from
// `server.url`, which is set only once this hook has finished.
before(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'serve-web-'));
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), body);
  }
  server = await startStaticServer({ root, caching: 'production', compress: true });
});
// The server reads its files on request, so it is closed before its folder is removed.
after(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Asking for `identity` stops fetch from adding its own Accept-Encoding. The caller's headers are
 * spread last, so they can override it.
 */
const get = (pathname, headers = {}) =>
  fetch(server.url + pathname, { headers: { 'Accept-Encoding': 'identity', ...headers } });

/** The answer's headers and its body as sent (fetch would decode it). */
const raw = (pathname, headers) =>
  new Promise((resolve, reject) => {
    request(server.url + pathname, { headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });

/**
 * Written out here because the server module does not export its own constant; changing the value
 * there makes the cases below fail.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * `/wallet` has no file and no extension, so it gets index.html and the page's `no-cache`. The
 * logo is immutable through the 32 hex digits in its name, the entry script already through its
 * folder; `zxing_reader.wasm` has neither.
 */
const cases = [
  // path, Cache-Control, Content-Type
  ['/', 'no-cache', 'text/html; charset=utf-8'],
  ['/wallet', 'no-cache', 'text/html; charset=utf-8'],
  ['/signup/field-partner', 'no-cache', 'text/html; charset=utf-8'],
  ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
  ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
  [
    '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
    IMMUTABLE,
    'text/javascript; charset=utf-8',
  ],
  ['/assets/logo.3f2a9c1be07d4a55e1f0c2b3d4a5f6e7.png', IMMUTABLE, 'image/png'],
  ['/zxing_reader.wasm', 'no-cache', 'application/wasm'],
  ['/favicon.ico', 'no-cache', 'image/x-icon'],
];
// The loop registers tests while the module loads, when `server` is still undefined, so only the
// test bodies may use it.
for (const [pathname, cacheControl, type] of cases) {
  test(`serves ${pathname} with Cache-Control "${cacheControl}" as ${type}`, async () => {
    const response = await get(pathname);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('cache-control'), cacheControl);
    assert.equal(response.headers.get('content-type'), type);
  });
}

test('a routed path falls back to index.html; a missing file with an extension is a 404', async () => {
  assert.match(await (await get('/qr/history')).text(), /<title>Orventa CRM<\/title>/);
  assert.equal((await get('/_expo/static/js/web/entry-missing.js')).status, 404);
});

test('compresses text and wasm with brotli or gzip as the browser accepts', async () => {
  const entry = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  // The server prefers brotli whatever the order offered, so the first row gives `br` though it is
  // listed last. In the third, `q=0` rules brotli out and gzip, with no q, counts as 1.
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body) => body],
  ]) {
    const { headers, body } = await raw(entry, { 'Accept-Encoding': accept });
    assert.equal(headers['content-encoding'], encoding, accept);
    assert.equal(headers.vary, 'Accept-Encoding');
    assert.equal(Number(headers['content-length']), body.length);
    // The bound is 3216 / 4 = 804 bytes.
    if (encoding) assert.ok(body.length < SCRIPT.length / 4, `${encoding} shrinks the script`);
    assert.equal(decode(body).toString(), SCRIPT);
  }
  const wasm = await raw('/zxing_reader.wasm', { 'Accept-Encoding': 'br' });
  assert.equal(wasm.headers['content-encoding'], 'br');
  // A picture is already compressed.
  const png = await raw('/assets/logo.3f2a9c1be07d4a55e1f0c2b3d4a5f6e7.png', {
    'Accept-Encoding': 'br',
  });
  assert.equal(png.headers['content-encoding'], undefined);
});

test('answers a page asked for again unchanged with 304', async () => {
  const first = await get('/sw.js');
  const tag = first.headers.get('etag');
  assert.ok(tag);
  // The tag is built from the file's size and modification time and compared as an exact string,
  // so it is sent back unaltered, `W/` prefix included.
  const again = await get('/sw.js', { 'If-None-Match': tag });
  assert.equal(again.status, 304);
});
