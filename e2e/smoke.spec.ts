import { test, expect } from './fixtures';

test('the web build loads at / with the app title', async ({ page, shot, stack }) => {
  const failures: string[] = [];
  const apiOrigins = new Set<string>();
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('requestfailed', (request) =>
    failures.push(`${request.url()}: ${request.failure()?.errorText}`),
  );
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) apiOrigins.add(url.origin);
  });

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Orventa CRM');
  // React has mounted something into the root element.
  await expect(page.locator('#root > *').first()).toBeAttached();
  await page.waitForLoadState('networkidle');
  await shot('first paint');
  expect(failures).toEqual([]);
  // Whatever the app asks the server, it asks this run's backend.
  expect([...apiOrigins].filter((origin) => origin !== stack.apiUrl)).toEqual([]);
});
