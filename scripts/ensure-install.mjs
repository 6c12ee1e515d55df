#!/usr/bin/env node
// Installs the dependencies when node_modules is missing or no longer matches
// package-lock.json, so that `npm start` and `npm test` work from a fresh clone.
// An install that already matches (after CI's own `npm ci`, say) is left alone.
//
// Only Node's built-ins are imported: this runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Why the install in `root` does not match its lock file, or null when it does. npm keeps
 * a copy of what it installed in node_modules/.package-lock.json; the lock file's own age
 * says nothing (a checkout or a clone rewrites it), so the two are compared by content:
 * every package the lock names must be installed at the version it names, except the
 * optional ones a platform may skip.
 *
 * @param {string} root
 * @returns {string | null}
 */
export function installMismatch(root) {
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return 'node_modules is missing';
  const wanted = readPackages(path.join(root, 'package-lock.json'));
  let installed;
  try {
    installed = readPackages(installedFile);
  } catch {
    return 'node_modules/.package-lock.json cannot be read';
  }
  for (const [where, entry] of Object.entries(wanted)) {
    if (where === '' || entry.optional) continue;
    const have = installed[where];
    if (!have) return `${where} is not installed`;
    if (entry.link ? have.resolved !== entry.resolved : have.version !== entry.version)
      return `${where} is ${have.version ?? 'a link'}, the lock wants ${entry.version}`;
  }
  return null;
}

/**
 * @param {string} file
 * @returns {Record<string, { version?: string, resolved?: string, link?: boolean, optional?: boolean }>}
 */
function readPackages(file) {
  const lock = JSON.parse(readFileSync(file, 'utf8'));
  return lock.packages ?? {};
}

/**
 * Runs `npm ci` in `root` when its install does not match the lock file.
 *
 * @param {string} [root]
 * @param {{ log?: (line: string) => void }} [options]
 * @returns {boolean} whether it installed
 */
export function ensureInstall(root = ROOT, { log = console.log } = {}) {
  const mismatch = installMismatch(root);
  if (mismatch === null) return false;
  log(
    existsSync(path.join(root, 'node_modules'))
      ? `Dependencies out of date (${mismatch}): running npm ci…`
      : 'First run: installing dependencies with npm ci…',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: withNodeHeaders(process.env),
  });
  if (result.status !== 0) throw new Error('npm ci failed (see above)');
  return true;
}

/**
 * The SQLite driver may be compiled from source, and node-gyp would fetch Node's headers
 * from the internet; a Node install that ships them (Debian's and NodeSource's do) lets
 * the compile run offline.
 *
 * @param {NodeJS.ProcessEnv} env
 */
function withNodeHeaders(env) {
  if (env.npm_config_nodedir) return env;
  const prefix = path.dirname(path.dirname(realpathSync(process.execPath)));
  return existsSync(path.join(prefix, 'include', 'node', 'node_version.h'))
    ? { ...env, npm_config_nodedir: prefix }
    : env;
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureInstall();
  } catch (error) {
    console.error(`ensure-install: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
