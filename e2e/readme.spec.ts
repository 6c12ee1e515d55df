// The README's demo-account table is what newcomers sign in with: keep it
// true to the seed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { REPO_ROOT } from './lib/paths.mjs';
import { demoAccounts } from './helpers/accounts';

test('the README lists every seeded demo account with its phone and default password', () => {
  const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
  const rows = readme
    .split('\n')
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .filter((cells) => cells.length === 5 && /^\d{10}$/.test(cells[2]))
    .map(([, label, phone, password]) => ({ label, phone, password }));
  // Without SEED_PASSWORD_* settings: the README documents the defaults.
  expect(rows).toEqual(
    demoAccounts({}).map(({ label, phone, password }) => ({ label, phone, password })),
  );
});
