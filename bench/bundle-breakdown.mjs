// What a web bundle is made of, read from the source map `expo export
// --source-maps` writes beside it: every character of the minified output is
// credited to the source file its mapping segment points at, and files are
// grouped by npm package (or by folder for this project's own code).
//
// Minified output is nearly all ASCII, so characters stand in for bytes. The
// gzip figure per package compresses that package's code on its own, which is
// an estimate: inside the real bundle it compresses a little better, sharing
// a dictionary with its neighbours.
//
//   node bench/bundle-breakdown.mjs <bundle.js> [<bundle.js> …]
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * Splits a `mappings` string into generated lines of [column, sourceIndex]
 * pairs (sourceIndex -1 for a segment that maps nowhere).
 * @param {string} mappings
 * @returns {Array<Array<[number, number]>>}
 */
export function decodeMappings(mappings) {
  /** @type {Array<Array<[number, number]>>} */
  const lines = [[]];
  let column = 0;
  let source = 0;
  let field = 0;
  let value = 0;
  let shift = 0;
  /** @type {number[]} */
  let segment = [];
  const endSegment = () => {
    if (segment.length === 0) return;
    column += segment[0];
    if (segment.length >= 4) source += segment[1];
    lines[lines.length - 1].push([column, segment.length >= 4 ? source : -1]);
    segment = [];
    field = 0;
  };
  for (let i = 0; i < mappings.length; i++) {
    const code = mappings.charCodeAt(i);
    if (code === 59 /* ; */) {
      endSegment();
      lines.push([]);
      column = 0;
      continue;
    }
    if (code === 44 /* , */) {
      endSegment();
      continue;
    }
    const digit = DIGIT[code];
    if (digit < 0) throw new Error(`not a source map mapping character: ${mappings[i]}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    segment[field++] = value & 1 ? -(value >>> 1) : value >>> 1;
    value = 0;
    shift = 0;
  }
  endSegment();
  return lines;
}

/**
 * The package a source path belongs to: `react-dom`, `@expo/vector-icons`, or
 * for this project's own files `(app) src/core` and the like.
 * @param {string} source
 */
export function packageOf(source) {
  const clean = source.replace(/^\0/, '').replace(/\?.*$/, '');
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (clean === '(unmapped)') return clean;
  if (/^(polyfill|shim):/.test(clean) || clean === '__prelude__') {
    // Metro's generated modules; a shim names the package it stands in for.
    const shimmed = clean.match(/^shim:((?:@[^/]+\/)?[^/]+)/);
    return shimmed ? shimmed[1] : '(metro runtime)';
  }
  const parts = clean.replace(/^\/+/, '').split('/');
  if (parts[0] === 'app') return '(app) app/ routes';
  if (parts[0] === 'src') return `(app) src/${parts[1] ?? ''}`;
  return `(app) ${parts[0]}`;
}

/**
 * @typedef {object} Part
 * @property {string} name package or file
 * @property {number} bytes characters of minified output
 * @property {number} gzip gzip -9 of those characters alone
 */

/**
 * Characters of output per source for one bundle. Metro writes each module as
 * `__d(function…{…},id,[deps]);` starting on a line of its own; what no segment
 * maps inside a module (its wrapper, a licence comment) belongs to that module.
 * Modules with no mappings at all (JSON such as icon glyph maps, asset
 * records) are named by their place: Metro lists sources in bundle order, so
 * a run of them between two mapped modules takes the source indices between.
 * @param {string} code
 * @param {{ sources: string[], mappings: string }} map
 * @returns {Map<string, string[]>} source → its pieces of output
 */
function creditSources(code, map) {
  const codeLines = code.split('\n');
  const lines = decodeMappings(map.mappings);
  /** @type {Array<{ text: string[], bySource: Map<number, number>, own: Array<[number, string]> }>} */
  const chunks = [];
  let inModules = false;
  codeLines.forEach((line, index) => {
    // Before the first module each line is a polyfill or the prelude of its own.
    const startsModule = line.startsWith('__d(') || line.startsWith('__r(');
    inModules ||= startsModule;
    if (startsModule || !inModules || chunks.length === 0)
      chunks.push({ text: [], bySource: new Map(), own: [] });
    const chunk = chunks[chunks.length - 1];
    const segments = lines[index] ?? [];
    let unmapped = index > 0 ? '\n' : '';
    if (segments.length === 0 || segments[0][0] > 0)
      unmapped += line.slice(0, segments.length ? segments[0][0] : line.length);
    for (let s = 0; s < segments.length; s++) {
      const [start, source] = segments[s];
      const end = s + 1 < segments.length ? segments[s + 1][0] : line.length;
      if (end <= start) continue;
      const piece = line.slice(start, end);
      if (source < 0) unmapped += piece;
      else {
        chunk.own.push([source, piece]);
        chunk.bySource.set(source, (chunk.bySource.get(source) ?? 0) + piece.length);
      }
    }
    if (unmapped) chunk.text.push(unmapped);
  });

  // Each chunk's main source: the one most of its mapped output comes from.
  /** @type {Array<number | null>} */
  const main = chunks.map((chunk) => {
    let best = null;
    let most = -1;
    for (const [source, size] of chunk.bySource) {
      if (size > most) [best, most] = [source, size];
    }
    return best;
  });
  for (let i = 0; i < chunks.length;) {
    if (main[i] !== null) {
      i++;
      continue;
    }
    let j = i;
    while (j < chunks.length && main[j] === null) j++;
    const before = i > 0 ? Math.max(...chunks[i - 1].bySource.keys()) : -1;
    const after = j < chunks.length ? Math.min(...chunks[j].bySource.keys()) : map.sources.length;
    if (after - before - 1 === j - i) for (let k = i; k < j; k++) main[k] = before + 1 + (k - i);
    i = j;
  }

  /** @type {Map<string, string[]>} */
  const result = new Map();
  const add = (/** @type {string} */ name, /** @type {string} */ text) => {
    const list = result.get(name);
    if (list) list.push(text);
    else result.set(name, [text]);
  };
  chunks.forEach((chunk, i) => {
    for (const [source, piece] of chunk.own) add(map.sources[source], piece);
    const owner = main[i] === null ? '(unmapped)' : map.sources[/** @type {number} */ (main[i])];
    for (const text of chunk.text) add(owner, text);
  });
  return result;
}

/**
 * @param {string[]} bundleFiles the bundle scripts (each with its .map beside it)
 * @returns {{ total: number, packages: Part[], files: Part[] }}
 */
export function breakdown(bundleFiles) {
  /** @type {Map<string, string[]>} */
  const byPackage = new Map();
  /** @type {Map<string, string[]>} */
  const byFile = new Map();
  let total = 0;
  for (const file of bundleFiles) {
    const code = readFileSync(file, 'utf8');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    if (map.sections)
      throw new Error(`${file}.map is an indexed source map, which this does not read`);
    total += code.length;
    for (const [source, texts] of creditSources(code, map)) {
      for (const [key, table] of /** @type {const} */ ([
        [packageOf(source), byPackage],
        [source.replace(/^\0/, ''), byFile],
      ])) {
        const list = table.get(key);
        if (list) list.push(...texts);
        else table.set(key, [...texts]);
      }
    }
  }
  const parts = (/** @type {Map<string, string[]>} */ table) =>
    [...table]
      .map(([name, texts]) => {
        const text = texts.join('');
        return { name, bytes: text.length, gzip: gzipSync(text, { level: 9 }).length };
      })
      .sort((a, b) => b.bytes - a.bytes);
  return { total, packages: parts(byPackage), files: parts(byFile) };
}

/** @param {number} bytes */
export function kb(bytes) {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = process.argv.slice(2);
  if (files.length === 0) {
    console.error('usage: node bench/bundle-breakdown.mjs <bundle.js> [<bundle.js> …]');
    process.exit(2);
  }
  const { total, packages, files: sources } = breakdown(files);
  console.log(`total ${kb(total)}`);
  for (const part of packages.slice(0, 30)) {
    console.log(
      `${part.name.padEnd(44)} ${kb(part.bytes).padStart(10)} ${((100 * part.bytes) / total).toFixed(1).padStart(5)} %  gzip ${kb(part.gzip)}`,
    );
  }
  console.log('\nlargest files');
  for (const part of sources.slice(0, 25)) {
    console.log(`${part.name.slice(-70).padEnd(72)} ${kb(part.bytes).padStart(10)}`);
  }
}
