import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type LocalHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface LocalServer {
  /** The server's address followed by "/api", as the app's base address is built. */
  baseURL: string;
  close(): Promise<void>;
}

/**
 * A real HTTP server on loopback, so the client's transport, timers and body encoding are
 * exercised exactly as on a device rather than through a fake adapter.
 */
export async function startLocalServer(handler: LocalHandler): Promise<LocalServer> {
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer((req, res) => {
    Promise.resolve(handler(req, res)).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: String(error) }));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}/api`,
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled exchanges are left open on purpose by some tests; end them with the server.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface ParsedPart {
  name: string;
  value?: string;
  fileName?: string;
  type?: string;
  content?: string;
}

/**
 * Reads a multipart/form-data body with the platform's own parser (the Fetch API's), which
 * refuses a body whose boundary is missing or does not match its Content-Type.
 */
export async function parseMultipart(
  contentType: string | undefined,
  body: Buffer,
): Promise<ParsedPart[]> {
  if (!/^multipart\/form-data;\s*boundary=/i.test(contentType ?? '')) {
    throw new Error(`not multipart: ${contentType}`);
  }
  const form = (await new Response(new Uint8Array(body), {
    headers: { 'Content-Type': contentType as string },
  }).formData()) as unknown as Iterable<[string, string | (Blob & { name: string })]>;
  const parts: ParsedPart[] = [];
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      parts.push({ name, value });
    } else {
      parts.push({ name, fileName: value.name, type: value.type, content: await value.text() });
    }
  }
  return parts;
}

/**
 * A browser's XMLHttpRequest, FormData and Blob (jsdom's, which really talk HTTP), on a page
 * of the server's own origin: the web app's transport, driven against a real server.
 */
export function browserWindow(server: LocalServer) {
  // jsdom comes with jest-expo's web preset; loaded lazily so other tests do not pay for it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { JSDOM } = require('jsdom') as typeof import('jsdom');
  const origin = new URL(server.baseURL).origin;
  return new JSDOM('', { url: `${origin}/` }).window;
}
