#!/usr/bin/env node
// `npm run export:web`: the production web export, installable and able to start offline.
//
//   npm run export:web [-- --output-dir <dir>] [other `expo export` options]
//
// `expo export --platform web --clear` (the server address compiled in from
// EXPO_PUBLIC_API_URL, as in every build; --clear because Metro's cache keeps the address
// of an earlier build), then the manifest, its icons and the service worker
// (scripts/web-pwa.mjs). The release guard of app.config.js applies to the app's release
// profiles (APP_ENV=production), not to this export, so a loopback address works here for
// testing on this machine.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addOfflineSupport } from './web-pwa.mjs';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string[]} args */
export function parseArgs(args) {
  const rest = [...args];
  let outputDir = 'dist';
  const at = rest.findIndex((arg) => arg === '--output-dir' || arg.startsWith('--output-dir='));
  if (at >= 0) {
    const [flag] = rest.splice(at, 1);
    const value = flag.includes('=') ? flag.slice(flag.indexOf('=') + 1) : rest.splice(at, 1)[0];
    if (!value) throw new Error('--output-dir needs a folder');
    outputDir = value;
  }
  return { outputDir, rest };
}

async function main() {
  const { outputDir, rest } = parseArgs(process.argv.slice(2));
  const root = process.cwd();
  const out = resolve(root, outputDir);
  const expoCli = join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = ['export', '--platform', 'web', '--output-dir', out, '--clear', ...rest];
  const code = await new Promise((resolveExit) => {
    const child = spawn(process.execPath, [expoCli, ...args], { cwd: root, stdio: 'inherit' });
    child.once('exit', resolveExit);
  });
  if (code !== 0) {
    process.exitCode = typeof code === 'number' ? code : 1;
    return;
  }
  await addOfflineSupport(out, {
    appJson: join(root, 'app.json'),
    log: (line) => console.log(`export:web: ${line}`),
  });
  console.log(`export:web: ${out} is ready to serve (with a fallback to index.html)`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`export:web: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  });
}
