// The production export as an installable web app: its manifest, its service worker, a
// start without a connection, and the offer of a new version.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn } from './helpers/app';
import { readBuildInfo } from './lib/build.mjs';
import { WEB_DIR } from './lib/paths.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';
import { addOfflineSupport } from '../scripts/web-pwa.mjs';

// The rest of the suite runs without workers (a test's own network routes would not see what a
// worker answers); these tests are about the worker.
test.use({ serviceWorkers: 'allow' });

/** Waits until the export's worker is active and controls the page. */
async function untilControlled(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller
          );
        }),
      { timeout: 20_000, intervals: [200] },
    )
    .toBe(true);
}

/** Width and height written in a PNG's header. */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the exported page links a valid manifest whose icons load', async ({ page, request }) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const answer = await request.get(new URL(href!, page.url()).href);
  expect(answer.ok()).toBe(true);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Orventa CRM',
    start_url: '/',
    display: 'standalone',
    theme_color: '#4F46E5',
    background_color: '#F4F5FB',
  });
  expect(typeof manifest.short_name).toBe('string');
  expect(manifest.short_name.length).toBeGreaterThan(0);

  const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
  for (const size of [192, 512])
    expect(icons.some((icon) => icon.sizes === `${size}x${size}`)).toBe(true);
  expect(icons.some((icon) => icon.purpose.split(' ').includes('maskable'))).toBe(true);
  for (const icon of icons) {
    const image = await request.get(new URL(icon.src, page.url()).href);
    expect(image.ok(), icon.src).toBe(true);
    expect(image.headers()['content-type']).toBe(icon.type);
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(pngSize(await image.body()), icon.src).toEqual({ width, height });
  }
});

test('after a first visit the worker is active and a reload offline shows the login page', async ({
  page,
  context,
  shot,
}) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await untilControlled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The branding can't be fetched: the title stands in for it.
  await expect(page.getByTestId('brand-name')).toHaveText('CRM');
  await shot('offline login');
  // A deep link is index.html from the cache as well.
  await page.goto('/signup');
  await expect(page.getByRole('button', { name: 'Retailer' })).toBeVisible();
});

test('the worker answers no API request and caches none', async ({ page }) => {
  /** Every answer the worker gave, by path. */
  const fromWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
  });
  await page.goto('/login');
  await untilControlled(page);
  await signIn(page, demoAccount('electrician'));
  await expect(page.getByTestId('top-balance')).toHaveText(/\d+ pts/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.reload();
  await expect(
    page.getByRole('button', { name: 'Sign In' }).or(page.getByTestId('top-balance')),
  ).toBeVisible();

  // The app's own files did come from the worker: the check above is not vacuous.
  expect(fromWorker.some((path) => path.endsWith('.js'))).toBe(true);
  expect(fromWorker.filter((path) => path.startsWith('/api/'))).toEqual([]);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
});

test('the new-version offer covers no control, is at most 560 px wide, and "Later" puts it off until the next', async ({
  page,
  stack,
  shot,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const dir = mkdtempSync(join(process.env.E2E_TMP ?? tmpdir(), 'export-copy-'));
  cpSync(WEB_DIR, dir, { recursive: true });
  const info = readBuildInfo();
  const serve = (port?: number) =>
    startStaticServer({ root: dir, port, replace: { from: info!.apiUrl, to: stack.apiUrl } });
  let server = await serve();
  const rebuild = async (build: number) => {
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        /(<meta name="build" content="\d+">)?<\/head>/,
        `<meta name="build" content="${build}"></head>`,
      ),
    );
    await addOfflineSupport(dir);
    await server.close();
    server = await serve(server.port);
  };
  try {
    await page.goto(`${server.url}/login`);
    await untilControlled(page);
    const account = demoAccount('retailer');
    await page.getByPlaceholder('Phone Number').first().fill(account.phone);
    await page.getByPlaceholder('Password').fill(account.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/wallet$/);

    await rebuild(2);
    // The member comes back to the app: it looks for a new version then.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const notice = page.getByTestId('update-notice');
    await expect(notice).toContainText('A new version is available');
    const box = (await notice.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(560);
    // Nothing a member can press lies under it.
    const covered = await page.evaluate(
      ({ x, y, width, height }) =>
        Array.from(document.querySelectorAll('button, [role="button"], [role="tab"], input'))
          .filter((element) => !element.closest('[data-testid="update-notice"]'))
          .map((element) => ({
            name: element.getAttribute('aria-label') ?? element.textContent,
            r: element.getBoundingClientRect(),
          }))
          .filter(
            ({ r }) =>
              r.width > 0 &&
              r.x < x + width &&
              x < r.x + r.width &&
              r.y < y + height &&
              y < r.y + r.height,
          )
          .map(({ name }) => name),
      box,
    );
    expect(covered).toEqual([]);
    await shot('new version offered on the wallet');

    await notice.getByRole('button', { name: 'Later' }).click();
    await expect(notice).toHaveCount(0);
    // Still the version it started with, and the same waiting version is not offered again.
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByTestId('navigation-rail').getByRole('tab', { name: 'Orders' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(notice).toHaveCount(0);

    await rebuild(3);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(notice).toContainText('A new version is available');
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a rebuilt export with a changed file offers "A new version is available"', async ({
  page,
  stack,
  shot,
}) => {
  // A copy of the export of our own, served like the run's, so it can be rebuilt under the page.
  const dir = mkdtempSync(join(process.env.E2E_TMP ?? tmpdir(), 'export-copy-'));
  cpSync(WEB_DIR, dir, { recursive: true });
  const info = readBuildInfo();
  // The static server keeps the scripts it has rewritten: the new build gets a new one, on the
  // same origin, as a host would serve a deployment.
  const serve = (port?: number) =>
    startStaticServer({ root: dir, port, replace: { from: info!.apiUrl, to: stack.apiUrl } });
  let server = await serve();
  try {
    await page.goto(`${server.url}/login`);
    await untilControlled(page);
    await expect(page.getByTestId('update-notice')).toHaveCount(0);

    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="2"></head>'),
    );
    await addOfflineSupport(dir);
    await server.close();
    server = await serve(server.port);

    await page.reload();
    const notice = page.getByTestId('update-notice');
    await expect(notice).toContainText('A new version is available');
    // Until the member chooses, the page stays on the version it started with.
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await shot('new version offered');
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="build"]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByTestId('update-notice')).toHaveCount(0);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
