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
import { OUT_DIR, REPO_ROOT, WEB_DIR } from './paths.mjs';

const INFO_FILE = join(OUT_DIR, 'build-info.json');
// Port 9 (discard) never runs a web server: a request that escaped the swap fails at once.
export const BUILD_API_URL = 'http://127.0.0.1:9';
const METRO_TMP = join(OUT_DIR, 'metro-tmp');

/** @returns {Promise<{ seconds: number }>} */
export async function buildWeb() {
  const apiUrl = BUILD_API_URL;
  const started = Date.now();
  mkdirSync(join(OUT_DIR, 'logs'), { recursive: true });
  mkdirSync(METRO_TMP, { recursive: true });
  await rm(WEB_DIR, { recursive: true, force: true });
  await rm(INFO_FILE, { force: true });
  const logFile = join(OUT_DIR, 'logs', 'export.log');
  const log = createWriteStream(logFile);
  // The production web export as it ships: manifest, icons and service worker included.
  const child = spawn(
    'npm',
    ['run', '--silent', 'export:web', '--', '--output-dir', WEB_DIR],
    {
      cwd: REPO_ROOT,
      // CI=1 keeps the CLI non-interactive and stops it from watching files.
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_URL: apiUrl, TMPDIR: METRO_TMP },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  const code = await new Promise((resolveExit) => child.once('exit', resolveExit));
  await new Promise((resolveEnd) => log.end(resolveEnd));
  if (code !== 0 || !existsSync(join(WEB_DIR, 'index.html'))) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`npm run export:web failed (exit code ${code}); its log is ${logFile}:\n${tail}`);
  }
  if (!buildContains(apiUrl)) {
    throw new Error(
      `the web build does not contain EXPO_PUBLIC_API_URL's value (${apiUrl}): ` +
        'the app must take its server address from EXPO_PUBLIC_API_URL, or the tests cannot point it at their backend',
    );
  }
  writeFileSync(INFO_FILE, JSON.stringify({ apiUrl, builtAt: new Date().toISOString() }, null, 2));
  return { seconds: (Date.now() - started) / 1000 };
}

/**
 * What the build in WEB_DIR was made with, or null when there is none.
 * @returns {{ apiUrl: string, builtAt: string } | null}
 */
export function readBuildInfo() {
  if (!existsSync(INFO_FILE) || !existsSync(join(WEB_DIR, 'index.html'))) return null;
  return JSON.parse(readFileSync(INFO_FILE, 'utf8'));
}

/**
 * Whether the build's scripts contain this text (the compiled-in API address).
 * @param {string} text
 */
export function buildContains(text) {
  return scripts(WEB_DIR).some((file) => readFileSync(file, 'utf8').includes(text));
}

/** @param {string} dir @returns {string[]} */
function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(full);
    return extname(entry.name) === '.js' ? [full] : [];
  });
}
