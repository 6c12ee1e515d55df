// Runs every server test file with node's test runner. Node 20's runner does not
// expand globs itself, so the files are collected here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));
const files = fs
  .readdirSync(root, { recursive: true })
  .map(String)
  .filter(
    (f) =>
      f.endsWith('.test.ts') &&
      !f.split(path.sep).includes('node_modules') &&
      !f.startsWith('.data'),
  )
  .map((f) => path.join(root, f))
  .sort();
if (files.length === 0) {
  console.error('no server test files found');
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
