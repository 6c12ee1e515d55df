// Starting the stand-in backend in a process of its own, on loopback, with a
// data folder nobody else uses: an empty folder means a freshly seeded database.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OTP_COOLDOWN_SECONDS } from './otp.mjs';
import { freePort } from './ports.mjs';
import { REPO_ROOT, OUT_DIR } from './paths.mjs';

const SERVER_ENTRY = join(REPO_ROOT, 'server', 'src', 'server.ts');
const READY_TIMEOUT_MS = 60_000;

/**
 * @typedef {object} Backend
 * @property {string} url origin, e.g. http://127.0.0.1:41234 (the app appends /api)
 * @property {number} port
 * @property {string} dataDir
 * @property {string} logFile
 * @property {() => Promise<void>} stop stops the process and deletes its data folder
 */

/**
 * @param {{ env?: Record<string, string>, label?: string, port?: number }} [options]
 *   port: the one to try first (another free one is taken if it is busy)
 * @returns {Promise<Backend>}
 */
export async function startBackend({ env = {}, label = 'backend', port } = {}) {
  // Inside the run's own temporary folder when there is one, which the run
  // deletes at the end even if a worker was killed before cleaning up.
  const dataDir = await mkdtemp(join(process.env.E2E_TMP || tmpdir(), 'orventa-e2e-'));
  // A port taken between our check and the server's listen is rare; one more try covers it.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch(dataDir, env, label, attempt === 1 ? port : undefined);
    } catch (error) {
      if (attempt >= 2 || !(error instanceof PortTakenError)) {
        await rm(dataDir, { recursive: true, force: true });
        throw error;
      }
    }
  }
}

class PortTakenError extends Error {}

/**
 * @param {string} dataDir
 * @param {Record<string, string>} extraEnv
 * @param {string} label
 * @param {number} [wantedPort]
 * @returns {Promise<Backend>}
 */
async function launch(dataDir, extraEnv, label, wantedPort) {
  const port = wantedPort ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const logDir = join(OUT_DIR, 'logs');
  mkdirSync(logDir, { recursive: true });
  const logFile = join(logDir, `${label}-${port}.log`);
  const log = createWriteStream(logFile);
  /** @type {string[]} */
  const tail = [];

  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      OTP_COOLDOWN_SECONDS: String(OTP_COOLDOWN_SECONDS),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      log.write(chunk);
      tail.push(...String(chunk).split('\n').filter(Boolean));
      tail.splice(0, Math.max(0, tail.length - 30));
    });
  }
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolveExit) => child.once('exit', (code) => resolveExit(code)));
  const stopOnExit = () => child.kill('SIGKILL');
  process.once('exit', stopOnExit);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stopOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    log.end();
    await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  let ready = false;
  while (!ready) {
    const code = await Promise.race([exited, sleep(150).then(() => undefined)]);
    if (code !== undefined) {
      log.end();
      const output = tail.join('\n');
      if (/EADDRINUSE/.test(output)) throw new PortTakenError(`port ${port} was taken`);
      throw new Error(`the stand-in backend exited with code ${code} before answering:\n${output}`);
    }
    ready = await answers(url);
    if (!ready && Date.now() > deadline) {
      await stop();
      throw new Error(
        `the stand-in backend did not answer on ${url} within ${READY_TIMEOUT_MS / 1000} s:\n${tail.join('\n')}`,
      );
    }
  }
  return { url, port, dataDir, logFile, stop };
}

/** Any HTTP answer (even a 404) means the server is listening, migrated and seeded. */
async function answers(url) {
  try {
    const response = await fetch(`${url}/api/`, { signal: AbortSignal.timeout(1000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** @param {number} ms */
function sleep(ms) {
  return new Promise((resolveSleep) => setTimeout(resolveSleep, ms));
}
