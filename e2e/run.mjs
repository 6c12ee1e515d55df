#!/usr/bin/env node
// `npm run test:e2e`: builds the web app against a freshly seeded stand-in
// backend, serves it on loopback, runs the Playwright tests in the machine's
// Chromium, and tears everything down whatever happens.
//
//   node e2e/run.mjs [--reuse-build] [playwright test options…]
//     --reuse-build   serve the previous run's builds from e2e/.out/web and
//                     e2e/.out/web-dev (faster while writing tests; they are
//                     rewired to the new backend)
//
// Beside the release build it makes a development build, where React and
// react-native-web warn; dev-build.spec.ts drives that one.
//   e.g. node e2e/run.mjs --reuse-build -g "login" --headed
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './lib/chromium.mjs';
import { acquireLock } from './lib/lock.mjs';
import { startBackend } from './lib/backend.mjs';
import { buildWeb, readBuildInfo } from './lib/build.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { E2E_DIR, OUT_DIR, REPO_ROOT, SCREENSHOT_DIR, WEB_DEV_DIR, WEB_DIR } from './lib/paths.mjs';

const RESULTS_FILE = join(OUT_DIR, 'results.json');
const started = Date.now();
const args = process.argv.slice(2);
const reuseBuild = takeFlag(args, '--reuse-build');

/** @type {Array<() => Promise<void>>} */
const cleanups = [];
/** @type {import('node:child_process').ChildProcess | undefined} */
let runner;
let interrupted = false;
let finishing = false;

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    interrupted = true;
    // The runner shares our terminal's process group on Ctrl-C; a plain kill covers the rest.
    if (runner && runner.exitCode === null) runner.kill(signal);
    else void finish(130, 'interrupted');
  });
}

try {
  const chromium = findChromium();
  mkdirSync(OUT_DIR, { recursive: true });
  const release = await acquireLock(join(OUT_DIR, 'run.lock'), (pid) =>
    console.log(`e2e: waiting for the browser-test run already going on here (pid ${pid})…`),
  );
  cleanups.push(async () => release());
  await rm(SCREENSHOT_DIR, { recursive: true, force: true });
  await rm(RESULTS_FILE, { force: true });
  await rm(join(OUT_DIR, 'logs'), { recursive: true, force: true });
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const runTmp = await mkdtemp(join(tmpdir(), 'orventa-e2e-run-'));
  process.env.E2E_TMP = runTmp;
  cleanups.push(() => rm(runTmp, { recursive: true, force: true }));

  const previous = reuseBuild && readBuildInfo() && readBuildInfo({ dev: true });
  if (reuseBuild && !previous) console.log('e2e: no previous builds to reuse; building');

  // The backend is seeded while Metro bundles both builds.
  const buildStep = previous
    ? Promise.resolve({ seconds: 0, reused: true })
    : Promise.all([buildWeb(), buildWeb({ dev: true })]).then((r) => ({
        seconds: Math.max(...r.map((one) => one.seconds)),
        reused: false,
      }));
  const backendStep = startBackend({ label: 'backend-main' });
  const [build, backend] = await Promise.allSettled([buildStep, backendStep]).then((results) => {
    for (const result of results)
      if (result.status === 'fulfilled' && 'stop' in result.value) cleanups.push(result.value.stop);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    return results.map((result) => /** @type {PromiseFulfilledResult<any>} */ (result).value);
  });
  console.log(
    build.reused
      ? `e2e: reusing the web builds in ${rel(WEB_DIR)} and ${rel(WEB_DEV_DIR)}`
      : `e2e: built the web app in ${build.seconds.toFixed(1)} s (${rel(WEB_DIR)}, development build ${rel(WEB_DEV_DIR)})`,
  );

  const info = readBuildInfo();
  if (!info) throw new Error('the web build vanished');
  const web = await startStaticServer({
    root: WEB_DIR,
    replace: { from: info.apiUrl, to: backend.url },
  });
  cleanups.push(web.close);
  const devInfo = readBuildInfo({ dev: true });
  if (!devInfo) throw new Error('the development web build vanished');
  const devWeb = await startStaticServer({
    root: WEB_DEV_DIR,
    replace: { from: devInfo.apiUrl, to: backend.url },
    devSockets: true,
  });
  cleanups.push(devWeb.close);
  console.log(`e2e: app ${web.url}, stand-in backend ${backend.url} (log ${rel(backend.logFile)})`);
  console.log(`e2e: chromium ${chromium}`);

  const code = await runPlaywright({
    E2E_APP_URL: web.url,
    E2E_DEV_APP_URL: devWeb.url,
    E2E_API_URL: backend.url,
    E2E_CHROMIUM: chromium,
  });
  await finish(code, interrupted ? 'interrupted' : undefined);
} catch (error) {
  console.error(`\ne2e: ${error instanceof Error ? error.message : error}`);
  await finish(1, 'setup failed');
}

/** @param {Record<string, string>} env @returns {Promise<number>} */
function runPlaywright(env) {
  const cli = join(REPO_ROOT, 'node_modules', '@playwright', 'test', 'cli.js');
  runner = spawn(
    process.execPath,
    [cli, 'test', '--config', join(E2E_DIR, 'playwright.config.ts'), ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    },
  );
  return new Promise((resolveExit) => {
    runner?.once('exit', (code, signal) => resolveExit(code ?? (signal ? 130 : 1)));
  });
}

/**
 * Tears down, then ends the output with one line a person or a CI log scraper can rely on.
 * @param {number} code
 * @param {string} [reason]
 */
async function finish(code, reason) {
  if (finishing) return;
  finishing = true;
  for (const cleanup of cleanups.reverse()) {
    await cleanup().catch((error) => console.error(`e2e: cleanup failed: ${error}`));
  }
  const stats = readStats();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const counts = stats
    ? `${stats.expected + stats.flaky} passed, ${stats.unexpected} failed, ${stats.skipped} skipped`
    : '0 passed, 0 failed';
  const failed = code !== 0 || !stats || stats.unexpected > 0;
  if (failed && code === 0) code = 1;
  console.log(
    `\ne2e: ${counts}${reason ? ` (${reason})` : ''} in ${seconds} s; screenshots in ${rel(SCREENSHOT_DIR)}` +
      (failed ? ' — FAILED' : ''),
  );
  process.exit(code);
}

/** @returns {{ expected: number, unexpected: number, flaky: number, skipped: number } | null} */
function readStats() {
  if (!existsSync(RESULTS_FILE)) return null;
  try {
    return JSON.parse(readFileSync(RESULTS_FILE, 'utf8')).stats ?? null;
  } catch {
    return null;
  }
}

/** @param {string[]} list @param {string} flag */
function takeFlag(list, flag) {
  const index = list.indexOf(flag);
  if (index === -1) return false;
  list.splice(index, 1);
  return true;
}

/** @param {string} path */
function rel(path) {
  return path.startsWith(REPO_ROOT + '/') ? path.slice(REPO_ROOT.length + 1) : path;
}
