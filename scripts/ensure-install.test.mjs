// Whether an install matches its lock file: the check `npm start` and `npm test` make
// before they decide to run `npm ci`.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, test } from 'node:test';

import { installMismatch } from './ensure-install.mjs';

const LOCK = {
  '': { name: 'app', version: '1.0.0' },
  'node_modules/react': { version: '19.2.3' },
  'node_modules/fsevents': { version: '2.3.3', optional: true },
  'node_modules/shared': { link: true, resolved: 'packages/shared' },
};
const INSTALLED = {
  'node_modules/react': { version: '19.2.3' },
  'node_modules/shared': { link: true, resolved: 'packages/shared' },
};

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A project folder with this lock file and, unless null, this install record. */
function project(installed, { lockNewer = false } = {}) {
  root = mkdtempSync(path.join(tmpdir(), 'ensure-install-'));
  const lockFile = path.join(root, 'package-lock.json');
  writeFileSync(lockFile, JSON.stringify({ lockfileVersion: 3, packages: LOCK }));
  if (installed !== null) {
    mkdirSync(path.join(root, 'node_modules'));
    const record = path.join(root, 'node_modules', '.package-lock.json');
    writeFileSync(record, JSON.stringify({ lockfileVersion: 3, packages: installed }));
    // A checkout rewrites the lock file after the install: newer, yet the same.
    if (lockNewer) utimesSync(record, new Date(2000, 0, 1), new Date(2000, 0, 1));
  }
  return root;
}

const cases = [
  ['a fresh clone without node_modules', null, {}, /missing/],
  ['an install of exactly the lock', INSTALLED, {}, null],
  ['the same install with a lock file rewritten later', INSTALLED, { lockNewer: true }, null],
  ['an optional package the platform skipped', INSTALLED, {}, null],
  [
    'a package at another version',
    { ...INSTALLED, 'node_modules/react': { version: '19.1.0' } },
    {},
    /react is 19\.1\.0, the lock wants 19\.2\.3/,
  ],
  [
    'a package the lock added since',
    { 'node_modules/shared': INSTALLED['node_modules/shared'] },
    {},
    /react is not installed/,
  ],
  [
    'a link that points elsewhere',
    { ...INSTALLED, 'node_modules/shared': { link: true, resolved: 'elsewhere' } },
    {},
    /shared/,
  ],
];

for (const [name, installed, options, expected] of cases) {
  test(`install check: ${name}`, () => {
    const mismatch = installMismatch(project(installed, options));
    if (expected === null) assert.equal(mismatch, null);
    else assert.match(mismatch ?? '(none)', expected);
  });
}

test('install check: an unreadable install record counts as out of date', () => {
  project(INSTALLED);
  writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), '{ half');
  assert.match(installMismatch(root) ?? '(none)', /cannot be read/);
});
