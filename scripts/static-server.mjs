// A small static server for the exported web build, used by `npm run serve:web`,
// the browser tests and the benchmarks. `expo serve` can't be used: it has no
// index.html fallback, so a deep link such as /login or a reload on /wallet would
// 404. Anything with a file extension that isn't there is a real 404, so a missing
// bundle or asset fails loudly instead of returning HTML.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** @type {Record<string, string>} */
export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Files whose text may carry the API address compiled into the build.
const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.json', '.map']);

// What is worth compressing: text, and the wasm decoder, which shrinks to a third.
const COMPRESSIBLE = new Set([
  ...TEXT_TYPES,
  '.css',
  '.txt',
  '.svg',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.otf',
]);
// Below this a compressed answer saves less than its headers cost.
const MIN_COMPRESSED_SIZE = 1024;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the export. A file whose name carries a hash of
 * its content (everything under /_expo/static/, the hashed assets) never changes under
 * that name; the page, the service worker and the manifest name the current ones, so the
 * browser asks again each time (and gets a 304 when nothing changed).
 * @param {string} pathname as requested
 * @param {string} file served (index.html for a route)
 */
export function cacheControlFor(pathname, file) {
  if (file.endsWith('.html')) return 'no-cache';
  if (pathname.startsWith('/_expo/static/')) return IMMUTABLE;
  const name = basename(file);
  if (name === 'sw.js' || /\.webmanifest$|^manifest\.json$/.test(name)) return 'no-cache';
  // name.<hex hash>.ext or name-<hex hash>.ext, as Expo and workbox write them
  if (/[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(name)) return IMMUTABLE;
  return 'no-cache';
}

/**
 * The encoding to answer with, from the request's Accept-Encoding.
 * @param {string | string[] | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
function chooseEncoding(header) {
  const offered = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean);
    if (name) offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * Matches the address itself, not a longer one it happens to begin
 * (http://127.0.0.1:4000 must not touch http://127.0.0.1:40001).
 * @param {string} address
 */
function addressPattern(address) {
  return new RegExp(address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(?![0-9A-Za-z.-])', 'g');
}

/**
 * @typedef {object} StaticServerOptions
 * @property {string} root folder to serve
 * @property {string} [host] defaults to 127.0.0.1
 * @property {number} [port] defaults to any free port
 * @property {{ from: string, to: string }} [replace] text swapped in served
 *   scripts and pages: points a build at a backend other than the one it was built for
 * @property {'no-store' | 'production'} [caching] `no-store` (the default) keeps the
 *   browser from holding on to any file, as the tests want with a new build each run;
 *   `production` sends the headers a host of the export should (see cacheControlFor)
 * @property {boolean} [compress] answer with brotli or gzip where the browser takes it
 * @property {boolean} [devSockets] accept the development build's WebSockets to
 *   the dev server (/hot, /message) and keep them open, saying nothing. Without a
 *   dev server to talk to, that build reloads the page each time it loads a
 *   lazily bundled part; with these it runs as it does beside `expo start`.
 */

/**
 * @param {StaticServerOptions} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startStaticServer({
  root,
  host = '127.0.0.1',
  port = 0,
  replace,
  caching = 'no-store',
  compress = false,
  devSockets = false,
}) {
  const base = resolve(root);
  const indexFile = resolve(base, 'index.html');
  /** @type {Map<string, Buffer>} */
  const rewritten = new Map();
  /** @type {Map<string, Promise<Buffer>>} compressed bodies by encoding and file */
  const compressed = new Map();

  /** @param {Buffer} body @param {'br' | 'gzip'} encoding @param {string} file @param {string} tag */
  function compressedBody(body, encoding, file, tag) {
    const key = `${encoding} ${file} ${tag}`;
    let done = compressed.get(key);
    if (!done) {
      done =
        encoding === 'br'
          ? brotli(body, {
              // Quality 5 compresses about as well as gzip -9 at a fraction of 11's time.
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 5,
                [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipAsync(body, { level: 9 });
      compressed.set(key, done);
    }
    return done;
  }

  /** @param {string} file */
  async function load(file) {
    const ext = extname(file);
    if (!replace || replace.from === replace.to || !TEXT_TYPES.has(ext)) return readFile(file);
    let body = rewritten.get(file);
    if (!body) {
      body = Buffer.from(
        (await readFile(file, 'utf8')).replace(addressPattern(replace.from), replace.to),
      );
      rewritten.set(file, body);
    }
    return body;
  }

  /** @param {string} pathname */
  async function resolveFile(pathname) {
    const file = resolve(base, '.' + pathname);
    if (file !== base && !file.startsWith(base + sep)) return { status: 403 };
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) return { file, info };
    if (info?.isDirectory()) {
      const inner = resolve(file, 'index.html');
      const innerInfo = await stat(inner).catch(() => null);
      if (innerInfo?.isFile()) return { file: inner, info: innerInfo };
    }
    // Routes have no extension; a missing file that has one is a genuine 404.
    if (extname(pathname) === '') {
      const indexInfo = await stat(indexFile).catch(() => null);
      if (indexInfo?.isFile()) return { file: indexFile, info: indexInfo };
    }
    return { status: 404 };
  }

  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end('bad request');
        return;
      }
      if (pathname.includes('\0')) {
        res.writeHead(400).end('bad request');
        return;
      }
      const found = await resolveFile(pathname);
      if (!found.file) {
        res
          .writeHead(found.status, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('not found');
        return;
      }
      const ext = extname(found.file).toLowerCase();
      /** @type {Record<string, string | number>} */
      const headers = {
        'Content-Type': MIME_TYPES[ext] ?? 'application/octet-stream',
      };
      if (caching === 'production') {
        const tag = `W/"${found.info.size.toString(36)}-${Math.floor(found.info.mtimeMs).toString(36)}"`;
        headers['Cache-Control'] = cacheControlFor(pathname, found.file);
        headers.ETag = tag;
        if (req.headers['if-none-match'] === tag) {
          res.writeHead(304, headers).end();
          return;
        }
      } else {
        // Every test run serves a new build; never let the browser keep an old one.
        headers['Cache-Control'] = 'no-store';
      }
      let body = await load(found.file);
      if (compress && COMPRESSIBLE.has(ext)) {
        headers.Vary = 'Accept-Encoding';
        const encoding = chooseEncoding(req.headers['accept-encoding']);
        if (encoding && body.length >= MIN_COMPRESSED_SIZE) {
          body = await compressedBody(body, encoding, found.file, String(found.info.mtimeMs));
          headers['Content-Encoding'] = encoding;
        }
      }
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(String(error));
    }
  });

  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('upgrade', (req, socket) => {
    const key = req.headers['sec-websocket-key'];
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (!devSockets || typeof key !== 'string' || !['/hot', '/message'].includes(path)) {
      socket.destroy();
      return;
    }
    const accept = createHash('sha1')
      .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    sockets.add(socket);
    // What the page sends (its logs, the bundles it registers) is read and dropped.
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(undefined));
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${boundPort}`,
    port: boundPort,
    close: () =>
      new Promise((resolveClose) => {
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections?.();
        server.close(() => resolveClose(undefined));
      }),
  };
}
