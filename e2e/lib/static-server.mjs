// A small static server for the exported web build. `expo serve` can't be used:
// it has no index.html fallback, so a deep link such as /login or a reload on
// /wallet would 404. Anything with a file extension that isn't there is a real
// 404, so a missing bundle or asset fails loudly instead of returning HTML.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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
  devSockets = false,
}) {
  const base = resolve(root);
  const indexFile = resolve(base, 'index.html');
  /** @type {Map<string, Buffer>} */
  const rewritten = new Map();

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
    if (info?.isFile()) return { file };
    if (info?.isDirectory()) {
      const inner = resolve(file, 'index.html');
      if ((await stat(inner).catch(() => null))?.isFile()) return { file: inner };
    }
    // Routes have no extension; a missing file that has one is a genuine 404.
    if (extname(pathname) === '') return { file: indexFile };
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
      const body = await load(found.file);
      res.writeHead(200, {
        'Content-Type': MIME_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': body.length,
        // Every test run serves a new build; never let the browser keep an old one.
        'Cache-Control': 'no-store',
      });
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
