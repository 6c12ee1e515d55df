import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './lib/chromium.mjs';
import { DEFAULT_POSITION } from './helpers/location';

const here = dirname(fileURLToPath(import.meta.url));
const chromium = process.env.E2E_CHROMIUM;
if (!process.env.E2E_APP_URL || !chromium) {
  throw new Error(
    'Run the browser tests with `npm run test:e2e`: it builds, seeds and serves the app first.',
  );
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  testIgnore: ['.out/**', 'lib/**', 'helpers/**'],
  outputDir: resolve(here, '.out/test-results'),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.E2E_WORKERS ?? '50%',
  reporter: [['list'], ['json', { outputFile: resolve(here, '.out/results.json') }]],
  use: {
    browserName: 'chromium',
    headless: true,
    // The machine's browser; Playwright never downloads one here.
    launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
    // A typical Android phone's CSS viewport: this is a phone app.
    viewport: { width: 412, height: 915 },
    locale: 'en-IN',
    // Not UTC, so a time shown in local time by mistake shows up.
    timezoneId: 'Asia/Kolkata',
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
    // The export registers a service worker; a test's own network routes would not see what it
    // answers. The tests of the worker itself allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
});
