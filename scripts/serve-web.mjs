#!/usr/bin/env node
// `npm run serve:web`: serves the web export in dist/ (made by `npm run export:web`)
// as a host of it should: every route falls back to index.html, text is compressed,
// files named by their content are kept for a year, and the page, the service worker
// and the manifest are asked for anew each time.
//
// Settings (environment):
//   PORT   default 8080
//   HOST   default 0.0.0.0 (all interfaces, so a phone on the network can open it)
//   DIST   the export's folder, default dist
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './static-server.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.resolve(ROOT, process.env.DIST || 'dist');
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '0.0.0.0';

if (!existsSync(path.join(root, 'index.html'))) {
  console.error(`serve:web: ${root} holds no web export; make one with \`npm run export:web\`.`);
  process.exit(1);
}
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`serve:web: PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

const server = await startStaticServer({
  root,
  host,
  port,
  caching: 'production',
  compress: true,
});
const shown = host === '0.0.0.0' ? `http://localhost:${server.port}` : server.url;
console.log(`Serving ${path.relative(ROOT, root) || '.'} at ${shown} (Ctrl-C stops)`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
