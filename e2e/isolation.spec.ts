// Tests that change data rely on `isolated: true` giving them a database of
// their own and a web build that talks to it — check both.
import { test, expect } from './fixtures';
import { startStack } from './lib/stack.mjs';
import { BUILD_API_URL } from './lib/build.mjs';
import { Outbox } from './helpers/outbox';

const PHONE = '9000000004';

async function requestOtp(apiUrl: string, phone: string) {
  const response = await fetch(`${apiUrl}/api/auth/otp/request`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Company-Slug': 'orventa' },
    body: JSON.stringify({ phone }),
  });
  expect(response.status, await response.clone().text()).toBe(200);
}

test('two stacks have separate, freshly seeded databases', async ({ stack }) => {
  const [a, b] = await Promise.all([
    startStack({ label: 'iso-a' }),
    startStack({ label: 'iso-b' }),
  ]);
  try {
    expect(new Set([a.apiUrl, b.apiUrl, stack.apiUrl]).size).toBe(3);
    const shared = new Outbox(stack.apiUrl);
    const sharedBefore = (await shared.list(PHONE)).length;

    await requestOtp(a.apiUrl, PHONE);
    expect(await new Outbox(a.apiUrl).list(PHONE)).toHaveLength(1);
    expect(await new Outbox(b.apiUrl).list(PHONE)).toHaveLength(0);
    expect(await shared.list(PHONE)).toHaveLength(sharedBefore);
  } finally {
    await Promise.all([a.stop(), b.stop()]);
  }
});

test.describe('an isolated test', () => {
  test.use({ isolated: true });

  test('gets a page served against its own backend', async ({ page, stack, outbox }) => {
    expect(stack.apiUrl).not.toBe(process.env.E2E_API_URL);
    expect(page.url()).toBe('about:blank');
    await page.goto('/');
    const scripts = await page
      .locator('script[src]')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLScriptElement).src));
    const bodies = await Promise.all(scripts.map(async (src) => (await fetch(src)).text()));
    expect(bodies.some((body) => body.includes(stack.apiUrl))).toBe(true);
    expect(
      bodies.some(
        (body) => body.includes(BUILD_API_URL + '/') || body.includes(BUILD_API_URL + '"'),
      ),
    ).toBe(false);

    // And the backend is the outbox the helpers read.
    const code = await outbox.codeSentBy(PHONE, () => requestOtp(stack.apiUrl, PHONE));
    expect(code).toMatch(/^\d{6}$/);
  });
});
