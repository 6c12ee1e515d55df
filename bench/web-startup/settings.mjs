// What a run measures and how: the environment's settings, the phone and its network.
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const OUT_DIR = join(REPO_ROOT, 'bench', '.out');
export const REPORT_FILE = join(OUT_DIR, 'web-startup.json');
export const EXPO_CLI = join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

const count = (/** @type {string | undefined} */ value, fallback, max, min = 1) => {
  const n = value === undefined || value === '' ? fallback : Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
};
export const RUNS = count(process.env.BENCH_RUNS, 5, 15);
export const THROTTLED_RUNS = count(process.env.BENCH_THROTTLED_RUNS, 5, 9, 0);
export const REPEAT_RUNS = count(process.env.BENCH_REPEAT_RUNS, 5, 9, 0);
export const APP_ROOT = resolve(process.env.BENCH_APP_ROOT || REPO_ROOT);
export const KEEP = process.env.BENCH_KEEP === '1';
export const SHOTS = process.env.BENCH_SHOTS === '1';
export const VARIANTS = (process.env.BENCH_VARIANTS ?? '')
  .split(',')
  .map((spec) => spec.trim())
  .filter(Boolean)
  .map((spec) => {
    const at = spec.indexOf('=');
    const root = resolve(at > 0 ? spec.slice(at + 1) : spec);
    return { name: at > 0 ? spec.slice(0, at) : basename(root), root };
  });

// The phone the browser tests use (412×915 CSS pixels), at the same position.
export const VIEWPORT = { width: 412, height: 915 };
export const POSITION = { latitude: 18.5204, longitude: 73.8567 };
export const BLANK_TEXT = 'Blank app ready';

/**
 * Lighthouse's mobile profile as Chrome DevTools applies it (request-level
 * latency is its 150 ms round trip × 3.75, throughput × 0.9): roughly a good
 * 3G or a poor 4G connection, on a phone about 4× slower than this machine.
 */
export const THROTTLING = {
  label: 'CPU 4× slower, 1.6 Mbit/s down, 750 kbit/s up, 562 ms latency',
  cpuRate: 4,
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  },
};
export const RUN_TIMEOUT_MS = { plain: 30_000, throttled: 90_000 };
