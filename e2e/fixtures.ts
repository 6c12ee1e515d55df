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
// - `shot('name')` saves a screenshot to e2e/.out/screenshots/; a failing test
//   saves one by itself.
// - `cameraPage('QR text')` opens a page in a browser whose camera shows that QR code.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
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
};

type Fixtures = {
  stack: StackInfo;
  outbox: Outbox;
  shot: (name: string) => Promise<string>;
  cameraPage: (qrText: string) => Promise<Page>;
};

const sharedStack = (): StackInfo => {
  const appUrl = process.env.E2E_APP_URL;
  const apiUrl = process.env.E2E_API_URL;
  if (!appUrl || !apiUrl) throw new Error('run the browser tests through `npm run test:e2e`');
  return { appUrl, apiUrl };
};

export const test = base.extend<Fixtures & Options>({
  isolated: [false, { option: true }],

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
    await provide(async (name: string) => {
      count += 1;
      const file = join(
        SCREENSHOT_DIR,
        `${testSlug(testInfo)}--${String(count).padStart(2, '0')}-${slug(name)}.png`,
      );
      await page.screenshot({ path: file, fullPage: true });
      return file;
    });
  },

  page: async ({ page }, provide, testInfo) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) =>
      consoleLines.push(`[pageerror] ${error.stack ?? error.message}`),
    );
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
    { playwright, baseURL, launchOptions, viewport, locale, timezoneId },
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
      return context.newPage();
    });
    for (const browser of opened) await browser.close();
  },
});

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
