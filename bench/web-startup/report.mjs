// The runs' figures: medians, what was shipped before the page was usable, and the printout.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { breakdown, kb } from '../bundle-breakdown.mjs';
import { APP_ROOT, THROTTLING, VIEWPORT } from './settings.mjs';

/** @param {{ firstMs: number, repeatMs: number }[]} visits */
export function repeatSummary(visits) {
  if (visits.length === 0) return null;
  const first = median(visits.map((v) => v.firstMs));
  const repeat = median(visits.map((v) => v.repeatMs));
  return {
    runs: visits.length,
    throttling: THROTTLING.label,
    first,
    repeat,
    ratio: repeat / first,
    samples: visits,
  };
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** @param {RunResult[]} runs @param {(run: RunResult) => number | null} pick */
function medianOf(runs, pick) {
  const values = /** @type {number[]} */ (runs.map(pick).filter((v) => v !== null));
  return values.length ? median(values) : null;
}

/**
 * What one target shipped before it was usable. That is the same in every
 * run; the first unthrottled one says it.
 * @param {RunResult} run
 * @param {Target} target
 */
function shippedBy(run, target) {
  const scripts = run.resources.filter((r) => r.kind === 'js');
  const files = scripts.map((r) => join(target.dir, r.path));
  /** @type {Record<string, { count: number, transfer: number, decoded: number }>} */
  const byKind = {};
  for (const r of run.resources) {
    const kind = r.origin === new URL(target.url).origin ? r.kind : `${r.kind} (backend)`;
    byKind[kind] ??= { count: 0, transfer: 0, decoded: 0 };
    byKind[kind].count += 1;
    byKind[kind].transfer += r.transfer;
    byKind[kind].decoded += r.decoded;
  }
  return {
    scripts: scripts.map((r) => r.path),
    transfer: sum(scripts.map((r) => r.transfer)),
    encoded: sum(scripts.map((r) => r.encoded)),
    decoded: sum(scripts.map((r) => r.decoded)),
    gzipOfFiles: sum(files.map((file) => gzipSync(readFileSync(file), { level: 9 }).length)),
    files,
    byKind,
  };
}

/**
 * @param {Results} results
 * @param {Target[]} targets
 * @param {string} browserVersion
 */
export function summarise(results, targets, browserVersion) {
  const conditions = /** @type {Array<'plain' | 'throttled'>} */ (['plain', 'throttled']).filter(
    (condition) => results[condition].app.length > 0,
  );
  const timing = Object.fromEntries(
    conditions.map((condition) => {
      const byApp = results[condition];
      const row = (/** @type {(run: RunResult) => number | null} */ pick) => {
        const app = medianOf(byApp.app, pick);
        const blank = medianOf(byApp.blank, pick);
        return { app, blank, ratio: app !== null && blank ? app / blank : null };
      };
      return [
        condition,
        {
          runs: byApp.app.length,
          interactive: row((r) => r.readyMs),
          firstContentfulPaint: row((r) => r.fcpMs),
          scriptsLoaded: row((r) => r.scriptsLoadedMs),
          samples: {
            app: byApp.app.map((r) => r.readyMs),
            blank: byApp.blank.map((r) => r.readyMs),
          },
          appTimeline: timeline(middleRun(byApp.app)),
        },
      ];
    }),
  );

  const shipped = Object.fromEntries(
    targets.map((target) => [target.name, shippedBy(results.plain[target.name][0], target)]),
  );
  const ratio = (/** @type {'transfer' | 'decoded' | 'gzipOfFiles'} */ key) =>
    shipped.app[key] / shipped.blank[key];
  const appParts = breakdown(shipped.app.files);
  const blankParts = breakdown(shipped.blank.files);
  const inBlank = new Map(blankParts.packages.map((p) => [p.name, p.bytes]));

  // Each candidate change next to the app as it is, both against the blank app.
  const variants = targets
    .filter((t) => t.name !== 'app' && t.name !== 'blank')
    .map((target) => {
      const own = shipped[target.name];
      const parts = breakdown(own.files);
      const appPackages = new Map(appParts.packages.map((p) => [p.name, p.bytes]));
      return {
        name: target.name,
        root: target.root,
        interactive: Object.fromEntries(
          conditions.map((condition) => {
            const mine = medianOf(results[condition][target.name], (r) => r.readyMs);
            const app = medianOf(results[condition].app, (r) => r.readyMs);
            const blank = medianOf(results[condition].blank, (r) => r.readyMs);
            return [
              condition,
              {
                median: mine,
                ratio: mine !== null && blank ? mine / blank : null,
                appRatio: app !== null && blank ? app / blank : null,
                samples: results[condition][target.name].map((r) => r.readyMs),
              },
            ];
          }),
        ),
        javascript: {
          files: own.scripts.length,
          transfer: own.transfer,
          decoded: own.decoded,
          ratio: own.transfer / shipped.blank.transfer,
        },
        // Packages whose share of the bundle changed most against the app's.
        changedPackages: [...new Set([...appPackages.keys(), ...parts.packages.map((p) => p.name)])]
          .map((name) => ({
            name,
            bytes: parts.packages.find((p) => p.name === name)?.bytes ?? 0,
            app: appPackages.get(name) ?? 0,
          }))
          .filter((p) => Math.abs(p.bytes - p.app) >= 100)
          .sort((a, b) => Math.abs(b.bytes - b.app) - Math.abs(a.bytes - a.app))
          .slice(0, 8),
      };
    });

  const withoutFiles = (/** @type {ReturnType<typeof shippedBy>} */ x) => ({
    ...x,
    files: undefined,
  });
  return {
    browser: `Chromium ${browserVersion}`,
    app: APP_ROOT,
    throttling: THROTTLING.label,
    timing,
    javascript: {
      app: withoutFiles(shipped.app),
      blank: withoutFiles(shipped.blank),
      ratio: {
        transfer: ratio('transfer'),
        decoded: ratio('decoded'),
        gzipOfFiles: ratio('gzipOfFiles'),
      },
    },
    bundle: {
      app: {
        total: appParts.total,
        packages: appParts.packages.map((p) => ({ ...p, inBlank: inBlank.get(p.name) ?? 0 })),
        files: appParts.files.slice(0, 40),
      },
      blank: { total: blankParts.total, packages: blankParts.packages },
    },
    variants,
  };
}

/** The run whose time is the median (the lower of the middle two). @param {RunResult[]} runs */
function middleRun(runs) {
  const sorted = [...runs].sort((a, b) => a.readyMs - b.readyMs);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** What loaded when, in one run. @param {RunResult} run */
function timeline(run) {
  return {
    readyMs: run.readyMs,
    fcpMs: run.fcpMs,
    loads: run.resources
      .map((r) => ({
        what: r.kind === 'html' ? 'document' : `${r.kind} ${r.path.split('/').pop()}`,
        startMs: Math.round(r.start),
        endMs: Math.round(r.end),
        transfer: r.transfer,
      }))
      .sort((a, b) => a.startMs - b.startMs),
  };
}

/** @param {number[]} values */
function sum(values) {
  return values.reduce((a, b) => a + b, 0);
}

/** @param {ReturnType<typeof summarise>} report */
export function printReport(report) {
  const ms = (/** @type {number | null} */ v) => (v === null ? '—' : `${v.toFixed(0)} ms`);
  const times = (/** @type {number | null} */ v) => (v === null ? '—' : `${v.toFixed(2)}×`);
  const line = (/** @type {string[]} */ cells, /** @type {number[]} */ widths) =>
    console.log(
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(''),
    );
  const W = [36, 12, 12, 12];

  console.log(
    `\nWeb cold start, ${report.browser} headless, ${VIEWPORT.width}×${VIEWPORT.height}, gzip served, medians`,
  );
  for (const [condition, t] of Object.entries(report.timing)) {
    console.log(
      `\n${condition === 'plain' ? 'unthrottled' : `throttled: ${report.throttling}`} (${t.runs} cold runs each)`,
    );
    line(['', 'app', 'blank', 'app/blank'], W);
    for (const [label, row] of /** @type {const} */ ([
      ['interactive (login usable / text)', t.interactive],
      ['first contentful paint', t.firstContentfulPaint],
      ['scripts loaded', t.scriptsLoaded],
    ]))
      line([`  ${label}`, ms(row.app), ms(row.blank), times(row.ratio)], W);
    line(
      ['  all runs, interactive', t.samples.app.map((v) => v.toFixed(0)).join(' '), '', ''],
      [36, 0, 0, 0],
    );
    line(
      [
        '                        (blank)',
        t.samples.blank.map((v) => v.toFixed(0)).join(' '),
        '',
        '',
      ],
      [36, 0, 0, 0],
    );
    const tl = t.appTimeline;
    console.log(`  the app's median run: what loaded when (ms after navigation)`);
    for (const load of tl.loads)
      console.log(
        `    ${String(load.startMs).padStart(6)} → ${String(load.endMs).padStart(6)}  ${load.what.slice(0, 60)}` +
          (load.transfer ? `  (${kb(load.transfer)})` : ''),
      );
    if (tl.fcpMs !== null)
      console.log(
        `    ${String(Math.round(tl.fcpMs)).padStart(6)}            first contentful paint`,
      );
    console.log(`    ${String(Math.round(tl.readyMs)).padStart(6)}            login page usable`);
  }

  if (report.repeatVisit) {
    const r = report.repeatVisit;
    console.log(
      `\nrepeat visit (service worker active, browser cache cleared) against the first, ` +
        `throttled (${r.runs} runs): ${ms(r.repeat)} vs ${ms(r.first)}, ${times(r.ratio)}`,
    );
  }

  const js = report.javascript;
  console.log('\nJavaScript shipped before interactive');
  line(['', 'app', 'blank', 'app/blank'], W);
  line(['  files', String(js.app.scripts.length), String(js.blank.scripts.length), ''], W);
  line(
    [
      '  transfer (gzip, with headers)',
      kb(js.app.transfer),
      kb(js.blank.transfer),
      times(js.ratio.transfer),
    ],
    W,
  );
  line(['  decoded', kb(js.app.decoded), kb(js.blank.decoded), times(js.ratio.decoded)], W);
  line(
    [
      '  gzip -9 of the bundle files',
      kb(js.app.gzipOfFiles),
      kb(js.blank.gzipOfFiles),
      times(js.ratio.gzipOfFiles),
    ],
    W,
  );

  console.log('\nEverything the app loaded before interactive (transfer / decoded)');
  for (const [kind, k] of Object.entries(js.app.byKind))
    console.log(
      `  ${`${kind} ×${k.count}`.padEnd(22)} ${k.transfer ? kb(k.transfer) : 'cross-origin'} / ${k.decoded ? kb(k.decoded) : '—'}`,
    );

  const { app } = report.bundle;
  console.log(
    `\nThe app's bundle by package (minified bytes from its source map; gzip of each package alone)`,
  );
  line(['', 'bytes', 'share', 'gzip', 'blank has'], [40, 11, 8, 11, 12]);
  for (const p of app.packages.slice(0, 20))
    line(
      [
        `  ${p.name}`,
        kb(p.bytes),
        `${((100 * p.bytes) / app.total).toFixed(1)} %`,
        kb(p.gzip),
        p.inBlank ? kb(p.inBlank) : '—',
      ],
      [40, 11, 8, 11, 12],
    );
  const rest = app.packages.slice(20);
  line(
    [
      `  ${rest.length} more`,
      kb(sum(rest.map((p) => p.bytes))),
      '',
      kb(sum(rest.map((p) => p.gzip))),
      '',
    ],
    [40, 11, 8, 11, 12],
  );
  console.log('\nLargest files in it');
  for (const f of app.files.slice(0, 12))
    console.log(
      `  ${f.name
        .replace(/^.*node_modules\//, '')
        .slice(-68)
        .padEnd(70)} ${kb(f.bytes).padStart(9)}`,
    );
  if (report.variants.length === 0) return;
  console.log('\nCandidate changes, measured in the same rounds (interactive, median; ×blank)');
  line(['', ...report.variants.map((v) => v.name)], [24, ...report.variants.map(() => 16)]);
  for (const condition of Object.keys(report.timing)) {
    const t = /** @type {'plain' | 'throttled'} */ (condition);
    line(
      [
        `  ${t === 'plain' ? 'unthrottled' : 'throttled'}`,
        ...report.variants.map(
          (v) => `${ms(v.interactive[t].median)} ${times(v.interactive[t].ratio)}`,
        ),
      ],
      [24, ...report.variants.map(() => 16)],
    );
    line(
      ['    (app as it is)', ...report.variants.map((v) => times(v.interactive[t].appRatio))],
      [24, ...report.variants.map(() => 16)],
    );
  }
  line(
    [
      '  JS transfer',
      ...report.variants.map((v) => `${kb(v.javascript.transfer)} ${times(v.javascript.ratio)}`),
    ],
    [24, ...report.variants.map(() => 16)],
  );
  line(
    ['  JS decoded', ...report.variants.map((v) => kb(v.javascript.decoded))],
    [24, ...report.variants.map(() => 16)],
  );
  for (const v of report.variants) {
    const changes = v.changedPackages
      .map((p) => `${p.name} ${p.bytes > p.app ? '+' : '−'}${kb(Math.abs(p.bytes - p.app))}`)
      .join(', ');
    console.log(`  ${v.name}: ${changes || 'no package changed'}`);
  }
}
