import { join } from 'node:path';
import { test, expect } from './fixtures';
import { SCREENSHOT_DIR } from './lib/paths.mjs';

// A phone of three device pixels per point: the logo must have the pixels to fill it.
test.use({ deviceScaleFactor: 3 });

test('the login page logo has at least three pixels per point on a 3x screen', async ({
  page,
  shot,
}) => {
  await page.goto('/login');
  const logo = page.getByTestId('brand-logo');
  await expect(logo).toBeVisible();
  const image = logo.locator('img').or(page.locator('img[src*="/api/media/branding/"]')).first();
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalHeight))
    .toBeGreaterThan(0);
  const sizes = await image.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    return { natural: [img.naturalWidth, img.naturalHeight], drawn: [box.width, box.height] };
  });
  // drawn with contentFit "contain": the picture's own aspect decides which side fills the box
  const scale = Math.min(sizes.drawn[0] / sizes.natural[0], sizes.drawn[1] / sizes.natural[1]);
  const pixelsPerPoint = 1 / scale;
  expect(pixelsPerPoint, JSON.stringify(sizes)).toBeGreaterThanOrEqual(3);
  await shot('login logo at 3x');
  await logo.screenshot({ path: join(SCREENSHOT_DIR, 'branding--logo-at-3x.png') });
});
