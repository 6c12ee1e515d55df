// The blank expo-router app and the exports of each project measured.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BUILD_API_URL } from '../../e2e/lib/build.mjs';
import { cleanups } from './cleanups.mjs';
import { APP_ROOT, BLANK_TEXT, EXPO_CLI, REPO_ROOT } from './settings.mjs';

/**
 * Runs every step to its end, then fails with the first failure, so a build
 * that fails doesn't leave the other one (or the backend) running unwatched.
 * @template T
 * @param {Promise<T>[]} steps
 * @returns {Promise<T[]>}
 */
export async function settleAll(steps) {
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
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_API_URL: BUILD_API_URL,
      // The seeded logo's fixed address, as a company's build names its own: the login page
      // then fetches it beside the branding request. The blank app ignores it.
      EXPO_PUBLIC_BRAND_LOGO_URL: `${BUILD_API_URL}/api/media/branding/orventa-logo.png`,
      TMPDIR: metroTmp,
    },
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
