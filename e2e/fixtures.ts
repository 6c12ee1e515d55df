// What every browser test builds on. Import `test` and `expect` from here, not
// from @playwright/test:
//
//   test('…', async ({ page, shot, outbox, stack }) => { … })
//
// - Each test gets a new browser context: no stored token, empty IndexedDB,
//   location granted at DEFAULT_POSITION (test.use({ permissions: [] }) to refuse it).
// - `stack` is the run's shared, freshly seeded backend. A test that changes
//   data others read (transfers, redemptions, approvals, OTP rate limits)
//   declares `test.use({ isolated: true })` and gets a backend of its own,
//   seeded anew, with `page` and `baseURL` pointing at it.
// - `shot('name')` saves a screenshot to e2e/.out/screenshots/ (`shot('name', other)`
//   one of another page of the test); a failing test saves one by itself.
// - `cameraPage('QR text')` opens a page in a browser whose camera shows that QR code;
//   `showQr(page, 'other text')` changes the code for the next time the page opens the camera.
// - Any uncaught error in a page, and any console error, fails the test — in every
//   page the test opens, in any browser. The browser's reports of API calls refused
//   with a 4xx or cut off from the server are no error (the app shows a message for
//   them); a test that provokes others on purpose lists them:
//   test.use({ allowedConsoleErrors: [/Failed to load resource: .* 503/] }).
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { startStack } from './lib/stack.mjs';
import { CHROMIUM_ARGS } from './lib/chromium.mjs';
import { OUT_DIR, SCREENSHOT_DIR } from './lib/paths.mjs';
import { Outbox } from './helpers/outbox';
import { fakeCameraArgs, writeQrY4m } from './helpers/camera';
import { DEFAULT_POSITION } from './helpers/location';

export type StackInfo = { appUrl: string; apiUrl: string };

type Options = {
  /** true: this test gets its own freshly seeded backend. */
  isolated: boolean;
  /** Console errors this test provokes on purpose (matched against the message text). */
  allowedConsoleErrors: RegExp[];
};

/** Watches pages for uncaught errors and console errors. */
export type ConsoleGuard = {
  watch: (target: Page | BrowserContext) => void;
  /** Every console line of every watched page, for the failure report. */
  lines: string[];
};

type Fixtures = {
  stack: StackInfo;
  outbox: Outbox;
  shot: (name: string, of?: Page) => Promise<string>;
  cameraPage: (qrText: string) => Promise<Page>;
  showQr: (page: Page, qrText: string) => Promise<void>;
  consoleGuard: ConsoleGuard;
};

const sharedStack = (): StackInfo => {
  const appUrl = process.env.E2E_APP_URL;
  const apiUrl = process.env.E2E_API_URL;
  if (!appUrl || !apiUrl) throw new Error('run the browser tests through `npm run test:e2e`');
  return { appUrl, apiUrl };
};

export const test = base.extend<Fixtures & Options>({
  isolated: [false, { option: true }],
  allowedConsoleErrors: [[], { option: true }],

  consoleGuard: [
    async ({ context, browser, allowedConsoleErrors }, provide, testInfo) => {
      const problems: string[] = [];
      const lines: string[] = [];
      const watched = new WeakSet<object>();
      const watchPage = (page: Page) => {
        if (watched.has(page)) return;
        watched.add(page);
        page.on('console', (message) => {
          lines.push(`[${message.type()}] ${message.text()}`);
          if (message.type() !== 'error' || isServerRefusal(message)) return;
          if (allowedConsoleErrors.some((allowed) => allowed.test(message.text()))) return;
          const at = message.location().url;
          problems.push(`console error: ${message.text()}${at ? ` (at ${at})` : ''}`);
        });
        page.on('pageerror', (error) => {
          lines.push(`[pageerror] ${error.stack ?? error.message}`);
          problems.push(`uncaught error: ${error.stack ?? error.message}`);
        });
      };
      const watchContext = (target: BrowserContext) => {
        if (watched.has(target)) return;
        watched.add(target);
        target.pages().forEach(watchPage);
        target.on('page', watchPage);
      };
      const watch = (target: Page | BrowserContext) =>
        'goto' in target ? watchPage(target) : watchContext(target);

      // Contexts a test opens for other members are watched as well.
      const restore = patchNewContext(browser, watchContext);
      watchContext(context);
      try {
        await provide({ watch, lines });
      } finally {
        restore();
      }
      if (problems.length > 0 && testInfo.status === testInfo.expectedStatus) {
        throw new Error(
          `the browser reported ${problems.length} error(s):\n${problems.join('\n')}`,
        );
      }
    },
    { auto: true },
  ],

  stack: async ({ isolated }, provide, testInfo) => {
    if (!isolated) {
      await provide(sharedStack());
      return;
    }
    const own = await startStack({
      label: `backend-${slug(testInfo.titlePath.slice(1).join(' '))}`,
    });
    try {
      await provide({ appUrl: own.appUrl, apiUrl: own.apiUrl });
    } finally {
      await own.stop();
    }
  },

  baseURL: async ({ stack }, provide) => {
    await provide(stack.appUrl);
  },

  outbox: async ({ stack }, provide) => {
    await provide(new Outbox(stack.apiUrl));
  },

  shot: async ({ page }, provide, testInfo) => {
    let count = 0;
    await provide(async (name: string, of: Page = page) => {
      count += 1;
      const file = join(
        SCREENSHOT_DIR,
        `${testSlug(testInfo)}--${String(count).padStart(2, '0')}-${slug(name)}.png`,
      );
      await of.screenshot({ path: file, fullPage: true });
      return file;
    });
  },

  page: async ({ page, consoleGuard }, provide, testInfo) => {
    const consoleLines = consoleGuard.lines;
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      const base = join(SCREENSHOT_DIR, `${testSlug(testInfo)}--FAILED`);
      await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
      if (consoleLines.length) {
        writeFileSync(`${base}.console.txt`, consoleLines.join('\n') + '\n');
        await testInfo.attach('browser console', {
          body: consoleLines.join('\n'),
          contentType: 'text/plain',
        });
      }
    }
  },

  cameraPage: async (
    { playwright, baseURL, launchOptions, viewport, locale, timezoneId, consoleGuard },
    provide,
    testInfo,
  ) => {
    const opened: { close: () => Promise<void> }[] = [];
    const dir = join(OUT_DIR, 'camera');
    mkdirSync(dir, { recursive: true });
    await provide(async (qrText: string) => {
      const video = await writeQrY4m(
        qrText,
        join(dir, `${testSlug(testInfo)}-${opened.length + 1}.y4m`),
      );
      // Capture flags are fixed at launch, so each code needs a browser of its own.
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? CHROMIUM_ARGS), ...fakeCameraArgs(video)],
      });
      opened.push(browser);
      const context = await browser.newContext({
        baseURL,
        viewport,
        locale,
        timezoneId,
        geolocation: DEFAULT_POSITION,
        permissions: ['geolocation', 'camera'],
      });
      consoleGuard.watch(context);
      const page = await context.newPage();
      cameraVideos.set(page, video.path);
      return page;
    });
    for (const browser of opened) await browser.close();
  },

  // Playwright reads the fixtures a function needs from its first parameter, even when none.
  // eslint-disable-next-line no-empty-pattern
  showQr: async ({}, provide) => {
    await provide(async (page: Page, qrText: string) => {
      const path = cameraVideos.get(page);
      if (!path) throw new Error('showQr needs a page opened by cameraPage');
      // Chromium reads the file anew each time a page opens the camera, and maps it while
      // it plays: the new picture replaces the file rather than overwriting it in place.
      const next = `${path}.next`;
      await writeQrY4m(qrText, next);
      renameSync(next, path);
    });
  },
});

const cameraVideos = new WeakMap<Page, string>();

/**
 * The browser's own report of an API call the app handles with a message of its own: an
 * answer of 400–499 (the server refused, and the app shows why), or no connection at all
 * (which only a test brings about, by cutting it or stopping the server). A 5xx answer,
 * or any failure to load the app's own files, stays an error.
 */
function isServerRefusal(message: ConsoleMessage): boolean {
  const handled =
    /^Failed to load resource: (the server responded with a status of 4\d\d\b|net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED)$)/;
  if (!handled.test(message.text())) return false;
  try {
    return new URL(message.location().url).pathname.startsWith('/api/');
  } catch {
    return false;
  }
}

/** Makes `browser.newContext` (and so `browser.newPage`) hand each new context to `watch`. */
function patchNewContext(browser: Browser, watch: (context: BrowserContext) => void) {
  const original = browser.newContext;
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await original.apply(browser, args);
    watch(context);
    return context;
  };
  return () => {
    browser.newContext = original;
  };
}

export { expect };

function testSlug(testInfo: { titlePath: string[] }) {
  return slug(testInfo.titlePath.join(' '));
}

function slug(text: string) {
  return text
    .replace(/\.spec\.ts/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120);
}
