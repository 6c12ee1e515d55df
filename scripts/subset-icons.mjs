// Regenerates the app's icon font: the Material Community Icons glyphs the app can draw,
// cut out of the full font (1.3 MB, 7,000+ glyphs) into assets/fonts/orventa-icons.ttf,
// with their glyph map beside it. Run it after using an icon the font lacks (the unit
// test in src/shared/widgets/icon.test.ts names it):
//
//   node scripts/subset-icons.mjs
//
// An icon counts as used when its name appears as a quoted string in src/ or app/, or in
// react-native-paper's components (the icons they draw themselves: a checkbox's tick, a
// text field's clear button). A few extra glyphs cost a few hundred bytes each; a missing
// one draws a "?", so the net is cast wide.
//
// Cutting the font needs fontTools' subsetter (pyftsubset); on Debian it is installed when missing
// (apt-get install python3-fonttools). Only this script needs it, never the build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = join(
  REPO_ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_GLYPHS = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const ICON_FONT = join(REPO_ROOT, 'assets/fonts/orventa-icons.ttf');
const ICON_GLYPHS = join(REPO_ROOT, 'assets/fonts/orventa-icons.json');
// The web build's copy, which the page's HTML declares and preloads (public/index.html).
const WEB_ICON_FONT = join(REPO_ROOT, 'public/fonts/orventa-icons.ttf');
// Debian's python3-fonttools lives beside Debian's own Python, not one from PATH (pyenv, say).
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
const SOURCE_FILE = /\.(tsx?|jsx?)$/;
const QUOTED = /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g;
// Paper's own sources carry usage examples in comments; only its code counts.
const COMMENT = /\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm;

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE_FILE.test(entry.name) ? [path] : [];
  });
}

/** Every quoted string in the files under these folders that names an icon of the full set. */
function iconNamesIn(/** @type {string[]} */ dirs, /** @type {Record<string, number>} */ full) {
  const names = new Set();
  for (const file of dirs.flatMap(sourceFiles)) {
    const code = readFileSync(file, 'utf8').replace(COMMENT, '$1');
    for (const [, name] of code.matchAll(QUOTED)) if (Object.hasOwn(full, name)) names.add(name);
  }
  return names;
}

const full = /** @type {Record<string, number>} */ (JSON.parse(readFileSync(FULL_GLYPHS, 'utf8')));
const used = iconNamesIn(
  [
    join(REPO_ROOT, 'src'),
    join(REPO_ROOT, 'app'),
    join(REPO_ROOT, 'node_modules/react-native-paper/src/components'),
  ],
  full,
);
const names = [...used].sort();
const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));

if (spawnSync(PYTHON, ['-c', 'import fontTools.subset'], { stdio: 'ignore' }).status !== 0) {
  console.log('subset-icons: installing python3-fonttools…');
  const install = ['apt-get', 'install', '-y', '--no-install-recommends', 'python3-fonttools'];
  if (process.getuid?.() === 0) execFileSync(install[0], install.slice(1), { stdio: 'inherit' });
  else execFileSync('sudo', install, { stdio: 'inherit' });
}

const work = mkdtempSync(join(tmpdir(), 'orventa-icons-'));
try {
  const unicodes = [...new Set(Object.values(glyphs))].map(
    (code) => `U+${code.toString(16).toUpperCase()}`,
  );
  const out = join(work, 'icons.ttf');
  execFileSync(
    PYTHON,
    [
      '-m',
      'fontTools.subset',
      FULL_FONT,
      `--unicodes=${unicodes.join(',')}`,
      `--output-file=${out}`,
      // Nothing but the outlines and the character map: no hinting, no glyph names.
      '--no-hinting',
      '--desubroutinize',
      '--drop-tables+=GSUB,GPOS,GDEF,DSIG,FFTM',
      '--no-glyph-names',
      '--name-IDs=*',
      '--notdef-outline',
    ],
    { stdio: 'inherit' },
  );
  writeFileSync(ICON_FONT, readFileSync(out));
  writeFileSync(WEB_ICON_FONT, readFileSync(out));
  writeFileSync(ICON_GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
  const size = readFileSync(ICON_FONT).length;
  console.log(
    `subset-icons: ${names.length} icons, ${(size / 1024).toFixed(1)} KB ` +
      `(the full font: ${(readFileSync(FULL_FONT).length / 1024).toFixed(0)} KB) → ${ICON_FONT.slice(REPO_ROOT.length + 1)}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
