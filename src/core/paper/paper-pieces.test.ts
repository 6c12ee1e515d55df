import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import * as Paper from 'react-native-paper';

import * as pieces from './paper-pieces';

const ROOT = join(__dirname, '..', '..', '..');

/** The names our code takes from Paper's index, read from its import and export lines. */
function namesTakenFromPaper(): Set<string> {
  const names = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !entry.endsWith('.d.ts'))
        for (const [, kind, list] of readFileSync(path, 'utf8').matchAll(
          /(?:import|export)\s+(type\s+)?\{([^}]*)\}\s*from\s*'react-native-paper'/g,
        )) {
          if (kind) continue;
          for (const item of list.split(',')) {
            const name = item.trim().split(/\s+as\s+/)[0];
            if (name && !name.startsWith('type ')) names.add(name);
          }
        }
    }
  };
  visit(join(ROOT, 'src'));
  visit(join(ROOT, 'app'));
  return names;
}

describe("the Paper pieces the bundles resolve Paper's index to", () => {
  it('hold every component the code takes from the index, as the index has it', () => {
    const names = [...namesTakenFromPaper()];
    expect(names.length).toBeGreaterThan(0);
    // Jest reads the index from Paper's CommonJS build and the pieces from its ES modules:
    // the same components under different identities, so they are compared by what they are.
    const shape = (value: unknown) =>
      typeof value === 'function'
        ? `function ${(value as { displayName?: string }).displayName ?? value.name}`
        : typeof value === 'object' && value !== null
          ? `object ${Object.keys(value).sort().join(',')}`
          : String(value);
    for (const name of names) {
      const piece = (pieces as Record<string, unknown>)[name];
      expect({ name, piece: shape(piece) }).toEqual({
        name,
        piece: shape((Paper as Record<string, unknown>)[name]),
      });
      expect(piece).toBeDefined();
    }
  });
});
