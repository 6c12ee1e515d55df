// Web cold start of the app against a blank expo-router app built by the same
// toolchain, both measured side by side in this run and reported as ratios:
// the time from navigation until the login page can be used (the "Sign In"
// button visible, enabled and not covered, the company's logo drawn), and the
// JavaScript shipped before that moment.
//
// Both apps are exported with the same expo CLI, flags and environment; the
// blank one is a project this script writes to a temporary folder (one route
// rendering a line of text) that uses this repository's node_modules. Each is
// served from loopback with gzip, as any web host would, and loaded in
// headless Chromium in a new browser context per run with the cache disabled.
// Runs alternate between the two apps so that a noisy neighbour on the machine
// hits both alike. A second set of runs approximates a cheap phone on a slow
// network: CPU slowed 4× and Lighthouse's mobile network profile.
//
//   npm run bench:web
//   BENCH_RUNS            cold runs per app, unthrottled (default 5, at most 15)
//   BENCH_THROTTLED_RUNS  cold runs per app, throttled (default 5, at most 9; 0 skips them)
//   BENCH_REPEAT_RUNS     the app's first and repeat visits, throttled (default 5, at most 9;
//                         0 skips them): a first visit, then, with the service worker active
//                         and the browser's cache cleared, a second one
//   BENCH_APP_ROOT        another copy of the project to build as "the app"
//   BENCH_VARIANTS        copies of the project with a candidate change, measured in
//                         the same rounds: name=/path,name2=/path2 (or bare paths).
//                         A copy needs app/, src/, assets/, public/, app.json,
//                         package.json, tsconfig.json and a node_modules link here.
//   BENCH_KEEP=1          keep the builds (their folder is printed)
//   BENCH_SHOTS=1         a screenshot of each page the moment it counted as usable
//
// The numbers, the bundle breakdown and the list of what was loaded land in
// bench/.out/web-startup.json.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startBackend } from '../e2e/lib/backend.mjs';
import { BUILD_API_URL } from '../e2e/lib/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/lib/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { breakdown, kb } from './bundle-breakdown.mjs';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(REPO_ROOT, 'bench', '.out');
const REPORT_FILE = join(OUT_DIR, 'web-startup.json');
const EXPO_CLI = join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

const count = (/** @type {string | undefined} */ value, fallback, max, min = 1) => {
  const n = value === undefined || value === '' ? fallback : Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
};
const RUNS = count(process.env.BENCH_RUNS, 5, 15);
const THROTTLED_RUNS = count(process.env.BENCH_THROTTLED_RUNS, 5, 9, 0);
const REPEAT_RUNS = count(process.env.BENCH_REPEAT_RUNS, 5, 9, 0);
const APP_ROOT = resolve(process.env.BENCH_APP_ROOT || REPO_ROOT);
const KEEP = process.env.BENCH_KEEP === '1';
const SHOTS = process.env.BENCH_SHOTS === '1';
const VARIANTS = (process.env.BENCH_VARIANTS ?? '')
  .split(',')
  .map((spec) => spec.trim())
  .filter(Boolean)
  .map((spec) => {
    const at = spec.indexOf('=');
    const root = resolve(at > 0 ? spec.slice(at + 1) : spec);
    return { name: at > 0 ? spec.slice(0, at) : basename(root), root };
  });

// The phone the browser tests use (412×915 CSS pixels), at the same position.
const VIEWPORT = { width: 412, height: 915 };
const POSITION = { latitude: 18.5204, longitude: 73.8567 };
const BLANK_TEXT = 'Blank app ready';

/**
 * Lighthouse's mobile profile as Chrome DevTools applies it (request-level
 * latency is its 150 ms round trip × 3.75, throughput × 0.9): roughly a good
 * 3G or a poor 4G connection, on a phone about 4× slower than this machine.
 */
const THROTTLING = {
  label: 'CPU 4× slower, 1.6 Mbit/s down, 750 kbit/s up, 562 ms latency',
  cpuRate: 4,
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  },
};
const RUN_TIMEOUT_MS = { plain: 30_000, throttled: 90_000 };

/** @type {Array<() => Promise<unknown>>} */
const cleanups = [];
let cleaning = false;
async function cleanUp() {
  if (cleaning) return;
  cleaning = true;
  for (const step of cleanups.reverse()) await step().catch(() => undefined);
}
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => void cleanUp().then(() => process.exit(130)));
  }
}

const started = Date.now();
// `npm run bench` imports the blank project and the export from here without running them.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await main();
  } catch (error) {
    console.error(`\nbench:web: ${error instanceof Error ? error.stack : error}`);
    process.exitCode = 1;
  } finally {
    await cleanUp();
  }
}

async function main() {
  const chromiumPath = findChromium();
  mkdirSync(OUT_DIR, { recursive: true });
  const work = await mkdtemp(join(tmpdir(), 'orventa-bench-web-'));
  if (KEEP) console.log(`bench:web: builds kept in ${work}`);
  else cleanups.push(() => rm(work, { recursive: true, force: true }));
  // The backend's data folder goes here too (startBackend reads E2E_TMP).
  process.env.E2E_TMP = work;

  const names = new Set(['app', 'blank']);
  for (const variant of VARIANTS) {
    if (names.has(variant.name) || !/^[\w.-]+$/.test(variant.name))
      throw new Error(
        `BENCH_VARIANTS: "${variant.name}" can't name a variant (taken, or not a plain name)`,
      );
    if (!existsSync(join(variant.root, 'app.json')))
      throw new Error(`BENCH_VARIANTS: ${variant.root} has no app.json`);
    names.add(variant.name);
  }
  const blankRoot = await writeBlankProject(join(work, 'blank-project'));
  /** @type {Target[]} */
  const targets = [
    { name: 'app', kind: 'app', root: APP_ROOT, dir: join(work, 'app-web'), url: '' },
    ...VARIANTS.map((v) => ({
      name: v.name,
      kind: /** @type {const} */ ('app'),
      root: v.root,
      dir: join(work, `variant-${v.name}-web`),
      url: '',
    })),
    { name: 'blank', kind: 'blank', root: blankRoot, dir: join(work, 'blank-web'), url: '' },
  ];
  const what = [
    `the app (${APP_ROOT === REPO_ROOT ? 'this repository' : APP_ROOT})`,
    ...(VARIANTS.length ? [`${VARIANTS.length} variant(s)`] : []),
  ];
  console.log(`bench:web: exporting ${what.join(', ')} and a blank expo-router app…`);
  const buildStarted = Date.now();
  // The backend is seeded while Metro bundles; the exports run at once.
  const [backend] = await settleAll([
    startBackend({ label: 'bench-web' }).then((b) => {
      cleanups.push(b.stop);
      return b;
    }),
    ...targets.map((t) => exportWeb(t.name, t.root, t.dir, work)),
  ]);
  console.log(`bench:web: built in ${((Date.now() - buildStarted) / 1000).toFixed(1)} s`);

  for (const target of targets) {
    const replace = target.kind === 'app' ? { from: BUILD_API_URL, to: backend.url } : undefined;
    target.url = (await serve(target.dir, replace)).url;
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: CHROMIUM_ARGS,
    headless: true,
  });
  cleanups.push(() => browser.close());
  const version = browser.version();

  // One unmeasured load each: the first page of a new browser process pays
  // for starting its renderer and network service, which no app causes.
  for (const target of targets) await coldRun(browser, target, null, null);

  /** @type {Results} */
  const results = {
    plain: Object.fromEntries(targets.map((t) => [t.name, []])),
    throttled: Object.fromEntries(targets.map((t) => [t.name, []])),
  };
  for (const [condition, runs] of /** @type {const} */ ([
    ['plain', RUNS],
    ['throttled', THROTTLED_RUNS],
  ])) {
    for (let i = 0; i < runs; i++) {
      // Each round starts with a different app.
      const order = targets.map((_, k) => targets[(k + i) % targets.length]);
      /** @type {string[]} */
      const said = [];
      for (const target of order) {
        const result = await coldRun(
          browser,
          target,
          condition === 'throttled' ? THROTTLING : null,
          SHOTS ? join(OUT_DIR, `web-startup-${condition}-${target.name}-${i + 1}.png`) : null,
        );
        results[condition][target.name].push(result);
        said.push(`${target.name} ${result.readyMs.toFixed(0)} ms`);
      }
      console.log(
        `bench:web: ${condition === 'plain' ? 'unthrottled' : 'throttled'} round ${i + 1}/${runs}: ${said.join(', ')}`,
      );
    }
  }

  /** @type {{ firstMs: number, repeatMs: number }[]} */
  const repeatVisits = [];
  const app = targets.find((t) => t.name === 'app');
  for (let i = 0; i < REPEAT_RUNS && app; i++) {
    const visits = await repeatVisitRun(browser, app, THROTTLING);
    repeatVisits.push(visits);
    console.log(
      `bench:web: repeat visit ${i + 1}/${REPEAT_RUNS}: first ${visits.firstMs.toFixed(0)} ms, ` +
        `repeat ${visits.repeatMs.toFixed(0)} ms`,
    );
  }

  const report = {
    ...summarise(results, targets, version),
    repeatVisit: repeatSummary(repeatVisits),
  };
  printReport(report);
  await writeFile(REPORT_FILE, JSON.stringify(report, null, 2));
  console.log(
    `\nbench:web: report in ${REPORT_FILE.slice(REPO_ROOT.length + 1)}; ` +
      `took ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

/**
 * @typedef {object} Target
 * @property {string} name app, blank or a variant's name
 * @property {'app' | 'blank'} kind which page counts as usable
 * @property {string} root the project
 * @property {string} dir its web build
 * @property {string} url where the build is served
 *
 * @typedef {Record<'plain' | 'throttled', Record<string, RunResult[]>>} Results
 */

/**
 * Runs every step to its end, then fails with the first failure, so a build
 * that fails doesn't leave the other one (or the backend) running unwatched.
 * @template T
 * @param {Promise<T>[]} steps
 * @returns {Promise<T[]>}
 */
async function settleAll(steps) {
  const results = await Promise.allSettled(steps);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw /** @type {PromiseRejectedResult} */ (failed).reason;
  return results.map((result) => /** @type {PromiseFulfilledResult<T>} */ (result).value);
}

/**
 * A blank expo-router app: the same web settings as ours, one route, and this
 * repository's node_modules through a link (Metro follows it to the real path).
 * @param {string} root
 */
export async function writeBlankProject(root) {
  const appJson = JSON.parse(readFileSync(join(APP_ROOT, 'app.json'), 'utf8')).expo;
  await mkdir(join(root, 'app'), { recursive: true });
  await symlink(join(REPO_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  await writeFile(
    join(root, 'package.json'),
    JSON.stringify({ name: 'blank-expo-router', private: true, main: 'expo-router/entry' }),
  );
  await writeFile(
    join(root, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        scheme: 'blank',
        web: { bundler: appJson.web?.bundler ?? 'metro', output: appJson.web?.output ?? 'single' },
        plugins: ['expo-router'],
        experiments: appJson.experiments ?? {},
      },
    }),
  );
  await writeFile(
    join(root, 'app', 'index.tsx'),
    `import { Text } from 'react-native';\n\n` +
      `export default function Index() {\n` +
      `  return <Text testID="blank-ready">${BLANK_TEXT}</Text>;\n}\n`,
  );
  return root;
}

/**
 * `expo export --platform web --source-maps` of one project. A Metro cache of
 * its own in a new folder each run: no earlier build's compiled-in
 * EXPO_PUBLIC_ values, and no other run's cache to share with.
 * @param {string} name
 * @param {string} root
 * @param {string} out
 * @param {string} work
 */
export async function exportWeb(name, root, out, work, platform = 'web') {
  const metroTmp = join(work, `metro-tmp-${name}`);
  mkdirSync(metroTmp, { recursive: true });
  const logFile = join(work, `export-${name}.log`);
  const log = createWriteStream(logFile);
  // The app's web build is its production export as it ships (`npm run export:web`: with
  // the manifest and the service worker); the blank app and the Android bundle are plain exports.
  const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
  const [command, args] =
    platform === 'web' && scripts['export:web']
      ? ['npm', ['run', '--silent', 'export:web', '--', '--source-maps', '--output-dir', out]]
      : [
          process.execPath,
          [EXPO_CLI, 'export', '--platform', platform, '--source-maps', '--output-dir', out],
        ];
  const child = spawn(command, args, {
    cwd: root,
    // CI=1 keeps the CLI non-interactive and stops it from watching files.
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_URL: BUILD_API_URL, TMPDIR: metroTmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stopOnExit = () => child.kill('SIGKILL');
  process.once('exit', stopOnExit);
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  });
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  const code = await new Promise((resolveExit) => child.once('exit', resolveExit));
  process.off('exit', stopOnExit);
  await new Promise((resolveEnd) => log.end(resolveEnd));
  if (code !== 0 || !existsSync(join(out, platform === 'web' ? 'index.html' : 'metadata.json'))) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`expo export of the ${name} app failed (exit code ${code}):\n${tail}`);
  }
}

/**
 * The e2e harness's static server behind a gzip layer: a real host compresses
 * text, and shipping 3 MB of script uncompressed would make the slow-network
 * runs measure the missing compression rather than the app. Compressed once
 * per file at level 9, as a host that stores pre-compressed copies serves them.
 * @param {string} root
 * @param {{ from: string, to: string }} [replace]
 */
async function serve(root, replace) {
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

/**
 * Runs in the page before any of its scripts: on the first animation frame
 * where the page is usable, reports performance.now() (milliseconds since the
 * navigation started) through a binding.
 * @param {'app' | 'blank'} which
 */
export function readinessScript(which) {
  return `(() => {
  const which = ${JSON.stringify(which)};
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    // Not covered by anything (a splash overlay, a transition) at its centre.
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  };
  const appReady = () => {
    if (location.pathname !== '/login') return false;
    const button = document.querySelector('[data-testid="sign-in"]');
    if (!button || button.getAttribute('aria-disabled') === 'true') return false;
    if (!/\\bSign In\\b/.test(button.textContent || '') || !shown(button)) return false;
    // The company's brand: its logo drawn, or its name when the logo failed.
    const logo = document.querySelector('[data-testid="brand-logo"]');
    if (logo) {
      const img = logo.tagName === 'IMG' ? logo : logo.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0 && shown(logo);
    }
    const name = document.querySelector('[data-testid="brand-name"]');
    return !!name && (name.textContent || '').trim() !== 'CRM' && shown(name);
  };
  const blankReady = () => {
    const text = document.querySelector('[data-testid="blank-ready"]');
    return !!text && text.textContent === ${JSON.stringify(BLANK_TEXT)} && shown(text);
  };
  const ready = which === 'app' ? appReady : blankReady;
  // Checked on every animation frame: some of what it waits for (an image
  // finishing, a CSS transition ending) changes nothing a MutationObserver
  // sees. A frame only comes when the page isn't busy, and a check costs a
  // few DOM queries, so this takes next to nothing from the page, unlike
  // polling it from outside, which would compete with a throttled CPU.
  const frame = () => {
    if (!ready()) {
      requestAnimationFrame(frame);
      return;
    }
    window.__benchReady(performance.now());
  };
  requestAnimationFrame(frame);
})();`;
}

/**
 * @typedef {object} Resource
 * @property {string} path
 * @property {string} origin
 * @property {string} kind js, font, image, html, css, api, other
 * @property {number} transfer bytes over the wire (0 when cross-origin)
 * @property {number} encoded body bytes as sent (compressed)
 * @property {number} decoded body bytes after decompression
 * @property {number} start ms after navigation start when it was requested
 * @property {number} end ms after navigation start when it finished loading
 *
 * @typedef {object} RunResult
 * @property {number} readyMs navigation start → usable
 * @property {number | null} fcpMs first contentful paint
 * @property {number | null} scriptsLoadedMs when the last script loaded before ready finished
 * @property {Resource[]} resources everything that finished loading before ready
 */

/**
 * One cold load in a new browser context with the cache disabled.
 * @param {import('playwright-core').Browser} browser
 * @param {Target} target
 * @param {typeof THROTTLING | null} throttling
 * @param {string | null} shot where to save a screenshot taken once it is usable
 * @returns {Promise<RunResult>}
 */
async function coldRun(browser, target, throttling, shot) {
  const label = target.name === 'blank' ? 'the blank app' : `"${target.name}"`;
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  try {
    /** @type {(at: number) => void} */
    let onReady = () => undefined;
    const readyAt = new Promise((resolveReady) => (onReady = resolveReady));
    await context.exposeBinding('__benchReady', (_source, at) => onReady(at));
    await context.addInitScript({ content: readinessScript(target.kind) });
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttling) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuRate });
      await cdp.send('Network.emulateNetworkConditions', throttling.network);
    }
    const timeout = throttling ? RUN_TIMEOUT_MS.throttled : RUN_TIMEOUT_MS.plain;
    await page.goto(target.url, { waitUntil: 'commit', timeout });
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let timer;
    const readyMs = await Promise.race([
      readyAt,
      new Promise((_resolve, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new Error(
                `${label} was not usable ${timeout / 1000} s after navigation ` +
                  `(at ${page.url()}${errors.length ? `; page errors: ${errors.join('; ')}` : ''})`,
              ),
            ),
          timeout,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    if (errors.length) throw new Error(`${label} threw: ${errors.join('; ')}`);
    if (shot) await page.screenshot({ path: shot });
    const { entries, fcp } = await page.evaluate(async () => {
      // The first paint can land a frame after the check that found the page usable.
      const fcpEntry = await new Promise((resolveFcp) => {
        const found = () => performance.getEntriesByName('first-contentful-paint')[0];
        if (found()) return resolveFcp(found());
        const observer = new PerformanceObserver(() => {
          if (!found()) return;
          observer.disconnect();
          resolveFcp(found());
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolveFcp(found() ?? null), 3000);
      });
      return {
        entries: [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ].map((e) => {
          const timing = /** @type {PerformanceResourceTiming} */ (e);
          return {
            name: timing.name,
            initiatorType: timing.initiatorType,
            transfer: timing.transferSize,
            encoded: timing.encodedBodySize,
            decoded: timing.decodedBodySize,
            start: timing.startTime,
            end: timing.responseEnd,
          };
        }),
        fcp: /** @type {PerformanceEntry | null} */ (fcpEntry)?.startTime ?? null,
      };
    });
    const resources = entries
      .filter((e) => e.end > 0 && e.end <= readyMs)
      .map((e) => {
        const address = new URL(e.name);
        return {
          path: address.pathname,
          origin: address.origin,
          kind: kindOf(address, e.initiatorType),
          transfer: e.transfer,
          encoded: e.encoded,
          decoded: e.decoded,
          start: e.start,
          end: e.end,
        };
      });
    const scripts = resources.filter((r) => r.kind === 'js');
    return {
      readyMs,
      fcpMs: fcp,
      scriptsLoadedMs: scripts.length ? Math.max(...scripts.map((r) => r.end)) : null,
      resources,
    };
  } finally {
    await context.close();
  }
}

/**
 * The app's first visit and a repeat visit in one browser context, both throttled: the
 * first as a cold run, then (once the service worker is active, with the network unthrottled
 * while it installs, which is not what is measured) the browser's cache cleared and the app
 * opened again, so whatever it does not take from the worker's cache comes over the slow
 * network again.
 * @param {import('playwright-core').Browser} browser
 * @param {Target} target
 * @param {typeof THROTTLING} throttling
 */
async function repeatVisitRun(browser, target, throttling) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    geolocation: POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  });
  try {
    /** @type {(at: number) => void} */
    let onReady = () => undefined;
    await context.exposeBinding('__benchReady', (_source, at) => onReady(at));
    await context.addInitScript({ content: readinessScript(target.kind) });
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const throttle = async (/** @type {boolean} */ on) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? throttling.cpuRate : 1 });
      await cdp.send(
        'Network.emulateNetworkConditions',
        on
          ? throttling.network
          : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      );
    };
    const visit = async () => {
      const readyAt = new Promise((resolveReady) => (onReady = resolveReady));
      await page.goto(target.url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS.throttled });
      /** @type {ReturnType<typeof setTimeout> | undefined} */
      let timer;
      const readyMs = /** @type {number} */ (
        await Promise.race([
          readyAt,
          new Promise((_resolve, reject) => {
            timer = setTimeout(
              () =>
                reject(
                  new Error(
                    `the app was not usable ${RUN_TIMEOUT_MS.throttled / 1000} s after navigation ` +
                      `(at ${page.url()}${errors.length ? `; page errors: ${errors.join('; ')}` : ''})`,
                  ),
                ),
              RUN_TIMEOUT_MS.throttled,
            );
          }),
        ]).finally(() => clearTimeout(timer))
      );
      if (errors.length) throw new Error(`the app threw: ${errors.join('; ')}`);
      return readyMs;
    };

    await throttle(true);
    const firstMs = await visit();
    await throttle(false);
    const deadline = Date.now() + 60_000;
    for (;;) {
      const active = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker?.getRegistration();
        return registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller;
      });
      if (active) break;
      if (Date.now() > deadline)
        throw new Error('the service worker was not active a minute after the first visit');
      await new Promise((resolveWait) => setTimeout(resolveWait, 200));
    }
    await cdp.send('Network.clearBrowserCache');
    await throttle(true);
    const repeatMs = await visit();
    return { firstMs, repeatMs };
  } finally {
    await context.close();
  }
}

/** @param {{ firstMs: number, repeatMs: number }[]} visits */
function repeatSummary(visits) {
  if (visits.length === 0) return null;
  const first = median(visits.map((v) => v.firstMs));
  const repeat = median(visits.map((v) => v.repeatMs));
  return {
    runs: visits.length,
    throttling: THROTTLING.label,
    first,
    repeat,
    ratio: repeat / first,
    samples: visits,
  };
}

/** @param {URL} address @param {string} initiatorType */
function kindOf(address, initiatorType) {
  const ext = extname(address.pathname).toLowerCase();
  if (initiatorType === 'navigation') return 'html';
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'font';
  if (['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico'].includes(ext)) return 'image';
  if (ext === '.css') return 'css';
  if (address.pathname.startsWith('/api/')) return 'api';
  return 'other';
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** @param {RunResult[]} runs @param {(run: RunResult) => number | null} pick */
function medianOf(runs, pick) {
  const values = /** @type {number[]} */ (runs.map(pick).filter((v) => v !== null));
  return values.length ? median(values) : null;
}

/**
 * What one target shipped before it was usable. That is the same in every
 * run; the first unthrottled one says it.
 * @param {RunResult} run
 * @param {Target} target
 */
function shippedBy(run, target) {
  const scripts = run.resources.filter((r) => r.kind === 'js');
  const files = scripts.map((r) => join(target.dir, r.path));
  /** @type {Record<string, { count: number, transfer: number, decoded: number }>} */
  const byKind = {};
  for (const r of run.resources) {
    const kind = r.origin === new URL(target.url).origin ? r.kind : `${r.kind} (backend)`;
    byKind[kind] ??= { count: 0, transfer: 0, decoded: 0 };
    byKind[kind].count += 1;
    byKind[kind].transfer += r.transfer;
    byKind[kind].decoded += r.decoded;
  }
  return {
    scripts: scripts.map((r) => r.path),
    transfer: sum(scripts.map((r) => r.transfer)),
    encoded: sum(scripts.map((r) => r.encoded)),
    decoded: sum(scripts.map((r) => r.decoded)),
    gzipOfFiles: sum(files.map((file) => gzipSync(readFileSync(file), { level: 9 }).length)),
    files,
    byKind,
  };
}

/**
 * @param {Results} results
 * @param {Target[]} targets
 * @param {string} browserVersion
 */
function summarise(results, targets, browserVersion) {
  const conditions = /** @type {Array<'plain' | 'throttled'>} */ (['plain', 'throttled']).filter(
    (condition) => results[condition].app.length > 0,
  );
  const timing = Object.fromEntries(
    conditions.map((condition) => {
      const byApp = results[condition];
      const row = (/** @type {(run: RunResult) => number | null} */ pick) => {
        const app = medianOf(byApp.app, pick);
        const blank = medianOf(byApp.blank, pick);
        return { app, blank, ratio: app !== null && blank ? app / blank : null };
      };
      return [
        condition,
        {
          runs: byApp.app.length,
          interactive: row((r) => r.readyMs),
          firstContentfulPaint: row((r) => r.fcpMs),
          scriptsLoaded: row((r) => r.scriptsLoadedMs),
          samples: {
            app: byApp.app.map((r) => r.readyMs),
            blank: byApp.blank.map((r) => r.readyMs),
          },
          appTimeline: timeline(middleRun(byApp.app)),
        },
      ];
    }),
  );

  const shipped = Object.fromEntries(
    targets.map((target) => [target.name, shippedBy(results.plain[target.name][0], target)]),
  );
  const ratio = (/** @type {'transfer' | 'decoded' | 'gzipOfFiles'} */ key) =>
    shipped.app[key] / shipped.blank[key];
  const appParts = breakdown(shipped.app.files);
  const blankParts = breakdown(shipped.blank.files);
  const inBlank = new Map(blankParts.packages.map((p) => [p.name, p.bytes]));

  // Each candidate change next to the app as it is, both against the blank app.
  const variants = targets
    .filter((t) => t.name !== 'app' && t.name !== 'blank')
    .map((target) => {
      const own = shipped[target.name];
      const parts = breakdown(own.files);
      const appPackages = new Map(appParts.packages.map((p) => [p.name, p.bytes]));
      return {
        name: target.name,
        root: target.root,
        interactive: Object.fromEntries(
          conditions.map((condition) => {
            const mine = medianOf(results[condition][target.name], (r) => r.readyMs);
            const app = medianOf(results[condition].app, (r) => r.readyMs);
            const blank = medianOf(results[condition].blank, (r) => r.readyMs);
            return [
              condition,
              {
                median: mine,
                ratio: mine !== null && blank ? mine / blank : null,
                appRatio: app !== null && blank ? app / blank : null,
                samples: results[condition][target.name].map((r) => r.readyMs),
              },
            ];
          }),
        ),
        javascript: {
          files: own.scripts.length,
          transfer: own.transfer,
          decoded: own.decoded,
          ratio: own.transfer / shipped.blank.transfer,
        },
        // Packages whose share of the bundle changed most against the app's.
        changedPackages: [...new Set([...appPackages.keys(), ...parts.packages.map((p) => p.name)])]
          .map((name) => ({
            name,
            bytes: parts.packages.find((p) => p.name === name)?.bytes ?? 0,
            app: appPackages.get(name) ?? 0,
          }))
          .filter((p) => Math.abs(p.bytes - p.app) >= 100)
          .sort((a, b) => Math.abs(b.bytes - b.app) - Math.abs(a.bytes - a.app))
          .slice(0, 8),
      };
    });

  const withoutFiles = (/** @type {ReturnType<typeof shippedBy>} */ x) => ({
    ...x,
    files: undefined,
  });
  return {
    browser: `Chromium ${browserVersion}`,
    app: APP_ROOT,
    throttling: THROTTLING.label,
    timing,
    javascript: {
      app: withoutFiles(shipped.app),
      blank: withoutFiles(shipped.blank),
      ratio: {
        transfer: ratio('transfer'),
        decoded: ratio('decoded'),
        gzipOfFiles: ratio('gzipOfFiles'),
      },
    },
    bundle: {
      app: {
        total: appParts.total,
        packages: appParts.packages.map((p) => ({ ...p, inBlank: inBlank.get(p.name) ?? 0 })),
        files: appParts.files.slice(0, 40),
      },
      blank: { total: blankParts.total, packages: blankParts.packages },
    },
    variants,
  };
}

/** The run whose time is the median (the lower of the middle two). @param {RunResult[]} runs */
function middleRun(runs) {
  const sorted = [...runs].sort((a, b) => a.readyMs - b.readyMs);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** What loaded when, in one run. @param {RunResult} run */
function timeline(run) {
  return {
    readyMs: run.readyMs,
    fcpMs: run.fcpMs,
    loads: run.resources
      .map((r) => ({
        what: r.kind === 'html' ? 'document' : `${r.kind} ${r.path.split('/').pop()}`,
        startMs: Math.round(r.start),
        endMs: Math.round(r.end),
        transfer: r.transfer,
      }))
      .sort((a, b) => a.startMs - b.startMs),
  };
}

/** @param {number[]} values */
function sum(values) {
  return values.reduce((a, b) => a + b, 0);
}

/** @param {ReturnType<typeof summarise>} report */
function printReport(report) {
  const ms = (/** @type {number | null} */ v) => (v === null ? '—' : `${v.toFixed(0)} ms`);
  const times = (/** @type {number | null} */ v) => (v === null ? '—' : `${v.toFixed(2)}×`);
  const line = (/** @type {string[]} */ cells, /** @type {number[]} */ widths) =>
    console.log(
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(''),
    );
  const W = [36, 12, 12, 12];

  console.log(
    `\nWeb cold start, ${report.browser} headless, ${VIEWPORT.width}×${VIEWPORT.height}, gzip served, medians`,
  );
  for (const [condition, t] of Object.entries(report.timing)) {
    console.log(
      `\n${condition === 'plain' ? 'unthrottled' : `throttled: ${report.throttling}`} (${t.runs} cold runs each)`,
    );
    line(['', 'app', 'blank', 'app/blank'], W);
    for (const [label, row] of /** @type {const} */ ([
      ['interactive (login usable / text)', t.interactive],
      ['first contentful paint', t.firstContentfulPaint],
      ['scripts loaded', t.scriptsLoaded],
    ]))
      line([`  ${label}`, ms(row.app), ms(row.blank), times(row.ratio)], W);
    line(
      ['  all runs, interactive', t.samples.app.map((v) => v.toFixed(0)).join(' '), '', ''],
      [36, 0, 0, 0],
    );
    line(
      [
        '                        (blank)',
        t.samples.blank.map((v) => v.toFixed(0)).join(' '),
        '',
        '',
      ],
      [36, 0, 0, 0],
    );
    const tl = t.appTimeline;
    console.log(`  the app's median run: what loaded when (ms after navigation)`);
    for (const load of tl.loads)
      console.log(
        `    ${String(load.startMs).padStart(6)} → ${String(load.endMs).padStart(6)}  ${load.what.slice(0, 60)}` +
          (load.transfer ? `  (${kb(load.transfer)})` : ''),
      );
    if (tl.fcpMs !== null)
      console.log(
        `    ${String(Math.round(tl.fcpMs)).padStart(6)}            first contentful paint`,
      );
    console.log(`    ${String(Math.round(tl.readyMs)).padStart(6)}            login page usable`);
  }

  if (report.repeatVisit) {
    const r = report.repeatVisit;
    console.log(
      `\nrepeat visit (service worker active, browser cache cleared) against the first, ` +
        `throttled (${r.runs} runs): ${ms(r.repeat)} vs ${ms(r.first)}, ${times(r.ratio)}`,
    );
  }

  const js = report.javascript;
  console.log('\nJavaScript shipped before interactive');
  line(['', 'app', 'blank', 'app/blank'], W);
  line(['  files', String(js.app.scripts.length), String(js.blank.scripts.length), ''], W);
  line(
    [
      '  transfer (gzip, with headers)',
      kb(js.app.transfer),
      kb(js.blank.transfer),
      times(js.ratio.transfer),
    ],
    W,
  );
  line(['  decoded', kb(js.app.decoded), kb(js.blank.decoded), times(js.ratio.decoded)], W);
  line(
    [
      '  gzip -9 of the bundle files',
      kb(js.app.gzipOfFiles),
      kb(js.blank.gzipOfFiles),
      times(js.ratio.gzipOfFiles),
    ],
    W,
  );

  console.log('\nEverything the app loaded before interactive (transfer / decoded)');
  for (const [kind, k] of Object.entries(js.app.byKind))
    console.log(
      `  ${`${kind} ×${k.count}`.padEnd(22)} ${k.transfer ? kb(k.transfer) : 'cross-origin'} / ${k.decoded ? kb(k.decoded) : '—'}`,
    );

  const { app } = report.bundle;
  console.log(
    `\nThe app's bundle by package (minified bytes from its source map; gzip of each package alone)`,
  );
  line(['', 'bytes', 'share', 'gzip', 'blank has'], [40, 11, 8, 11, 12]);
  for (const p of app.packages.slice(0, 20))
    line(
      [
        `  ${p.name}`,
        kb(p.bytes),
        `${((100 * p.bytes) / app.total).toFixed(1)} %`,
        kb(p.gzip),
        p.inBlank ? kb(p.inBlank) : '—',
      ],
      [40, 11, 8, 11, 12],
    );
  const rest = app.packages.slice(20);
  line(
    [
      `  ${rest.length} more`,
      kb(sum(rest.map((p) => p.bytes))),
      '',
      kb(sum(rest.map((p) => p.gzip))),
      '',
    ],
    [40, 11, 8, 11, 12],
  );
  console.log('\nLargest files in it');
  for (const f of app.files.slice(0, 12))
    console.log(
      `  ${f.name
        .replace(/^.*node_modules\//, '')
        .slice(-68)
        .padEnd(70)} ${kb(f.bytes).padStart(9)}`,
    );
  if (report.variants.length === 0) return;
  console.log('\nCandidate changes, measured in the same rounds (interactive, median; ×blank)');
  line(['', ...report.variants.map((v) => v.name)], [24, ...report.variants.map(() => 16)]);
  for (const condition of Object.keys(report.timing)) {
    const t = /** @type {'plain' | 'throttled'} */ (condition);
    line(
      [
        `  ${t === 'plain' ? 'unthrottled' : 'throttled'}`,
        ...report.variants.map(
          (v) => `${ms(v.interactive[t].median)} ${times(v.interactive[t].ratio)}`,
        ),
      ],
      [24, ...report.variants.map(() => 16)],
    );
    line(
      ['    (app as it is)', ...report.variants.map((v) => times(v.interactive[t].appRatio))],
      [24, ...report.variants.map(() => 16)],
    );
  }
  line(
    [
      '  JS transfer',
      ...report.variants.map((v) => `${kb(v.javascript.transfer)} ${times(v.javascript.ratio)}`),
    ],
    [24, ...report.variants.map(() => 16)],
  );
  line(
    ['  JS decoded', ...report.variants.map((v) => kb(v.javascript.decoded))],
    [24, ...report.variants.map(() => 16)],
  );
  for (const v of report.variants) {
    const changes = v.changedPackages
      .map((p) => `${p.name} ${p.bytes > p.app ? '+' : '−'}${kb(Math.abs(p.bytes - p.app))}`)
      .join(', ');
    console.log(`  ${v.name}: ${changes || 'no package changed'}`);
  }
}
