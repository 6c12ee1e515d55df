/*
 * Reads the app's own sources to check that the cut-down icon font covers them. While the describe
 * body runs, each non-test file under src and app is read and searched with regular expressions
 * for icon names, and the result maps a name to the first file that has it. The first two tests
 * rest on that map, one proving the scan works and the other comparing it with the subset. The
 * other tests read import statements, font files and code points directly.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { iconGlyphMap } from './icon';

const ROOT = join(__dirname, '..', '..', '..');
const full = fullGlyphMap as Record<string, number>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Lower-case words joined by hyphens: 'timer-sand' matches whole, 'Send' does not. `matchAll`
 * works on a copy, so the shared global pattern carries no position from one call to the next.
 */
const QUOTED = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;
const quoted = (text: string) => [...text.matchAll(QUOTED)].map((m) => m[1]);

/**
 * Icon names as the code passes them: Paper's `icon`/`source` props (a literal or any
 * literal inside the expression: `icon={busy ? 'timer-sand' : 'send'}`), `icon: '…'`
 * in tables of tabs or actions, and `name` on an icon component.
 */
function iconNamesIn(code: string): string[] {
  const names: string[] = [];
  for (const m of code.matchAll(/\b(?:icon|source|left|right)=\{([^{}]*)\}/g))
    names.push(...quoted(m[1]));
  for (const m of code.matchAll(/\b(?:icon|source)=["']([a-z0-9-]+)["']/g)) names.push(m[1]);
  for (const m of code.matchAll(/\bicon\??:\s*([^,\n}]+)/g)) names.push(...quoted(m[1]));
  // The capture may run past the name: `name="alert-circle-outline" size={20}` gives everything up
  // to `{20`, from which `quoted` takes the one literal.
  for (const m of code.matchAll(/<(\w*Icon\w*)\b[^<>]*?\bname=\{?([^}>]*)\}?/g))
    names.push(...quoted(m[2]));
  // The patterns also catch quoted words that are no icons; the full map drops them. `hasOwn`
  // matters because a word such as 'constructor' would be found on the prototype.
  return names.filter((name) => Object.hasOwn(full, name));
}

describe('the icon font', () => {
  const used = new Map<string, string>();
  for (const dir of ['src', 'app'])
    for (const file of sourceFiles(join(ROOT, dir)))
      for (const name of iconNamesIn(readFileSync(file, 'utf8')))
        if (!used.has(name)) used.set(name, file.slice(ROOT.length + 1));

  it('finds the icons the pages use', () => {
    // The scan itself: if it found nothing, the check below would pass for nothing.
    expect(used.get('wallet-outline')).toBeDefined();
    expect(used.get('alert-circle-outline')).toBeDefined();
  });

  it('holds every icon used in src/ and app/ (else run node scripts/subset-icons.mjs)', () => {
    const missing = [...used].filter(([name]) => !Object.hasOwn(iconGlyphMap, name));
    expect(missing.map(([name, file]) => `${name} (${file})`)).toEqual([]);
  });

  it('is the only set taken from the package index', () => {
    // metro.config.js answers `from '@expo/vector-icons'` with this set alone.
    const others: string[] = [];
    // Aliases are cut off before comparing, so `Ionicons as Icon` is reported as `Ionicons`; the
    // empty piece after a trailing comma is skipped.
    for (const dir of ['src', 'app'])
      for (const file of sourceFiles(join(ROOT, dir)))
        for (const m of readFileSync(file, 'utf8').matchAll(
          /import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+['"]@expo\/vector-icons['"]/g,
        ))
          for (const name of m[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0]))
            if (name && name !== 'MaterialCommunityIcons' && !name.startsWith('type '))
              others.push(`${name} (${file.slice(ROOT.length + 1)})`);
    expect(others).toEqual([]);
  });

  it('is the same file for the web page (public/fonts) as for the phones (assets/fonts)', () => {
    const phones = readFileSync(join(ROOT, 'assets', 'fonts', 'orventa-icons.ttf'));
    const web = readFileSync(join(ROOT, 'public', 'fonts', 'orventa-icons.ttf'));
    expect(web.equals(phones)).toBe(true);
  });

  it('draws each glyph at its code point in the full set', () => {
    const wrong = Object.entries(iconGlyphMap).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  // Paper asks for these from its own code, which the scan of src and app does not read.
  it.each([
    ['checkbox-marked'], // Paper's checked checkbox
    ['close-circle-outline'], // Paper's text field clear button
    ['arrow-left'], // Paper's back action
    ['menu-down'],
  ])('holds Paper’s own %s', (name) => {
    expect(iconGlyphMap[name]).toBe(full[name]);
  });
});
