#!/usr/bin/env node
// `npm start`: everything a newcomer needs to try the app on this machine.
// Installs dependencies when needed, starts the stand-in backend (seeded on
// first start) and the Expo dev server, and prints where to open the app, in a
// browser here or in Expo Go on a phone on the same network, with the demo
// accounts. Ctrl-C stops both, and so does either of them stopping. The terminal
// keeps to the backend's own lines (each OTP it sends stands out) and the errors;
// the app's developer log and warnings stay in the browser's console.
//
// Only Node's built-ins are imported up front: this runs before node_modules exists.
//
// Settings (environment):
//   API_PORT   stand-in backend port, default 4000 (it listens on all interfaces)
//   WEB_PORT   Expo dev server port, default 8081
//   DATA_DIR   the backend's data folder, default server/.data
//   LAN_IP     this machine's address as phones see it, default: detected
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import devTerminal from './dev-terminal.cjs';
import { ensureInstall } from './ensure-install.mjs';

const { BackendLog, ExpoLog } = devTerminal;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COMPANY_SLUG = 'orventa';

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

main().catch((error) => {
  console.error(`\nnpm start: ${error instanceof Error ? error.message : error}`);
  void stop(1);
});

async function main() {
  const apiPort = portSetting('API_PORT', 4000);
  const webPort = portSetting('WEB_PORT', 8081);
  const dataDir = path.resolve(ROOT, process.env.DATA_DIR || path.join('server', '.data'));

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => void stop(0, signal));
  }

  ensureInstall();
  await ensurePortFree(apiPort, 'API_PORT', 'the stand-in backend');
  await ensurePortFree(webPort, 'WEB_PORT', 'the Expo dev server');

  // The backend first: the dev server is told its address, which we check first.
  const backend = startBackend(apiPort, dataDir);
  await waitForBackend(backend, `http://127.0.0.1:${apiPort}`);

  const lan = await chooseApiHost(apiPort);
  const apiUrl = `http://${lan.host}:${apiPort}`;
  const webUrl = `http://localhost:${webPort}`;
  const corsProblem = await checkCors(apiUrl, webUrl);

  const expoReady = startExpo(webPort, apiUrl, lan);
  await expoReady;

  await printSummary({ apiUrl, webUrl, webPort, dataDir, lan, corsProblem });
}

// ---------------------------------------------------------------- backend

/**
 * @param {number} port
 * @param {string} dataDir
 */
function startBackend(port, dataDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'server.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '0.0.0.0',
        PORT: String(port),
        DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  const log = new BackendLog((line, isError) => print('api', line, isError), {
    highlight: (text) =>
      process.stdout.isTTY ? `\x1b[1;30;103m${text}\x1b[0m` : `>>> ${text.trim()} <<<`,
  });
  lines(child.stdout, (line) => log.line(line));
  lines(child.stderr, (line) => log.line(line, true));
  child.once('exit', (code, signal) => {
    if (stopping) return;
    log.flush();
    console.error(`\nThe stand-in backend stopped (${signal ?? `exit code ${code}`}).`);
    void stop(1);
  });
  return { child, log };
}

/**
 * @param {{ child: import('node:child_process').ChildProcess, log: InstanceType<typeof BackendLog> }} backend
 * @param {string} origin
 */
async function waitForBackend(backend, origin) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (backend.child.exitCode !== null) throw new Error('the stand-in backend did not start');
    if ((await branding(origin)) !== null) {
      backend.log.ready();
      return;
    }
    await sleep(200);
  }
  backend.log.flush();
  throw new Error(`the stand-in backend did not answer on ${origin} within a minute`);
}

/** The company's branding as the app asks for it, or null if the address doesn't answer. */
async function branding(origin) {
  try {
    const response = await fetch(`${origin}/api/v1/branding/${COMPANY_SLUG}`, {
      headers: { 'X-Company-Slug': COMPANY_SLUG },
      signal: AbortSignal.timeout(2000),
    });
    if (!response.ok) return null;
    return await response.json();
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- network

/**
 * The address the app is built to call. A phone in Expo Go can't use
 * localhost, so it is this machine's LAN address, provided this machine can
 * reach itself there (a firewall or a missing network can prevent it).
 * @param {number} apiPort
 * @returns {Promise<{ host: string, lanIp: string | null, problem: string | null }>}
 */
async function chooseApiHost(apiPort) {
  const wanted = process.env.LAN_IP?.trim();
  const candidates = wanted ? [wanted] : lanAddresses();
  for (const ip of candidates) {
    if ((await branding(`http://${ip}:${apiPort}`)) !== null)
      return { host: ip, lanIp: ip, problem: null };
  }
  const problem = candidates.length
    ? `the backend does not answer at ${candidates.map((ip) => `${ip}:${apiPort}`).join(', ')} from this machine (a firewall?)`
    : 'this machine has no network address other than loopback';
  return { host: '127.0.0.1', lanIp: null, problem };
}

/** Non-loopback IPv4 addresses, the likeliest Wi-Fi/Ethernet one first. */
function lanAddresses() {
  const virtual =
    /^(docker|br-|veth|virbr|vmnet|vboxnet|lxc|lxd|cni|flannel|podman|tun|tap|utun|zt)/;
  const found = [];
  for (const [name, infos] of Object.entries(os.networkInterfaces())) {
    for (const info of infos ?? []) {
      if (info.family !== 'IPv4' || info.internal) continue;
      const score = (isPrivate(info.address) ? 0 : 2) + (virtual.test(name) ? 4 : 0);
      found.push({ address: info.address, score });
    }
  }
  return found.sort((a, b) => a.score - b.score).map((f) => f.address);
}

/** @param {string} ip */
function isPrivate(ip) {
  const [a, b] = ip.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * A browser at the dev server's address calls the backend cross-origin, with
 * the headers the app's pipeline adds; make sure the backend allows that.
 * @param {string} apiUrl
 * @param {string} webOrigin
 * @returns {Promise<string | null>}
 */
async function checkCors(apiUrl, webOrigin) {
  try {
    const response = await fetch(`${apiUrl}/api/v1/profile`, {
      method: 'OPTIONS',
      headers: {
        Origin: webOrigin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-company-slug,x-latitude,x-longitude',
      },
      signal: AbortSignal.timeout(2000),
    });
    const allowed = response.headers.get('access-control-allow-origin');
    if (response.ok && (allowed === webOrigin || allowed === '*')) return null;
    return `the backend refused a cross-origin preflight from ${webOrigin} (status ${response.status})`;
  } catch (error) {
    return `the backend's cross-origin preflight failed: ${error}`;
  }
}

/**
 * @param {number} port
 * @param {string} setting
 * @param {string} what
 */
async function ensurePortFree(port, setting, what) {
  const free = await new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '0.0.0.0', () => server.close(() => resolve(true)));
  });
  if (!free) {
    throw new Error(
      `port ${port} is already in use, so ${what} can't start. Is \`npm start\` already running? ` +
        `Stop it, or choose another port with ${setting}=<port> npm start.`,
    );
  }
}

// ---------------------------------------------------------------- expo

/**
 * @param {number} port
 * @param {string} apiUrl
 * @param {{ lanIp: string | null }} lan
 * @returns {Promise<void>} resolves once the dev server is listening
 */
function startExpo(port, apiUrl, lan) {
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_URL: apiUrl,
    // The address Expo Go is told to fetch the bundle from.
    REACT_NATIVE_PACKAGER_HOSTNAME: lan.lanIp ?? '127.0.0.1',
  };
  // CI=1 would switch Metro's file watching off: no reload on save.
  delete env.CI;
  const args = [
    path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    '--port',
    String(port),
    lan.lanIp ? '--lan' : '--localhost',
  ];
  // Without a terminal on stdin Expo runs non-interactively, which works the
  // same from a terminal, a script or an IDE; the summary prints the QR code.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const log = new ExpoLog((line, isError) => print('expo', line, isError));
  return new Promise((resolve, reject) => {
    let ready = false;
    const onLine = (/** @type {string} */ line, /** @type {boolean} */ isError) => {
      log.line(line, isError);
      if (!ready && /Waiting on http/i.test(line)) {
        ready = true;
        resolve();
      }
    };
    lines(child.stdout, (line) => onLine(line, false));
    lines(child.stderr, (line) => onLine(line, true));
    child.once('exit', (code, signal) => {
      if (!ready)
        reject(new Error(`the Expo dev server exited (${signal ?? `exit code ${code}`})`));
      else if (!stopping) {
        console.error(`\nThe Expo dev server stopped (${signal ?? `exit code ${code}`}).`);
        void stop(1);
      }
    });
  });
}

// ---------------------------------------------------------------- summary

/**
 * @param {{ apiUrl: string, webUrl: string, webPort: number, dataDir: string,
 *   lan: { lanIp: string | null, problem: string | null }, corsProblem: string | null }} info
 */
async function printSummary({ apiUrl, webUrl, webPort, dataDir, lan, corsProblem }) {
  const expoGoUrl = `exp://${lan.lanIp ?? '127.0.0.1'}:${webPort}`;
  const out = [];
  out.push('', bold('Orventa CRM is running'), '');
  out.push(`  In a browser on this machine:   ${webUrl}`);
  if (lan.lanIp) {
    out.push(`  On a phone with Expo Go:        ${expoGoUrl}   (same Wi-Fi; scan the code below)`);
  }
  out.push(`  Stand-in backend:               ${apiUrl}/api   (data in ${relative(dataDir)})`);
  // the backend shows its development pages to this machine's loopback address only
  const loopbackApi = `http://127.0.0.1:${new URL(apiUrl).port || 80}`;
  out.push(`  OTP codes (no WhatsApp here):   ${loopbackApi}/api/dev/outbox?phone=<phone>`);
  if (lan.problem) {
    out.push(
      '',
      `  ! ${lan.problem}.`,
      '    The app uses 127.0.0.1 instead: the browser here works, a phone cannot reach it.',
    );
    out.push('    Set LAN_IP=<address> if this machine has an address phones can reach.');
  }
  if (corsProblem) out.push('', `  ! ${corsProblem}: the browser may not reach the API.`);
  if (lan.lanIp) {
    const qr = await terminalQr(expoGoUrl);
    if (qr) out.push('', qr);
  }
  const accounts = await accountsTable();
  if (accounts) out.push('', bold('Demo accounts'), '', indent(accounts));
  out.push(
    '',
    'The first page load takes a little while: Metro bundles the app. Press Ctrl-C to stop.',
    '',
  );
  console.log(out.join('\n'));
}

/** The demo accounts as the backend seeds them, from its own list. */
async function accountsTable() {
  try {
    // The seed list is TypeScript; tsx (a dev dependency) loads it for us.
    const tsx = await import('tsx/cjs/api');
    const seed = tsx.require(path.join(ROOT, 'server', 'src', 'seed-accounts.ts'), import.meta.url);
    return seed.formatAccountsTable();
  } catch (error) {
    return `(could not read the demo accounts: ${error instanceof Error ? error.message : error})`;
  }
}

/**
 * A QR code of `text` drawn with half blocks, light modules as blocks so that
 * it reads on the usual dark terminal. zxing-wasm is a dev dependency by now.
 * @param {string} text
 */
async function terminalQr(text) {
  try {
    const { prepareZXingModule, writeBarcode } = await import('zxing-wasm/writer');
    const wasm = readFileSync(
      path.join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'writer', 'zxing_writer.wasm'),
    );
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
    });
    const { symbol, error } = await writeBarcode(text, { format: 'QRCode' });
    if (error) return null;
    const quiet = 2;
    const size = symbol.width + quiet * 2;
    const dark = (/** @type {number} */ x, /** @type {number} */ y) => {
      const sx = x - quiet;
      const sy = y - quiet;
      if (sx < 0 || sy < 0 || sx >= symbol.width || sy >= symbol.height) return false;
      return symbol.data[sy * symbol.width + sx] < 128;
    };
    const rows = [];
    for (let y = 0; y < size; y += 2) {
      let row = '  ';
      for (let x = 0; x < size; x++) {
        const top = !dark(x, y);
        const bottom = y + 1 < size ? !dark(x, y + 1) : false;
        row += top && bottom ? '█' : top ? '▀' : bottom ? '▄' : ' ';
      }
      rows.push(row);
    }
    return rows.join('\n');
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- helpers

/**
 * Stops the children (they also get Ctrl-C from the terminal themselves) and exits.
 * @param {number} code
 * @param {string} [signal]
 */
async function stop(code, signal) {
  if (stopping) return;
  stopping = true;
  if (signal) console.log('\nStopping…');
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
          child.once('exit', () => resolve(undefined));
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 5000).unref();
        }),
    ),
  );
  process.exit(code);
}

/**
 * @param {NodeJS.ReadableStream | null} stream
 * @param {(line: string) => void} onLine
 */
function lines(stream, onLine) {
  if (!stream) return;
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    rest += chunk;
    const parts = rest.split(/\r?\n/);
    rest = parts.pop() ?? '';
    for (const part of parts) onLine(part);
  });
  stream.on('end', () => {
    if (rest) onLine(rest);
  });
}

/** @param {string} tag @param {string} line @param {boolean} [isError] */
function print(tag, line, isError = false) {
  const text =
    line === ''
      ? ''
      : line
          .split('\n')
          .map((l) => `[${tag}] ${l}`)
          .join('\n');
  (isError ? process.stderr : process.stdout).write(text + '\n');
}

/** @param {string} name @param {number} fallback */
function portSetting(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

/** @param {string} file */
function relative(file) {
  const rel = path.relative(ROOT, file);
  return rel && !rel.startsWith('..') ? rel : file;
}

/** @param {string} text */
function indent(text) {
  return text
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');
}

/** @param {string} text */
function bold(text) {
  return process.stdout.isTTY ? `\x1b[1m${text}\x1b[0m` : text;
}

/** @param {number} ms */
function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
