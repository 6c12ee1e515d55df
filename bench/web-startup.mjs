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
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startBackend } from '../e2e/lib/backend.mjs';
import { BUILD_API_URL } from '../e2e/lib/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/lib/chromium.mjs';
import { exportWeb, settleAll, writeBlankProject } from './web-startup/builds.mjs';
import { cleanUp, cleanups } from './web-startup/cleanups.mjs';
import { printReport, repeatSummary, summarise } from './web-startup/report.mjs';
import { coldRun, repeatVisitRun } from './web-startup/runs.mjs';
import { serve } from './web-startup/serve.mjs';
import {
  APP_ROOT,
  KEEP,
  OUT_DIR,
  REPEAT_RUNS,
  REPO_ROOT,
  REPORT_FILE,
  RUNS,
  SHOTS,
  THROTTLED_RUNS,
  THROTTLING,
  VARIANTS,
} from './web-startup/settings.mjs';

// `npm run bench` and bench/startup-profile.mjs build and measure with these.
export { exportWeb, writeBlankProject } from './web-startup/builds.mjs';
export { readinessScript } from './web-startup/runs.mjs';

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
