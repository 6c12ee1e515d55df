// Where the web cold start's main-thread time goes, from V8's own sampling profiler: the app's
// production export loaded cold in headless Chromium (a new browser context per run, cache
// off), profiled from the navigation until the login page is usable (the same readiness check
// as bench/web-startup.mjs), every sample mapped through the bundle's source map to the npm
// package (or folder of our own code) it ran in. Each sample is also put in one phase by its
// stack: evaluating modules (a module factory on the stack, under Metro's require), React's
// render and commit (react-dom on the stack), or other script work (timers, promise jobs,
// event handlers); then "(garbage collector)", "(program)" (the browser's own work: parsing
// and compiling, style and layout) and idle.
//
//   node bench/startup-profile.mjs [--runs=3] [--cpu=1] [--top=25] [--dir=<web export>] [--blank]
//
// Without --dir the app is exported first (npm run export:web, with source maps); --blank
// profiles the blank expo-router app bench/web-startup.mjs measures against instead;
// --until-branding counts only what ran before the branding request left. --cpu
// slows the CPU down as bench/web-startup.mjs's cheap-phone profile does (4). --read=<folder>
// summarises the .cpuprofile files in a folder instead (BENCH_WALLET_PROFILE of bench/run.mjs
// writes the wallet's), mapped through the source maps of the web export given as --dir.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { startBackend } from '../e2e/lib/backend.mjs';
import { BUILD_API_URL } from '../e2e/lib/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/lib/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { decodeMappings, packageOf } from './bundle-breakdown.mjs';
import { exportWeb, readinessScript, writeBlankProject } from './web-startup.mjs';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (/** @type {string} */ name, /** @type {string} */ fallback) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const RUNS = Math.max(1, Number(arg('runs', '3')));
const CPU_RATE = Math.max(1, Number(arg('cpu', '1')));
const TOP = Math.max(1, Number(arg('top', '25')));
const BLANK = process.argv.includes('--blank');
const UNTIL_BRANDING = process.argv.includes('--until-branding');
const MODULE_LOADERS = new Set(['loadModuleImplementation', 'guardedLoadModule', 'metroRequire']);

/**
 * Source-map lookups for the bundle's scripts: url → (line, column) → source.
 * @param {string} dir
 */
function sourceLookup(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  /** @type {Map<string, { lines: Array<Array<[number, number]>>, sources: string[] }>} */
  const maps = new Map();
  for (const file of readdirSync(js).filter((f) => f.endsWith('.js'))) {
    const map = JSON.parse(readFileSync(join(js, `${file}.map`), 'utf8'));
    maps.set(file, { lines: decodeMappings(map.mappings), sources: map.sources });
  }
  return (/** @type {string} */ url, /** @type {number} */ line, /** @type {number} */ column) => {
    const file = url.split('/').pop()?.split('?')[0] ?? '';
    const map = maps.get(file);
    if (!map) return null;
    const segments = map.lines[line] ?? [];
    let lo = 0;
    let hi = segments.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid][0] <= column) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    // A module's factory starts in Metro's wrapper, which maps nowhere: it belongs to the
    // source its body maps to, the next mapped segment on the line.
    let at = found;
    if (at < 0 || segments[at][1] < 0)
      for (at = found + 1; at < segments.length && segments[at][1] < 0; at++);
    if (at < 0 || at >= segments.length) return null;
    return map.sources[segments[at][1]];
  };
}

/**
 * @param {any} profile a Profiler.Profile
 * @param {ReturnType<typeof sourceLookup>} lookup
 */
function attribute(profile, lookup) {
  /** @type {Map<number, any>} */
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @type {Map<number, number>} */
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  /** @type {Map<number, { pkg: string, phase: string, fn: string }>} */
  const memo = new Map();
  const sourceOf = (/** @type {any} */ frame) =>
    frame.url ? lookup(frame.url, frame.lineNumber, frame.columnNumber) : null;
  const classify = (/** @type {number} */ id) => {
    const known = memo.get(id);
    if (known) return known;
    const node = nodes.get(id);
    const frame = node.callFrame;
    const source = sourceOf(frame);
    let phase = 'other script';
    if (!frame.url && /^\((garbage collector|program|idle|root)\)$/.test(frame.functionName))
      phase = frame.functionName;
    else {
      // The outermost cause wins: a render started inside a module's evaluation is evaluation.
      for (let at = id; at !== undefined; at = parent.get(at)) {
        const f = nodes.get(at).callFrame;
        if (MODULE_LOADERS.has(f.functionName)) {
          phase = 'evaluating modules';
          break;
        }
        const s = sourceOf(f);
        if (s && /node_modules\/react-dom\//.test(s)) phase = 'React render and commit';
      }
    }
    const result = {
      pkg: source ? packageOf(source) : frame.url ? '(unmapped)' : frame.functionName || '(native)',
      phase,
      fn: `${frame.functionName || '(anonymous)'} ${source ? source.replace(/^.*node_modules\//, '') : frame.url ? '' : ''}`.trim(),
    };
    memo.set(id, result);
    return result;
  };
  /** @type {Map<string, number>} */ const byPhase = new Map();
  /** @type {Map<string, number>} */ const byPackage = new Map();
  /** @type {Map<string, number>} */ const byFunction = new Map();
  /** @type {Map<string, number>} */ const byPhasePackage = new Map();
  const add = (
    /** @type {Map<string, number>} */ m,
    /** @type {string} */ k,
    /** @type {number} */ v,
  ) => m.set(k, (m.get(k) ?? 0) + v);
  // A profile may say where its window of interest starts (`fromTime`, on its own clock).
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    if (profile.fromTime && time < profile.fromTime) continue;
    if (profile.toTime && time >= profile.toTime) break;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const { pkg, phase, fn } = classify(profile.samples[i]);
    add(byPhase, phase, ms);
    if (phase === '(idle)' || phase === '(root)') continue;
    add(byPackage, pkg, ms);
    add(byFunction, fn, ms);
    add(byPhasePackage, `${phase} · ${pkg}`, ms);
  }
  return { byPhase, byPackage, byFunction, byPhasePackage };
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'orventa-profile-'));
  process.env.E2E_TMP = work;
  /** @type {Array<() => Promise<unknown>>} */
  const cleanups = [() => rm(work, { recursive: true, force: true })];
  try {
    let dir = arg('dir', '');
    if (!dir) {
      dir = join(work, 'web');
      console.log(`profile: exporting the ${BLANK ? 'blank' : 'web'} app…`);
      if (BLANK) await exportWeb('blank', await writeBlankProject(join(work, 'blank')), dir, work);
      else await exportWeb('app', REPO_ROOT, dir, work);
    }
    const lookup = sourceLookup(dir);
    /** @type {ReturnType<typeof attribute>[]} */
    const runs = [];
    const read = arg('read', '');
    if (read)
      for (const file of readdirSync(read).filter((f) => f.endsWith('.cpuprofile')))
        runs.push(attribute(JSON.parse(readFileSync(join(read, file), 'utf8')), lookup));
    else await profileRuns(dir, lookup, runs, cleanups);
    summarise(runs);
  } finally {
    for (const step of cleanups.reverse()) await step().catch(() => undefined);
  }
}

/**
 * @param {string} dir @param {ReturnType<typeof sourceLookup>} lookup
 * @param {ReturnType<typeof attribute>[]} runs @param {Array<() => Promise<unknown>>} cleanups
 */
async function profileRuns(dir, lookup, runs, cleanups) {
  const backend = await startBackend({ label: 'profile' });
  cleanups.push(backend.stop);
  const site = await startStaticServer({
    root: dir,
    replace: { from: BUILD_API_URL, to: backend.url },
  });
  cleanups.push(site.close);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  cleanups.push(() => browser.close());

  for (let i = 0; i <= RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      /** @type {(at: number) => void} */
      let onReady = () => undefined;
      const ready = new Promise((r) => (onReady = r));
      await context.exposeBinding('__benchReady', (_s, at) => onReady(at));
      await context.addInitScript({ content: readinessScript(BLANK ? 'blank' : 'app') });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      if (CPU_RATE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      // --until-branding reads the profile only up to the branding request's departure.
      let brandingSent = 0;
      cdp.on('Network.requestWillBeSent', (event) => {
        if (!brandingSent && /\/v1\/branding\//.test(event.request.url))
          brandingSent = event.timestamp * 1e6;
      });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.goto(BLANK ? site.url : `${site.url}/login`, { waitUntil: 'commit' });
      const at = await ready;
      const { profile } = await cdp.send('Profiler.stop');
      // The first load warms the browser process up and is not counted.
      if (i === 0) continue;
      if (UNTIL_BRANDING) profile.toTime = brandingSent;
      runs.push(attribute(profile, lookup));
      console.log(
        `profile: run ${i}/${RUNS} usable at ${Math.round(/** @type {number} */ (at))} ms`,
      );
    } finally {
      await context.close();
    }
  }
}

/** @param {ReturnType<typeof attribute>[]} runs */
function summarise(runs) {
  const mean = (/** @type {'byPhase' | 'byPackage' | 'byFunction' | 'byPhasePackage'} */ key) => {
    /** @type {Map<string, number>} */
    const total = new Map();
    for (const run of runs)
      for (const [k, v] of run[key]) total.set(k, (total.get(k) ?? 0) + v / runs.length);
    return [...total].sort((a, b) => b[1] - a[1]);
  };
  const print = (/** @type {string} */ title, /** @type {[string, number][]} */ rows) => {
    console.log(`\n${title}`);
    for (const [k, v] of rows) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
  };
  print(
    `Main thread until usable, by phase (mean of ${runs.length} runs, CPU ${CPU_RATE}×)`,
    mean('byPhase'),
  );
  print('By package (self time)', mean('byPackage').slice(0, TOP));
  print('By phase and package', mean('byPhasePackage').slice(0, TOP));
  print('By function (self time)', mean('byFunction').slice(0, TOP));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
