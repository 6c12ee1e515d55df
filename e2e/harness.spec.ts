// Checks of the test harness itself: if these fail, the app's browser tests
// can't be trusted either way.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { test, expect } from './fixtures';
import { startStaticServer } from '../scripts/static-server.mjs';

test.describe('static server', () => {
  let root: string;
  let server: Awaited<ReturnType<typeof startStaticServer>>;

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orventa-static-'));
    mkdirSync(join(root, '_expo'));
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><title>app</title><script src="/_expo/app.js"></script>',
    );
    // The second address begins with the whole text of the first. A plain text replacement would
    // turn port 11112 into 22222, which the address swap test below would notice.
    writeFileSync(
      join(root, '_expo', 'app.js'),
      'const api = "http://127.0.0.1:1111/api"; const other = "http://127.0.0.1:11112";',
    );
    writeFileSync(join(root, 'decoder.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    writeFileSync(join(root, 'font.ttf'), 'ttf');
    // This file lies right beside the served folder, one level up, so a request that climbs out of
    // the folder would return its text.
    writeFileSync(join(tmpdir(), 'orventa-outside.txt'), 'secret');
    server = await startStaticServer({
      root,
      replace: { from: 'http://127.0.0.1:1111', to: 'http://127.0.0.1:2222' },
    });
  });
  // The server stops before its folder is removed. The outside file is not under root, so it needs
  // a removal of its own.
  test.afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(join(tmpdir(), 'orventa-outside.txt'), { force: true });
  });

  const cases: { path: string; status: number; type?: string; body?: string }[] = [
    { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<title>app</title>' },
    // Deep links and reloads on a route get the app, which routes itself.
    { path: '/login', status: 200, type: 'text/html; charset=utf-8', body: '<title>app</title>' },
    {
      path: '/qr/history?x=1',
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<title>app</title>',
    },
    { path: '/decoder.wasm', status: 200, type: 'application/wasm' },
    { path: '/font.ttf', status: 200, type: 'font/ttf' },
    {
      path: '/_expo/app.js',
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: 'http://127.0.0.1:2222/api',
    },
    // A missing asset is a 404, never the HTML page in its place.
    { path: '/_expo/missing.js', status: 404 },
    { path: '/logo.png', status: 404 },
  ];
  // The tests are declared while the file loads, before beforeAll has run, so server.url may be
  // read only inside the test body.
  for (const { path, status, type, body } of cases) {
    test(`GET ${path} → ${status}`, async () => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(status);
      if (type) expect(response.headers.get('content-type')).toBe(type);
      if (body) expect(await response.text()).toContain(body);
    });
  }

  test('the address swap replaces only the exact address', async () => {
    const text = await (await fetch(`${server.url}/_expo/app.js`)).text();
    expect(text).toBe(
      'const api = "http://127.0.0.1:2222/api"; const other = "http://127.0.0.1:11112";',
    );
  });

  test('paths outside the served folder are refused', async () => {
    // The first path aims at the file placed beside the folder, the second at a system file two
    // levels up, and the third holds an encoded NUL character. rawGet sends them exactly as
    // written.
    for (const path of ['/..%2forventa-outside.txt', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/%00']) {
      const { status, body } = await rawGet(server.port, path);
      // Soft checks let the loop go on after a failure, so one run reports every path that was
      // answered wrongly, labelled with the path.
      expect.soft(status, path).toBeGreaterThanOrEqual(400);
      expect.soft(body, path).not.toContain('secret');
    }
  });

  test('only GET and HEAD are served', async () => {
    expect((await fetch(server.url + '/', { method: 'POST' })).status).toBe(405);
    const head = await fetch(server.url + '/_expo/app.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });
});

test('the fake camera shows the QR code it was given', async ({ cameraPage }) => {
  const page = await cameraPage('ORV-HARNESS-0042');
  // A new page is blank, and browsers offer the camera only to pages from a secure origin, so the
  // app is loaded first.
  await page.goto('/');
  const frame = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.createElement('video');
    // Autoplay rules let a muted video start without a user's click.
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    stream.getTracks().forEach((track) => track.stop());
    let binary = '';
    // The picture is grey, so red, green and blue are equal and one byte a pixel is enough:
    // 307,200 bytes instead of 1,228,800. Base64 carries them out of the page as a plain string.
    for (let i = 0; i < data.length; i += 4) binary += String.fromCharCode(data[i]);
    return { width: canvas.width, height: canvas.height, luma: btoa(binary) };
  });
  expect([frame.width, frame.height]).toEqual([640, 480]);

  const luma = Buffer.from(frame.luma, 'base64');
  const rgba = new Uint8ClampedArray(frame.width * frame.height * 4);
  // This rebuilds four bytes from each grey value: pixel 2, for example, fills bytes 8 to 11, the
  // last being full opacity.
  for (let i = 0; i < luma.length; i++) rgba.set([luma[i], luma[i], luma[i], 255], i * 4);
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  // The override must be set before the first read, so that the decoder uses the local file. A
  // Buffer may be a view into a larger block of memory, so exactly its own range is cut out.
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(
        wasm.byteOffset,
        wasm.byteOffset + wasm.byteLength,
      ) as ArrayBuffer,
    },
  });
  const found = await readBarcodes(
    { data: rgba, width: frame.width, height: frame.height } as ImageData,
    {
      formats: ['QRCode'],
    },
  );
  expect(found.map((barcode) => barcode.text)).toEqual(['ORV-HARNESS-0042']);
});

test('each context starts with location granted at the default position', async ({ page }) => {
  await page.goto('/');
  // Both callbacks resolve, so a failure comes back as text such as "error 1" and shows in the
  // comparison instead of leaving the promise pending.
  const position = await page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (p) => resolve(`${p.coords.latitude},${p.coords.longitude}`),
          (e) => resolve(`error ${e.code}`),
        ),
      ),
  );
  expect(position).toBe('18.5204,73.8567');
});

test.describe('with location refused', () => {
  test.use({ permissions: [] });
  test('the browser refuses the position at once', async ({ page }) => {
    await page.goto('/');
    const answer = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('position'),
            (e) => resolve(`error ${e.code}`),
          ),
        ),
    );
    // Code 1 is the standard's "permission denied"; 2 would mean no position was available and 3 a
    // timeout, so the exact number tells a refusal from a broken setup.
    expect(answer).toBe('error 1');
  });
});

/**
 * Any HTTP status resolves, including refusals, so the caller can check it; only a connection
 * error rejects. The promise settles once the whole body has arrived.
 */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
