import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = resolve(E2E_DIR, '..');
/** Everything a run produces: build, screenshots, logs, reports (git-ignored). */
export const OUT_DIR = join(E2E_DIR, '.out');
export const WEB_DIR = join(OUT_DIR, 'web');
/** The same app as a development build, where React and react-native-web warn. */
export const WEB_DEV_DIR = join(OUT_DIR, 'web-dev');
export const SCREENSHOT_DIR = join(OUT_DIR, 'screenshots');
