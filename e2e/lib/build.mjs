// The web build the browser tests drive: `npm run export:web` of the real app, with
// a backend address compiled in exactly as a release build has it.
//
// That address is always BUILD_API_URL, never the run's backend: a production
// export inlines EXPO_PUBLIC_API_URL when Metro transforms the file, and Metro's
// transform cache doesn't key on the value, so a changed address would be
// ignored until the file itself changes (or after a cold `--clear` build, about
// 25 s). A fixed address in a cache of our own (TMPDIR below) is always right
// and takes a few seconds; the static server swaps it for the actual backend's
// address as it serves the scripts.
import { spawn } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { OUT_DIR, REPO_ROOT, WEB_DEV_DIR, WEB_DIR } from './paths.mjs';

// Port 9 (discard) never runs a web server: a request that escaped the swap fails at once.
export const BUILD_API_URL = 'http://127.0.0.1:9';

/** @param {boolean} dev */
function places(dev) {
  return dev
    ? {
        dir: WEB_DEV_DIR,
        info: join(OUT_DIR, 'build-info-dev.json'),
        // A cache of its own: the two builds run side by side.
        metroTmp: join(OUT_DIR, 'metro-tmp-dev'),
        log: 'export-dev.log',
      }
    : {
        dir: WEB_DIR,
        info: join(OUT_DIR, 'build-info.json'),
        metroTmp: join(OUT_DIR, 'metro-tmp'),
        log: 'export.log',
      };
}

/**
 * @param {{ dev?: boolean }} [options] dev: a development build (`expo export --dev`)
 * @returns {Promise<{ seconds: number }>}
 */
export async function buildWeb({ dev = false } = {}) {
  const apiUrl = BUILD_API_URL;
  const started = Date.now();
  const { dir, info, metroTmp, log: logName } = places(dev);
  mkdirSync(join(OUT_DIR, 'logs'), { recursive: true });
  mkdirSync(metroTmp, { recursive: true });
  await rm(dir, { recursive: true, force: true });
  await rm(info, { force: true });
  const logFile = join(OUT_DIR, 'logs', logName);
  const log = createWriteStream(logFile);
  const expoCli = join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  // The production web export as it ships (manifest, icons and service worker included), or a
  // development build.
  const child = spawn(
    dev ? process.execPath : 'npm',
    dev
      ? // Unminified, as `expo start` serves it: React's warnings name components by their names.
        // --clear: Metro's transform cache keeps EXPO_PUBLIC_ values compiled in by an earlier build.
        [expoCli, 'export', '--platform', 'web', '--output-dir', dir, '--clear', '--dev', '--no-minify']
      : ['run', '--silent', 'export:web', '--', '--output-dir', dir],
    {
      cwd: REPO_ROOT,
      // CI=1 keeps the CLI non-interactive and stops it from watching files.
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_URL: apiUrl, TMPDIR: metroTmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  const code = await new Promise((resolveExit) => child.once('exit', resolveExit));
  await new Promise((resolveEnd) => log.end(resolveEnd));
  if (code !== 0 || !existsSync(join(dir, 'index.html'))) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`the web export failed (exit code ${code}); its log is ${logFile}:\n${tail}`);
  }
  if (!buildContains(apiUrl, dir)) {
    throw new Error(
      `the web build does not contain EXPO_PUBLIC_API_URL's value (${apiUrl}): ` +
        'the app must take its server address from EXPO_PUBLIC_API_URL, or the tests cannot point it at their backend',
    );
  }
  writeFileSync(info, JSON.stringify({ apiUrl, builtAt: new Date().toISOString() }, null, 2));
  return { seconds: (Date.now() - started) / 1000 };
}

/**
 * What the build in WEB_DIR (WEB_DEV_DIR with dev) was made with, or null when there is none.
 * @param {{ dev?: boolean }} [options]
 * @returns {{ apiUrl: string, builtAt: string } | null}
 */
export function readBuildInfo({ dev = false } = {}) {
  const { dir, info } = places(dev);
  if (!existsSync(info) || !existsSync(join(dir, 'index.html'))) return null;
  return JSON.parse(readFileSync(info, 'utf8'));
}

/**
 * Whether the build's scripts contain this text (the compiled-in API address).
 * @param {string} text
 * @param {string} [dir]
 */
export function buildContains(text, dir = WEB_DIR) {
  return scripts(dir).some((file) => readFileSync(file, 'utf8').includes(text));
}

/** @param {string} dir @returns {string[]} */
function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(full);
    return extname(entry.name) === '.js' ? [full] : [];
  });
}
