// Authenticated GET /api/v1/wallet on the stand-in backend, as a ratio to a bare
// node:http server answering the same JSON body, both measured in this run on
// loopback.
//
// Each server runs in a process of its own and the load comes from this one, so
// neither the load generator nor the other server competes for the event loop
// being measured. Both get a warm-up, then rounds of identical load in
// alternating order; the ratio is taken per round (the two runs of a round are
// seconds apart) and the median is reported, which keeps a noisy neighbour on the
// machine from deciding the result.
//
//   BENCH_SECONDS   seconds per measured run (default 2, at most 4)
//   BENCH_ROUNDS    measured rounds (default 5, at most 7)
//   BENCH_LOG_LEVEL the backend's LOG_LEVEL (default info, as `npm run server` runs)
//   BENCH_PROFILE   a folder: the backend writes a V8 CPU profile (.cpuprofile) there,
//                   which bench/cpu-profile-summary.ts reads
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { demoAccount } from '../server/src/seed-accounts';

const ROOT = path.resolve(__dirname, '..');
const clamp = (value: string | undefined, fallback: number, max: number) =>
  Math.min(max, Math.max(1, Math.round(Number(value ?? fallback)) || fallback));
const SECONDS = clamp(process.env.BENCH_SECONDS, 2, 4);
const ROUNDS = clamp(process.env.BENCH_ROUNDS, 5, 7);
const WARMUP_SECONDS = 2;
const CONNECTIONS = 16;
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL || 'info';
const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : null;

interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
  child: ChildProcess;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a TypeScript entry point in a node process of its own; its output goes to logFile. */
function startChild(
  entry: string,
  env: Record<string, string>,
  logFile: string,
  nodeArgs: string[] = [],
): ChildProcess {
  const out = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  return child;
}

async function waitUntilUp(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const tail = fs.readFileSync(logFile, 'utf8').slice(-2000);
  throw new Error(`${url} did not come up (exit code ${child.exitCode}):\n${tail}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // a profile is only written on a clean exit, so give it time before insisting
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

interface Run {
  rate: number;
  /** CPU the load generator (this process, all threads) used, in cores. */
  generatorCores: number;
}

async function load(target: Target, seconds: number): Promise<Run> {
  const cpuBefore = process.cpuUsage();
  const wallBefore = process.hrtime.bigint();
  // two worker threads: one is close to its limit against the bare server, and
  // a saturated generator would flatter the ratio
  const result = await autocannon({
    url: target.url,
    headers: target.headers,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 2,
  });
  const cpu = process.cpuUsage(cpuBefore);
  const wallMicros = Number(process.hrtime.bigint() - wallBefore) / 1000;

  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${target.name}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
    );
  }
  return {
    rate: result.requests.total / seconds,
    generatorCores: (cpu.user + cpu.system) / wallMicros,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orventa-bench-'));
  const children: ChildProcess[] = [];
  const started = Date.now();
  const loadBefore = os.loadavg()[0];
  try {
    const appPort = await freePort();
    const appLog = path.join(work, 'backend.log');
    if (PROFILE_DIR) fs.mkdirSync(PROFILE_DIR, { recursive: true });
    const app = startChild(
      'server/src/server.ts',
      {
        NODE_ENV: 'development',
        DATA_DIR: path.join(work, 'data'),
        HOST: '127.0.0.1',
        PORT: String(appPort),
        LOG_LEVEL,
        PUBLIC_URL: '',
      },
      appLog,
      PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
    );
    children.push(app);
    const appUrl = `http://127.0.0.1:${appPort}`;
    await waitUntilUp(`${appUrl}/api/v1/branding`, app, appLog);

    const retailer = demoAccount('retailer');
    const login = await fetch(`${appUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Company-Slug': 'orventa' },
      body: JSON.stringify({ phone: retailer.phone, password: retailer.password }),
    });
    if (login.status !== 200) throw new Error(`login answered ${login.status}`);
    const { token } = (await login.json()) as { token: string };
    const headers = {
      Authorization: `Bearer ${token}`,
      'X-Company-Slug': 'orventa',
      Accept: 'application/json',
    };
    const walletUrl = `${appUrl}/api/v1/wallet`;
    const wallet = await fetch(walletUrl, { headers });
    const walletBody = await wallet.text();
    if (wallet.status !== 200) throw new Error(`wallet answered ${wallet.status}: ${walletBody}`);

    const barePort = await freePort();
    const bareLog = path.join(work, 'bare.log');
    const bare = startChild(
      'bench/bare-http-target.ts',
      { PORT: String(barePort), BODY: walletBody },
      bareLog,
    );
    children.push(bare);
    const bareUrl = `http://127.0.0.1:${barePort}/`;
    await waitUntilUp(bareUrl, bare, bareLog);
    const bareBody = await (await fetch(bareUrl)).text();
    if (bareBody !== walletBody) throw new Error('the bare server answers a different body');

    const targets: Target[] = [
      { name: 'bare node:http', url: bareUrl, headers: {}, child: bare },
      { name: 'GET /api/v1/wallet', url: walletUrl, headers, child: app },
    ];
    for (const target of targets) await load(target, WARMUP_SECONDS);

    const bareRates: number[] = [];
    const appRates: number[] = [];
    const ratios: number[] = [];
    let generatorCores = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // alternate which goes first so that a drift in machine load evens out
      let bareRun: Run;
      let appRun: Run;
      if (round % 2 === 0) {
        bareRun = await load(targets[0], SECONDS);
        appRun = await load(targets[1], SECONDS);
      } else {
        appRun = await load(targets[1], SECONDS);
        bareRun = await load(targets[0], SECONDS);
      }
      bareRates.push(bareRun.rate);
      appRates.push(appRun.rate);
      ratios.push(appRun.rate / bareRun.rate);
      generatorCores = Math.max(generatorCores, bareRun.generatorCores);
    }

    console.log(`body: ${walletBody}`);
    console.log(
      `each server in its own process, load from a third; ${CONNECTIONS} connections, loopback, ` +
        `${WARMUP_SECONDS}s warm-up each, ${ROUNDS} round(s) of ${SECONDS}s each; backend LOG_LEVEL=${LOG_LEVEL}`,
    );
    console.log(
      `bare node:http fixed JSON      ${mean(bareRates).toFixed(0)} req/s  (${fmt(bareRates)})`,
    );
    console.log(
      `stand-in GET /api/v1/wallet    ${mean(appRates).toFixed(0)} req/s  (${fmt(appRates)})`,
    );
    console.log(
      `load generator: at most ${generatorCores.toFixed(2)} of its 2 worker threads' cores busy (against bare)`,
    );
    console.log(
      `ratio stand-in / bare: ${median(ratios).toFixed(3)} median of rounds (${ratios.map((r) => r.toFixed(3)).join(', ')})`,
    );
  } finally {
    await Promise.all(children.map(stopChild));
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (PROFILE_DIR) {
    console.log(
      `CPU profile of the backend written to ${PROFILE_DIR}; ` +
        `summary: npx tsx bench/cpu-profile-summary.ts ${PROFILE_DIR}`,
    );
  }
  // other work on the machine moves both numbers, and not by the same factor
  console.log(
    `took ${((Date.now() - started) / 1000).toFixed(1)}s; machine load average ` +
      `${loadBefore.toFixed(1)} before, ${os.loadavg()[0].toFixed(1)} after, on ${os.cpus().length} CPUs`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
