// Each build served from loopback with gzip, as a web host would.
import { Buffer } from 'node:buffer';
import { createServer, request as httpRequest } from 'node:http';
import { gzipSync } from 'node:zlib';
import { startStaticServer } from '../../scripts/static-server.mjs';
import { cleanups } from './cleanups.mjs';

/**
 * The e2e harness's static server behind a gzip layer: a real host compresses
 * text, and shipping 3 MB of script uncompressed would make the slow-network
 * runs measure the missing compression rather than the app. Compressed once
 * per file at level 9, as a host that stores pre-compressed copies serves them.
 * @param {string} root
 * @param {{ from: string, to: string }} [replace]
 */
export async function serve(root, replace) {
  const upstream = await startStaticServer({ root, replace });
  cleanups.push(upstream.close);
  /** @type {Map<string, Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>>} */
  const cache = new Map();
  const fetchUpstream = (/** @type {string} */ path) =>
    new Promise((resolveFetch, reject) => {
      const req = httpRequest(`${upstream.url}${path}`, (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolveFetch({
            status: res.statusCode ?? 502,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
  const compressible = (/** @type {string} */ type) =>
    /^(text\/|application\/(json|javascript|wasm)|image\/svg|font\/(ttf|otf))/.test(type);

  const server = createServer(async (req, res) => {
    try {
      const path = req.url ?? '/';
      if (req.method !== 'GET') {
        res.writeHead(405, { Allow: 'GET' }).end();
        return;
      }
      let entry = cache.get(path);
      if (!entry) {
        entry = fetchUpstream(path).then((answer) => {
          const type = String(answer.headers['content-type'] ?? '');
          if (answer.status !== 200 || !compressible(type)) return answer;
          return { ...answer, gzipped: gzipSync(answer.body, { level: 9 }) };
        });
        cache.set(path, entry);
      }
      const answer = /** @type {any} */ (await entry);
      const wantsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const body = wantsGzip && answer.gzipped ? answer.gzipped : answer.body;
      res.writeHead(answer.status, {
        'Content-Type': answer.headers['content-type'] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
        ...(body === answer.gzipped ? { 'Content-Encoding': 'gzip' } : {}),
      });
      res.end(body);
    } catch (error) {
      res.writeHead(502, { 'Content-Type': 'text/plain' }).end(String(error));
    }
  });
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveListen(undefined));
  });
  cleanups.push(
    () =>
      new Promise((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose(undefined));
      }),
  );
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { url: `http://127.0.0.1:${address.port}` };
}
