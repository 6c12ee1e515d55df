// Every performance figure of the app in one run, each as a ratio to a baseline measured in
// the same run, printed one line per figure with its budget and the spread over the runs:
//
//   npm run bench
//
//   1. web cold start to a usable login page, cheap-phone profile and unthrottled, against
//      a blank expo-router app (bench/web-startup.mjs does the measuring)
//      and the app's repeat visit (service worker active, browser cache cleared) against its
//      first visit, cheap-phone profile
//   2. JavaScript and icon fonts fetched before the login page is usable
//   3. the Android export's Hermes bundle against the blank app's
//   4. the wallet's time to content after sign-in, every request delayed by a proxy, against
//      one round trip through that proxy
//   5. the JavaScript heap after visiting every tab 20 times, against after the first round;
//      and the same with V8's compilers off, which leaves the app's own objects (no budget)
//   6. the stand-in's authenticated throughput against bare node:http (bench/server-throughput.ts)
//   7. lists at scale: each list page given 5,000 entries by a test server against the same
//      page given 50 (DOM nodes, heap, time to first rows; bench/lists.mjs)
//
//   BENCH_LATENCY_MS   delay the proxy adds to every request (default 300)
//   BENCH_WALLET_RUNS  cold sign-ins measured for the wallet (default 5, at most 15)
//   BENCH_TAB_ROUNDS   rounds over the tabs for the heap (default 20)
//   BENCH_LIST_RUNS    rounds of the lists figures (default 3, at most 9)
//   BENCH_ONLY         a comma-separated subset: web,android,wallet,memory,server,lists
//   BENCH_APP_ROOT     another copy of the project to build for the wallet and heap figures
//   BENCH_DEBUG=1      print each wallet run's requests and locations, relative to the sign-in
//   BENCH_WALLET_PROFILE=dir  write each wallet run's CPU profile (from the sign-in press to
//                      the content) there, for `node bench/startup-profile.mjs --read=dir`
//
// The figures land in bench/.out/bench.json as well.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { startBackend } from '../e2e/lib/backend.mjs';
import { BUILD_API_URL } from '../e2e/lib/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/lib/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { demoAccount } from '../server/src/seed-accounts.ts';
import { LARGE, SMALL, listFigures, startListServer } from './lists.mjs';
import { exportWeb, writeBlankProject } from './web-startup.mjs';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(REPO_ROOT, 'bench', '.out');
const count = (/** @type {string | undefined} */ value, fallback, max) => {
  const n = value ? Math.round(Number(value)) : fallback;
  return Number.isFinite(n) && n >= 1 ? Math.min(max, n) : fallback;
};
const LATENCY_MS = count(process.env.BENCH_LATENCY_MS, 300, 3000);
const WALLET_RUNS = count(process.env.BENCH_WALLET_RUNS, 5, 15);
const TAB_ROUNDS = count(process.env.BENCH_TAB_ROUNDS, 20, 50);
const LIST_RUNS = count(process.env.BENCH_LIST_RUNS, 3, 9);
const ONLY = new Set(
  (process.env.BENCH_ONLY || 'web,android,wallet,memory,server,lists')
    .split(',')
    .map((s) => s.trim()),
);
// Icon fonts fetched before the login page was usable, before the subset font (gzip).
const ICON_FONT_BEFORE = 581 * 1024;
const VIEWPORT = { width: 412, height: 915 };
const POSITION = { latitude: 18.5204, longitude: 73.8567 };

/** @typedef {{ name: string, ratio: number | null, budget: number | null, samples: number[], unit?: string, detail: string }} Figure */
/** @type {Figure[]} */
const figures = [];
/** @type {Array<() => Promise<unknown>>} */
const cleanups = [];
const started = Date.now();
const say = (/** @type {string} */ text) =>
  console.log(`bench: ${text} (${((Date.now() - started) / 1000).toFixed(0)} s)`);

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const work = await mkdtemp(join(tmpdir(), 'orventa-bench-'));
  cleanups.push(() => rm(work, { recursive: true, force: true }));
  process.env.E2E_TMP = work;

  // Builds first, all at once, so that nothing measured later shares the CPU with Metro.
  const needWeb = ONLY.has('wallet') || ONLY.has('memory') || ONLY.has('lists');
  const blankRoot = ONLY.has('android') ? await writeBlankProject(join(work, 'blank')) : '';
  say('exporting the builds the figures need…');
  await Promise.all([
    ONLY.has('android') &&
      exportWeb('android-app', REPO_ROOT, join(work, 'android-app'), work, 'android'),
    ONLY.has('android') &&
      exportWeb('android-blank', blankRoot, join(work, 'android-blank'), work, 'android'),
    needWeb &&
      exportWeb(
        'web-app',
        resolve(process.env.BENCH_APP_ROOT || REPO_ROOT),
        join(work, 'web-app'),
        work,
      ),
  ]);
  say('built');

  if (ONLY.has('android')) {
    const app = hermesBytes(join(work, 'android-app'));
    const blank = hermesBytes(join(work, 'android-blank'));
    figures.push({
      name: 'Android bundle (Hermes bytecode)',
      ratio: app / blank,
      budget: 2.0,
      samples: [app / blank],
      detail: `${kb(app)} vs ${kb(blank)}`,
    });
  }

  if (ONLY.has('web')) {
    say('web cold start (bench/web-startup.mjs)…');
    await run(process.execPath, [join(REPO_ROOT, 'bench', 'web-startup.mjs')], {
      BENCH_RUNS: process.env.BENCH_RUNS || '5',
      BENCH_THROTTLED_RUNS: process.env.BENCH_THROTTLED_RUNS || '5',
    });
    figures.push(
      ...webFigures(JSON.parse(readFileSync(join(OUT_DIR, 'web-startup.json'), 'utf8'))),
    );
  }

  if (needWeb) {
    const backend = await startBackend({ label: 'bench' });
    cleanups.push(backend.stop);
    const proxy = await startDelayingProxy(join(work, 'web-app'), backend.url, LATENCY_MS);
    cleanups.push(proxy.close);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    cleanups.push(() => browser.close());
    if (ONLY.has('wallet')) {
      say(`wallet time to content, ${LATENCY_MS} ms added to every request…`);
      figures.push(await walletFigure(browser, proxy.url));
    }
    if (ONLY.has('memory')) {
      say(`heap after ${TAB_ROUNDS} rounds over the tabs…`);
      figures.push(await memoryFigure(browser, proxy.url));
      // The same rounds with V8 compiling nothing to machine code: what is left of the growth
      // is the app's own objects, which is what a leak would show in.
      say(`the same with V8's compilers off (--jitless)…`);
      const jitless = await chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, '--js-flags=--jitless'],
        headless: true,
      });
      cleanups.push(() => jitless.close());
      const objects = await memoryFigure(jitless, proxy.url);
      figures.push({ ...objects, name: "the same, V8's compilers off", budget: 1.02 });
    }
  }

  if (ONLY.has('lists')) {
    const backend = await startBackend({ label: 'bench-lists' });
    cleanups.push(backend.stop);
    /** @type {Record<number, Awaited<ReturnType<typeof startListServer>>>} */
    const servers = {};
    for (const n of [SMALL, LARGE]) {
      servers[n] = await startListServer(join(work, 'web-app'), backend.url, n);
      cleanups.push(servers[n].close);
    }
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    cleanups.push(() => browser.close());
    say(`lists at scale: ${LARGE} entries against ${SMALL}, ${LIST_RUNS} rounds…`);
    figures.push(...(await listFigures(browser, newVisitor, servers, LIST_RUNS, say)));
  }

  if (ONLY.has('server')) {
    say('stand-in throughput (bench/server-throughput.ts)…');
    const output = await run(
      process.execPath,
      [
        join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(REPO_ROOT, 'bench', 'server-throughput.ts'),
      ],
      {},
    );
    const match = /ratio stand-in \/ bare: ([\d.]+) median of rounds \(([^)]*)\)/.exec(output);
    const rates = /stand-in GET \/api\/v1\/wallet\s+(\d+) req\/s/.exec(output);
    const bare = /bare node:http fixed JSON\s+(\d+) req\/s/.exec(output);
    if (!match) throw new Error('bench/server-throughput.ts printed no ratio');
    figures.push({
      name: 'stand-in throughput / bare node:http',
      ratio: Number(match[1]),
      budget: null,
      samples: match[2].split(',').map(Number),
      detail: rates && bare ? `${rates[1]} vs ${bare[1]} req/s` : '',
    });
  }

  printFigures();
  writeFileSync(
    join(OUT_DIR, 'bench.json'),
    JSON.stringify({ at: new Date().toISOString(), latencyMs: LATENCY_MS, figures }, null, 2),
  );
  say(`done; figures in bench/.out/bench.json`);
}

/** Runs a child with its output shown and kept. @returns {Promise<string>} */
function run(command, args, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (/** @type {Buffer} */ chunk) => {
      output += chunk;
      process.stdout.write(chunk.toString().replace(/^(?=.)/gm, '  | '));
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolveRun(output)
        : reject(new Error(`${args.at(-1)} failed (exit code ${code})`)),
    );
    cleanups.push(async () => void (child.exitCode === null && child.kill('SIGTERM')));
  });
}

/** @param {string} dir an Android export */
function hermesBytes(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(js).filter((f) => /\.(hbc|js)$/.test(f));
  if (!files.length) throw new Error(`no bundle in ${js}`);
  return files.reduce((total, f) => total + statSync(join(js, f)).size, 0);
}

/** The figures bench/web-startup.mjs measured, read from its report. */
function webFigures(/** @type {any} */ report) {
  /** @type {Figure[]} */
  const out = [];
  for (const [condition, name, budget] of /** @type {const} */ ([
    ['throttled', 'cold start, cheap phone', 1.25],
    ['plain', 'cold start, unthrottled', 1.4],
  ])) {
    const t = report.timing[condition];
    if (!t) continue;
    // Runs of one round are seconds apart, so each round gives a ratio of its own.
    const ratios = t.samples.app.map(
      (/** @type {number} */ v, /** @type {number} */ i) => v / t.samples.blank[i],
    );
    out.push({
      name,
      ratio: median(ratios),
      budget,
      samples: ratios,
      detail: `${ms(t.interactive.app)} vs ${ms(t.interactive.blank)}`,
    });
  }
  const repeat = report.repeatVisit;
  if (repeat) {
    // First and repeat visit of one run are seconds apart: each run gives a ratio of its own.
    const ratios = repeat.samples.map(
      (/** @type {{ firstMs: number, repeatMs: number }} */ v) => v.repeatMs / v.firstMs,
    );
    out.push({
      name: 'repeat visit vs first, cheap phone',
      ratio: median(ratios),
      budget: 0.5,
      samples: ratios,
      detail: `${ms(repeat.repeat)} vs ${ms(repeat.first)}; service worker active, cache cleared`,
    });
  }
  const js = report.javascript;
  out.push({
    name: 'JavaScript before login usable',
    ratio: js.ratio.transfer,
    budget: 1.2,
    samples: [js.ratio.transfer],
    detail: `${kb(js.app.transfer)} vs ${kb(js.blank.transfer)} gzip, ${js.app.scripts.length} file(s)`,
  });
  const fonts = js.app.byKind.font?.transfer ?? 0;
  out.push({
    name: 'icon fonts before login usable',
    ratio: fonts / ICON_FONT_BEFORE,
    budget: 0.1,
    samples: [fonts / ICON_FONT_BEFORE],
    detail: `${kb(fonts)} vs ${kb(ICON_FONT_BEFORE)} before the subset`,
  });
  return out;
}

/**
 * The web build and the stand-in behind one origin, every request held for `latency` ms
 * before it is passed on: a phone on a distant mobile network. One origin, as the app is
 * hosted, so the browser sends no CORS pre-flight requests of its own.
 * @param {string} root @param {string} backendUrl @param {number} latency
 */
async function startDelayingProxy(root, backendUrl, latency) {
  /** @type {{ url: string, close: () => Promise<void> } | undefined} */
  let files;
  const server = createServer((req, res) => {
    const target = new URL(req.url?.startsWith('/api/') || !files ? backendUrl : files.url);
    setTimeout(() => {
      const upstream = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.once('error', (error) => res.writeHead(502).end(String(error)));
      req.pipe(upstream);
    }, latency);
  });
  await new Promise((resolveListen) =>
    server.listen(0, '127.0.0.1', () => resolveListen(undefined)),
  );
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const origin = `http://127.0.0.1:${address.port}`;
  // The build's API address becomes the proxy itself.
  files = await startStaticServer({ root, replace: { from: BUILD_API_URL, to: origin } });
  const fileServer = files;
  return {
    url: origin,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolveClose) => server.close(() => resolveClose(undefined)));
      await fileServer.close();
    },
  };
}

/**
 * A new visitor's browser: phone-sized, in India, location allowed. Without the service
 * worker: these figures are about the pages, and its install would share the delayed
 * connection with them; the web figures measure it.
 */
function newVisitor(/** @type {import('playwright-core').Browser} */ browser, baseURL) {
  return browser.newContext({
    baseURL,
    serviceWorkers: 'block',
    viewport: VIEWPORT,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
}

/** @param {import('playwright-core').Page} page @param {string} key */
async function signIn(page, key, beforePress = async () => {}) {
  const account = demoAccount(key);
  await page.goto('/login');
  await page.getByTestId('sign-in').waitFor();
  await page.getByPlaceholder('Phone Number').first().fill(account.phone);
  await page.getByPlaceholder('Password').fill(account.password);
  await beforePress();
  await page.getByTestId('sign-in').click();
}

// On each animation frame once on "/wallet": are the balance, a transaction and an offer drawn?
const WALLET_WATCH = `(() => {
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ checkOpacity: true });
  };
  window.__paths = [];
  const frame = () => {
    const last = window.__paths[window.__paths.length - 1];
    if (!last || last[0] !== location.pathname) window.__paths.push([location.pathname, performance.now()]);
    if (location.pathname === '/wallet' &&
        /\\d+ pts/.test(document.querySelector('[data-testid="card-balance"]')?.textContent || '') &&
        shown(document.querySelector('[data-testid="card-balance"]')) &&
        shown(document.querySelector('[data-testid="transaction-tile"]')) &&
        shown(document.querySelector('[data-testid^="offer-card-"]'))) {
      window.__walletReady = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * From the sign-in answer's arrival to the wallet's content on screen, over the time one
 * request to the wallet takes through the same proxy. An electrician: the wallet shows its
 * offers. Each run a new browser context (nothing cached, nothing signed in).
 * @param {import('playwright-core').Browser} browser @param {string} url
 */
async function walletFigure(browser, url) {
  /** @type {number[]} */
  const ratios = [];
  /** @type {number[]} */
  const times = [];
  /** @type {number[]} */
  const trips = [];
  for (let i = 0; i < WALLET_RUNS; i++) {
    const context = await newVisitor(browser, url);
    try {
      await context.addInitScript({ content: WALLET_WATCH });
      const page = await context.newPage();
      const profileDir = process.env.BENCH_WALLET_PROFILE;
      const cdp = profileDir ? await context.newCDPSession(page) : null;
      /** @type {Map<string, string>} */
      const walletRequests = new Map();
      /** @type {number[]} */
      const answered = [];
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        // The profile is read from the moment the last of the wallet's answers has arrived.
        await cdp.send('Network.enable');
        cdp.on('Network.requestWillBeSent', (event) => {
          if (/\/api\/v1\/(wallet|wallet\/transactions|offers)$/.test(event.request.url))
            walletRequests.set(event.requestId, event.request.url);
        });
        cdp.on('Network.loadingFinished', (event) => {
          if (walletRequests.has(event.requestId)) answered.push(event.timestamp * 1e6);
        });
      }
      await signIn(page, 'electrician', async () => {
        await cdp?.send('Profiler.start');
      });
      await page.waitForFunction(() => /** @type {any} */ (window).__walletReady, null, {
        timeout: 30_000,
        polling: 100,
      });
      if (cdp && profileDir) {
        const { profile } = await cdp.send('Profiler.stop');
        mkdirSync(profileDir, { recursive: true });
        writeFileSync(
          join(profileDir, `wallet-${i + 1}.cpuprofile`),
          JSON.stringify({ ...profile, fromTime: Math.max(...answered) }),
        );
      }
      const { ready, entries } = await page.evaluate(() => ({
        ready: /** @type {any} */ (window).__walletReady,
        entries: performance.getEntriesByType('resource').map((e) => {
          const t = /** @type {PerformanceResourceTiming} */ (e);
          return { name: new URL(t.name).pathname, start: t.startTime, end: t.responseEnd };
        }),
      }));
      const signedIn = entries
        .filter((e) => /^\/api\/auth\/(login|otp\/verify)/.test(e.name))
        .at(-1);
      const wallet = entries.filter((e) => e.name === '/api/v1/wallet')[0];
      if (!signedIn || !wallet) throw new Error('the sign-in or the wallet request was not seen');
      if (process.env.BENCH_DEBUG)
        for (const [path, at] of await page.evaluate(() => /** @type {any} */ (window).__paths))
          console.log(`  ${(at - signedIn.end).toFixed(0).padStart(6)}  at ${path}`);
      if (process.env.BENCH_DEBUG)
        for (const e of entries.filter((x) => x.end >= signedIn.start - 1))
          console.log(
            `  ${(e.start - signedIn.end).toFixed(0).padStart(6)} → ${(e.end - signedIn.end).toFixed(0).padStart(6)}  ${e.name}`,
          );
      const time = ready - signedIn.end;
      const trip = wallet.end - wallet.start;
      times.push(time);
      trips.push(trip);
      ratios.push(time / trip);
    } finally {
      await context.close();
    }
  }
  return {
    name: `wallet time to content, +${LATENCY_MS} ms/request`,
    ratio: median(ratios),
    budget: 1.15,
    samples: ratios,
    detail: `${ms(median(times))} vs one round trip ${ms(median(trips))}`,
  };
}

/**
 * The JavaScript heap, after a forced collection, following each round over every tab a
 * company owner has; the figure is the last round's against the first's.
 * @param {import('playwright-core').Browser} browser @param {string} url
 */
async function memoryFigure(browser, url) {
  const context = await newVisitor(browser, url);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await signIn(page, 'company_owner');
    await page.waitForURL(/\/wallet$/);
    await page.getByTestId('card-balance').waitFor();
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor();
    const names = await tabs.evaluateAll((all) =>
      all.map((t) => t.getAttribute('aria-label') ?? ''),
    );
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = /** @type {{ usedSize: number }} */ (
        await cdp.send('Runtime.getHeapUsage')
      );
      return usedSize;
    };
    /** @type {number[]} */
    const after = [];
    for (let round = 0; round < TAB_ROUNDS; round++) {
      for (const name of names) {
        const tab = page.getByRole('tab', { name, exact: true });
        await tab.click();
        await page.waitForFunction(
          (label) =>
            document
              .querySelector(`[role="tab"][aria-label="${label}"]`)
              ?.getAttribute('aria-selected') === 'true',
          name,
        );
        // Each page's first answers, through the delaying proxy.
        await page.waitForTimeout(LATENCY_MS + 200);
      }
      after.push(await heap());
    }
    const ratios = after.slice(1).map((v) => v / after[0]);
    return {
      name: `JS heap after ${TAB_ROUNDS} rounds of ${names.length} tabs`,
      ratio: after.at(-1) / after[0],
      budget: null,
      samples: ratios.length ? ratios : [1],
      detail: `${mb(after.at(-1))} vs ${mb(after[0])} after the first round`,
      // With the compilers on, the growth is V8's machine code: a figure without a budget.
    };
  } finally {
    await context.close();
  }
}

function printFigures() {
  const num = (/** @type {number | null} */ v) => (v === null ? '—' : v.toFixed(2));
  console.log(
    `\n${'figure'.padEnd(40)}${'ratio'.padStart(7)}${'budget'.padStart(9)}  ${'result'.padEnd(7)}${'min'.padStart(7)}${'median'.padStart(8)}${'max'.padStart(7)}  detail`,
  );
  for (const f of figures) {
    const share = f.budget !== null && f.budget < 1;
    const cell = (/** @type {number} */ v) => (share ? `${(v * 100).toFixed(1)} %` : num(v));
    const pass =
      f.budget === null ? 'figure' : f.ratio !== null && f.ratio <= f.budget ? 'pass' : 'FAIL';
    const budget =
      f.budget === null
        ? '—'
        : f.budget < 1
          ? `≤ ${(f.budget * 100).toFixed(0)} %`
          : `≤ ${f.budget}×`;
    const ratio =
      f.budget !== null && f.budget < 1 && f.ratio !== null
        ? `${(f.ratio * 100).toFixed(1)} %`
        : `${num(f.ratio)}×`;
    console.log(
      `${f.name.padEnd(40)}${ratio.padStart(7)}${budget.padStart(9)}  ${pass.padEnd(7)}` +
        `${cell(Math.min(...f.samples)).padStart(7)}${cell(median(f.samples)).padStart(8)}${cell(Math.max(...f.samples)).padStart(7)}  ${f.detail}`,
    );
  }
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const kb = (/** @type {number} */ b) => `${(b / 1024).toFixed(1)} KB`;
const mb = (/** @type {number} */ b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const ms = (/** @type {number | null} */ v) => (v === null ? '—' : `${v.toFixed(0)} ms`);

try {
  await main();
} catch (error) {
  console.error(`\nbench: ${error instanceof Error ? error.stack : error}`);
  process.exitCode = 1;
} finally {
  for (const step of cleanups.reverse()) await step().catch(() => undefined);
}
