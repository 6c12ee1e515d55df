// One measured page load: a cold one, or a first visit followed by a repeat visit.
import { extname } from 'node:path';
import { BLANK_TEXT, POSITION, RUN_TIMEOUT_MS, VIEWPORT } from './settings.mjs';

/**
 * @typedef {object} Target
 * @property {string} name app, blank or a variant's name
 * @property {'app' | 'blank'} kind which page counts as usable
 * @property {string} root the project
 * @property {string} dir its web build
 * @property {string} url where the build is served
 *
 * @typedef {Record<'plain' | 'throttled', Record<string, RunResult[]>>} Results
 */

/**
 * Runs in the page before any of its scripts: on the first animation frame
 * where the page is usable, reports performance.now() (milliseconds since the
 * navigation started) through a binding.
 * @param {'app' | 'blank'} which
 */
export function readinessScript(which) {
  return `(() => {
  const which = ${JSON.stringify(which)};
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    // Not covered by anything (a splash overlay, a transition) at its centre.
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  };
  const appReady = () => {
    if (location.pathname !== '/login') return false;
    const button = document.querySelector('[data-testid="sign-in"]');
    if (!button || button.getAttribute('aria-disabled') === 'true') return false;
    if (!/\\bSign In\\b/.test(button.textContent || '') || !shown(button)) return false;
    // The company's brand: its logo drawn, or its name when the logo failed.
    const logo = document.querySelector('[data-testid="brand-logo"]');
    if (logo) {
      const img = logo.tagName === 'IMG' ? logo : logo.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0 && shown(logo);
    }
    const name = document.querySelector('[data-testid="brand-name"]');
    return !!name && (name.textContent || '').trim() !== 'CRM' && shown(name);
  };
  const blankReady = () => {
    const text = document.querySelector('[data-testid="blank-ready"]');
    return !!text && text.textContent === ${JSON.stringify(BLANK_TEXT)} && shown(text);
  };
  const ready = which === 'app' ? appReady : blankReady;
  // Checked on every animation frame: some of what it waits for (an image
  // finishing, a CSS transition ending) changes nothing a MutationObserver
  // sees. A frame only comes when the page isn't busy, and a check costs a
  // few DOM queries, so this takes next to nothing from the page, unlike
  // polling it from outside, which would compete with a throttled CPU.
  const frame = () => {
    if (!ready()) {
      requestAnimationFrame(frame);
      return;
    }
    window.__benchReady(performance.now());
  };
  requestAnimationFrame(frame);
})();`;
}

/**
 * @typedef {object} Resource
 * @property {string} path
 * @property {string} origin
 * @property {string} kind js, font, image, html, css, api, other
 * @property {number} transfer bytes over the wire (0 when cross-origin)
 * @property {number} encoded body bytes as sent (compressed)
 * @property {number} decoded body bytes after decompression
 * @property {number} start ms after navigation start when it was requested
 * @property {number} end ms after navigation start when it finished loading
 *
 * @typedef {object} RunResult
 * @property {number} readyMs navigation start → usable
 * @property {number | null} fcpMs first contentful paint
 * @property {number | null} scriptsLoadedMs when the last script loaded before ready finished
 * @property {Resource[]} resources everything that finished loading before ready
 */

/**
 * A new page of `context` with the cache off that reports when the app is usable, its page
 * errors, its CDP session, and `open`: navigates to the app and answers how many milliseconds
 * after navigation it was usable, failing after `timeout` ms with `label` in the message.
 * @param {import('playwright-core').BrowserContext} context
 * @param {Target} target
 */
async function measuredPage(context, target) {
  /** @type {(at: number) => void} */
  let onReady = () => undefined;
  await context.exposeBinding('__benchReady', (_source, at) => onReady(at));
  await context.addInitScript({ content: readinessScript(target.kind) });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  /** @param {number} timeout @param {string} label */
  const open = async (timeout, label) => {
    /** @type {Promise<number>} */
    const readyAt = new Promise((resolveReady) => (onReady = resolveReady));
    await page.goto(target.url, { waitUntil: 'commit', timeout });
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let timer;
    return /** @type {Promise<number>} */ (
      Promise.race([
        readyAt,
        new Promise((_resolve, reject) => {
          timer = setTimeout(
            () =>
              reject(
                new Error(
                  `${label} was not usable ${timeout / 1000} s after navigation ` +
                    `(at ${page.url()}${errors.length ? `; page errors: ${errors.join('; ')}` : ''})`,
                ),
              ),
            timeout,
          );
        }),
      ]).finally(() => clearTimeout(timer))
    );
  };
  return { page, errors, cdp, open };
}

/**
 * One cold load in a new browser context with the cache disabled.
 * @param {import('playwright-core').Browser} browser
 * @param {Target} target
 * @param {typeof import('./settings.mjs').THROTTLING | null} throttling
 * @param {string | null} shot where to save a screenshot taken once it is usable
 * @returns {Promise<RunResult>}
 */
export async function coldRun(browser, target, throttling, shot) {
  const label = target.name === 'blank' ? 'the blank app' : `"${target.name}"`;
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  try {
    const { page, errors, cdp, open } = await measuredPage(context, target);
    if (throttling) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuRate });
      await cdp.send('Network.emulateNetworkConditions', throttling.network);
    }
    const readyMs = await open(throttling ? RUN_TIMEOUT_MS.throttled : RUN_TIMEOUT_MS.plain, label);
    if (errors.length) throw new Error(`${label} threw: ${errors.join('; ')}`);
    if (shot) await page.screenshot({ path: shot });
    const { entries, fcp } = await page.evaluate(async () => {
      // The first paint can land a frame after the check that found the page usable.
      const fcpEntry = await new Promise((resolveFcp) => {
        const found = () => performance.getEntriesByName('first-contentful-paint')[0];
        if (found()) return resolveFcp(found());
        const observer = new PerformanceObserver(() => {
          if (!found()) return;
          observer.disconnect();
          resolveFcp(found());
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolveFcp(found() ?? null), 3000);
      });
      return {
        entries: [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ].map((e) => {
          const timing = /** @type {PerformanceResourceTiming} */ (e);
          return {
            name: timing.name,
            initiatorType: timing.initiatorType,
            transfer: timing.transferSize,
            encoded: timing.encodedBodySize,
            decoded: timing.decodedBodySize,
            start: timing.startTime,
            end: timing.responseEnd,
          };
        }),
        fcp: /** @type {PerformanceEntry | null} */ (fcpEntry)?.startTime ?? null,
      };
    });
    const resources = entries
      .filter((e) => e.end > 0 && e.end <= readyMs)
      .map((e) => {
        const address = new URL(e.name);
        return {
          path: address.pathname,
          origin: address.origin,
          kind: kindOf(address, e.initiatorType),
          transfer: e.transfer,
          encoded: e.encoded,
          decoded: e.decoded,
          start: e.start,
          end: e.end,
        };
      });
    const scripts = resources.filter((r) => r.kind === 'js');
    return {
      readyMs,
      fcpMs: fcp,
      scriptsLoadedMs: scripts.length ? Math.max(...scripts.map((r) => r.end)) : null,
      resources,
    };
  } finally {
    await context.close();
  }
}

/**
 * The app's first visit and a repeat visit in one browser context, both throttled: the
 * first as a cold run, then (once the service worker is active, with the network unthrottled
 * while it installs, which is not what is measured) the browser's cache cleared and the app
 * opened again, so whatever it does not take from the worker's cache comes over the slow
 * network again.
 * @param {import('playwright-core').Browser} browser
 * @param {Target} target
 * @param {typeof import('./settings.mjs').THROTTLING} throttling
 */
export async function repeatVisitRun(browser, target, throttling) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    geolocation: POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  });
  try {
    const { page, errors, cdp, open } = await measuredPage(context, target);
    const throttle = async (/** @type {boolean} */ on) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? throttling.cpuRate : 1 });
      await cdp.send(
        'Network.emulateNetworkConditions',
        on
          ? throttling.network
          : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      );
    };
    const visit = async () => {
      const readyMs = await open(RUN_TIMEOUT_MS.throttled, 'the app');
      if (errors.length) throw new Error(`the app threw: ${errors.join('; ')}`);
      return readyMs;
    };

    await throttle(true);
    const firstMs = await visit();
    await throttle(false);
    const deadline = Date.now() + 60_000;
    for (;;) {
      const active = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker?.getRegistration();
        return registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller;
      });
      if (active) break;
      if (Date.now() > deadline)
        throw new Error('the service worker was not active a minute after the first visit');
      await new Promise((resolveWait) => setTimeout(resolveWait, 200));
    }
    await cdp.send('Network.clearBrowserCache');
    await throttle(true);
    const repeatMs = await visit();
    return { firstMs, repeatMs };
  } finally {
    await context.close();
  }
}

/** @param {URL} address @param {string} initiatorType */
export function kindOf(address, initiatorType) {
  const ext = extname(address.pathname).toLowerCase();
  if (initiatorType === 'navigation') return 'html';
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'font';
  if (['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico'].includes(ext)) return 'image';
  if (ext === '.css') return 'css';
  if (address.pathname.startsWith('/api/')) return 'api';
  return 'other';
}
