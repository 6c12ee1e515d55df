// Lists at scale: each list page of the web build given 5,000 entries by a test server against
// the same page given 50, in one run. Three figures per page: DOM nodes and the JavaScript heap
// once the page has settled, and the time from navigation to its first rows drawn.
//
// The test server is a proxy in front of the stand-in: it serves the web build, passes every
// request on, and for the list endpoints answers with the stand-in's own answer whose list is
// replaced by N entries cloned, in turn, from the entries the stand-in sent (each with an id of
// its own), so every entry has the shape the page reads. It ignores "per_page", as a server
// that sends more than it was asked for would.
import { Buffer } from 'node:buffer';
import { createServer, request as httpRequest } from 'node:http';

import { BUILD_API_URL } from '../e2e/lib/build.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { demoAccount } from '../server/src/seed-accounts.ts';

export const SMALL = 50;
export const LARGE = 5000;

/**
 * The pages, the list request each draws, and what one of its rows is. A company owner sees
 * every one of them with entries in the seed.
 */
export const LIST_PAGES = [
  {
    name: 'wallet',
    path: '/wallet',
    api: '/api/v1/wallet/transactions',
    row: '[data-testid="transaction-tile"]',
  },
  {
    name: 'QR history',
    path: '/qr/history',
    api: '/api/v1/qr-codes',
    row: '[data-testid="qr-tile"]',
  },
  {
    name: 'redemptions',
    path: '/redemptions',
    api: '/api/v1/redemptions',
    row: '[data-testid="redemption-tile"]',
  },
  {
    name: 'orders',
    path: '/orders',
    api: '/api/v1/orders',
    row: '[data-testid^="order-"]:not([data-testid="order-status"])',
  },
  {
    name: 'order form products',
    path: '/orders/new',
    api: '/api/v1/products',
    row: '[data-testid^="product-"]:not([data-testid^="products-"])',
  },
  { name: 'users', path: '/users', api: '/api/v1/users', row: '[data-testid^="user-tile-"]' },
];

/**
 * @param {unknown} answer the stand-in's parsed answer
 * @param {number} n
 */
export function withEntries(answer, n) {
  const root = /** @type {any} */ (answer);
  const envelope = root?.data && !Array.isArray(root.data) ? root.data : root;
  const list = envelope?.data;
  if (!Array.isArray(list) || list.length === 0)
    throw new Error('the stand-in sent no entries to clone');
  envelope.data = Array.from({ length: n }, (_, i) => ({ ...list[i % list.length], id: i + 1 }));
  for (const [key, value] of /** @type {const} */ ([
    ['total', n],
    ['per_page', n],
    ['to', n],
    ['from', 1],
    ['last_page', 1],
    ['current_page', 1],
  ]))
    if (key in envelope) envelope[key] = value;
  return root;
}

/**
 * The web build and the stand-in behind one origin; one list endpoint's answers carry `n`
 * entries.
 * @param {string} root @param {string} backendUrl @param {number} n
 */
export async function startListServer(root, backendUrl, n) {
  /** @type {{ url: string, close: () => Promise<void> } | undefined} */
  let files;
  let only = '';
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const toBackend = pathname.startsWith('/api/') || !files;
    const target = new URL(toBackend ? backendUrl : /** @type {any} */ (files).url);
    const rewrite = req.method === 'GET' && pathname === only;
    const headers = { ...req.headers, host: target.host };
    if (rewrite) delete headers['accept-encoding'];
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        if (!rewrite || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        /** @type {Buffer[]} */
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          try {
            const body = JSON.stringify(
              withEntries(JSON.parse(Buffer.concat(chunks).toString('utf8')), n),
            );
            const out = { ...answer.headers };
            delete out['content-length'];
            delete out['transfer-encoding'];
            res.writeHead(200, { ...out, 'content-length': Buffer.byteLength(body) });
            res.end(body);
          } catch (error) {
            res.writeHead(502, { 'content-type': 'text/plain' }).end(String(error));
          }
        });
      },
    );
    upstream.once('error', (error) => res.writeHead(502).end(String(error)));
    req.pipe(upstream);
  });
  await new Promise((resolveListen) =>
    server.listen(0, '127.0.0.1', () => resolveListen(undefined)),
  );
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const origin = `http://127.0.0.1:${address.port}`;
  files = await startStaticServer({ root, replace: { from: BUILD_API_URL, to: origin } });
  const fileServer = files;
  return {
    url: origin,
    /** Which list endpoint answers `n` entries; the others answer as the stand-in does. */
    only: (/** @type {string} */ api) => void (only = api),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolveClose) => server.close(() => resolveClose(undefined)));
      await fileServer.close();
    },
  };
}

// On each animation frame from the moment it is set: the first moment a row of the list is drawn.
const ROWS_WATCH = `(() => {
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && el.checkVisibility({ checkOpacity: true });
  };
  window.__watchRows = (path, selector) => {
    window.__firstRows = undefined;
    window.__watchFrom = performance.now();
    const frame = () => {
      if (location.pathname === path) {
        const row = document.querySelector(selector);
        if (row && shown(row)) {
          window.__firstRows = performance.now() - window.__watchFrom;
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
})();`;

/**
 * The list pages measured one at a time, each in a new context: a company owner signs in
 * (the wallet is measured from the press of "Sign In"), then goes to the page the way a link
 * in the app does (the router follows the browser's history), and the time runs from there.
 * Only the measured page's list is given N entries, so no other page's rows are in the figure.
 * @param {import('playwright-core').Browser} browser
 * @param {(browser: import('playwright-core').Browser, url: string) => Promise<import('playwright-core').BrowserContext>} newVisitor
 * @param {Record<number, { url: string, only: (api: string) => void }>} servers the list server per size
 * @param {number} rounds
 * @param {(text: string) => void} say
 */
export async function listFigures(browser, newVisitor, servers, rounds, say) {
  /** @type {Record<string, Record<number, Array<{ firstRows: number, nodes: number, heap: number }>>>} */
  const results = Object.fromEntries(LIST_PAGES.map((p) => [p.name, { [SMALL]: [], [LARGE]: [] }]));
  for (let round = 0; round < rounds; round++) {
    // Each round starts with the other size.
    const sizes = round % 2 ? [LARGE, SMALL] : [SMALL, LARGE];
    for (const list of LIST_PAGES) {
      for (const n of sizes) {
        servers[n].only(list.api);
        const context = await newVisitor(browser, servers[n].url);
        try {
          await context.addInitScript({ content: ROWS_WATCH });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('HeapProfiler.enable');
          results[list.name][n].push(await measurePage(page, cdp, list));
        } finally {
          await context.close();
        }
      }
    }
    say(`lists at scale: round ${round + 1}/${rounds}`);
  }
  /** @type {import('./run.mjs').Figure[]} */
  const figures = [];
  for (const list of LIST_PAGES) {
    const small = results[list.name][SMALL];
    const large = results[list.name][LARGE];
    for (const [what, key, show] of /** @type {const} */ ([
      ['DOM nodes', 'nodes', (/** @type {number} */ v) => v.toFixed(0)],
      ['JS heap', 'heap', (/** @type {number} */ v) => `${(v / 1024 / 1024).toFixed(1)} MB`],
      ['first rows', 'firstRows', (/** @type {number} */ v) => `${v.toFixed(0)} ms`],
    ])) {
      // The two sizes of one round are seconds apart: each round gives a ratio of its own.
      const ratios = large.map((r, i) => r[key] / small[i][key]);
      figures.push({
        name: `${list.name}, ${what}`,
        ratio: median(ratios),
        budget: 1.5,
        samples: ratios,
        detail: `${show(median(large.map((r) => r[key])))} vs ${show(median(small.map((r) => r[key])))}`,
      });
    }
  }
  return figures;
}

/**
 * One page: time to its first rows; then, once the DOM has kept the same number of nodes for
 * a second (a virtualised list renders in batches), that number and the heap after forced
 * collections.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {(typeof LIST_PAGES)[number]} list
 */
async function measurePage(page, cdp, list) {
  const account = demoAccount('company_owner');
  await page.goto('/login');
  await page.getByTestId('sign-in').waitFor();
  await page.getByPlaceholder('Phone Number').first().fill(account.phone);
  await page.getByPlaceholder('Password').fill(account.password);
  const watch = (/** @type {{ path: string, row: string }} */ want) =>
    /** @type {any} */ (window).__watchRows(want.path, want.row);
  if (list.path === '/wallet') {
    await page.evaluate(watch, list);
    await page.getByTestId('sign-in').click();
  } else {
    await page.getByTestId('sign-in').click();
    await page.waitForURL(/\/wallet$/, { timeout: 60_000 });
    await page.getByTestId('card-balance').waitFor({ timeout: 60_000 });
    await page.evaluate((want) => {
      /** @type {any} */ (window).__watchRows(want.path, want.row);
      history.pushState(null, '', want.path);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, list);
  }
  await page
    .waitForFunction(() => /** @type {any} */ (window).__firstRows !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    })
    .catch(async (error) => {
      const at = await page.evaluate(() => location.pathname).catch(() => '?');
      throw new Error(`${list.name}: no row (${list.row}) drawn within a minute, at ${at}`, {
        cause: error,
      });
    });
  // The test server's own time to make its answer (5,000 entries take it a while) is not the
  // page's: what it waited for the answer's first byte is taken off.
  const { firstRows, serverMs } = await page.evaluate((api) => {
    const answer = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    ).findLast((e) => new URL(e.name).pathname === api);
    return {
      firstRows: /** @type {any} */ (window).__firstRows,
      serverMs: answer ? answer.responseStart - answer.requestStart : 0,
    };
  }, list.api);
  let last = -1;
  let same = 0;
  for (let i = 0; i < 60 && same < 4; i++) {
    await page.waitForTimeout(250);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    same = nodes === last ? same + 1 : 0;
    last = nodes;
  }
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = /** @type {{ usedSize: number }} */ (await cdp.send('Runtime.getHeapUsage'));
  return { firstRows: firstRows - serverMs, nodes: last, heap: usedSize };
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
