// Earning where the camera or the network fails: a code typed by hand, scans kept through a
// lost connection, and many codes in a row.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { pointsIn, signIn } from './helpers/app';
import { fakeCameraArgs, qrModules, type FakeVideo } from './helpers/camera';
import { DEFAULT_POSITION } from './helpers/location';
import { activeCodesWithPoints } from './helpers/qr-codes';
import { CHROMIUM_ARGS } from './lib/chromium.mjs';
import { OUT_DIR } from './lib/paths.mjs';

/** Signs in and waits for the frame's balance, read once the summary has arrived. */
async function signInWithBalance(page: Page, key: string): Promise<number> {
  // The wait is set up before signing in, because the wallet answer can arrive while signIn is
  // still running and a wait begun afterwards would miss it.
  const summary = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/wallet' && r.request().method() === 'GET',
  );
  await signIn(page, demoAccount(key));
  await summary;
  // The balance must be a whole number, possibly negative, before pointsIn reads it; any other
  // text still in the frame keeps this line waiting.
  await expect(page.getByTestId('top-balance')).toHaveText(/^-?\d+ pts$/);
  return pointsIn(page, 'top-balance');
}

test.describe('without a camera', () => {
  // Crediting a code changes the wallet and uses up the seed, so the test has its own backend.
  // Camera permission is granted, so the message expected below is about a missing device and not
  // a refused permission.
  test.use({ isolated: true, permissions: ['geolocation', 'camera'] });

  test('a browser without a camera device enters a code by hand and is credited', async ({
    page,
    stack,
    shot,
  }) => {
    const [seed] = await activeCodesWithPoints(stack.apiUrl);
    const before = await signInWithBalance(page, 'electrician');
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await expect(page.getByText('No camera is available on this device.')).toBeVisible();
    await expect(page.getByTestId('qr-viewfinder')).toHaveCount(0);
    await shot('no camera');

    await page.getByTestId('qr-enter-code-inline').click();
    const field = page.getByLabel('Code', { exact: true });
    await expect(field).toBeVisible();
    // The first submit is made with the field still empty, to see the form's own message; the same
    // sheet then stays open for the real code.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please enter the code.')).toBeVisible();
    // A link pasted from a product sheet works as well as the bare code.
    await field.fill(`https://orventa.in/qr/${encodeURIComponent(seed.code)}`);
    await shot('code typed');
    await page.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByTestId('qr-result-dialog');
    await expect(dialog).toContainText(`🎉 +${seed.points} points credited to your wallet!`);
    // The new balance has to be the exact sum: with 100 before and a seed worth 25, the text must
    // be "125 pts".
    await expect(page.getByTestId('top-balance')).toHaveText(`${before + seed.points} pts`);
    await shot('credited');
  });
});

/** Saves a screenshot once a dialog or notice has finished fading in. */
async function settledShot(page: Page, shot: (name: string) => Promise<string>, name: string) {
  await page.waitForTimeout(400);
  await shot(name);
}

/**
 * The leading wildcard matches any host, since an isolated backend has an address of its own.
 * Routing and unrouting use this same pattern, which is how unroute finds the handler to remove.
 */
const SCAN_API = '**/api/v1/qr/scan';

test.describe('with the connection cut', () => {
  // The console guard already excuses this message for addresses under /api/. The icon lies
  // outside that path, so the message has to be listed here; the pattern looks at the text alone
  // and so excuses it for any address in this group.
  test.use({
    isolated: true,
    // The browser asks for its tab icon while offline as well.
    allowedConsoleErrors: [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/],
  });

  test('a scan is saved for later, survives a reload and is credited once back online', async ({
    cameraPage,
    showQr,
    stack,
    shot,
  }) => {
    const [seed] = await activeCodesWithPoints(stack.apiUrl);
    // First a label no seed knows, so the scan page's code is in the browser before going offline.
    const page = await cameraPage('https://orventa.in/qr/NOT-A-SEEDED-CODE');
    // The page is passed on explicitly because shot otherwise captures the `page` fixture, which
    // is a different page in a different browser from the one cameraPage opened.
    const snap = (name: string) => settledShot(page, (n) => shot(n, page), name);
    const before = await signInWithBalance(page, 'electrician');
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    const dialog = page.getByTestId('qr-result-dialog');
    await expect(dialog).toContainText('This QR code is not valid.', { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    // Being back on the wallet means the scan page has been left. That matters for the next step:
    // a code changed by showQr is seen only when the page opens the camera again.
    await expect(page).toHaveURL(/\/wallet$/);

    await showQr(page, `https://orventa.in/qr/${encodeURIComponent(seed.code)}`);
    // Only the browser context loses its network. The fake camera plays from a local file, so the
    // scanner can still read the new label while requests fail.
    await page.context().setOffline(true);
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await expect(dialog).toContainText('Saved for Later', { timeout: 20_000 });
    await expect(dialog).toContainText(
      'No connection. The code is saved and will be sent when you are back online.',
    );
    await expect(page.getByText('1 saved code waiting to be sent')).toBeVisible();
    await snap('saved for later');

    // The network is back but the scan service is still out of reach: a reload keeps the code.
    await page.route(SCAN_API, (route) => route.abort('internetdisconnected'));
    // The blocking route is already in place when the network returns. In the other order a resend
    // could reach the backend first, and the code would be credited before the reload had been
    // tried. The network itself is needed for the reload to fetch the app.
    await page.context().setOffline(false);
    await page.reload();
    // An unchanged balance after the reload shows that nothing has been credited so far, so the
    // credit checked further down can only come from the later resend.
    await expect(page.getByTestId('top-balance')).toHaveText(`${before} pts`);
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    // The same label, still in front of the camera, is saved again: still one code waiting.
    await expect(dialog).toContainText('Saved for Later', { timeout: 20_000 });
    await expect(page.getByText('1 saved code waiting to be sent')).toBeVisible();

    // The connection returns: the saved code is sent by itself.
    await page.unroute(SCAN_API);
    // The context has been online since before the reload, so removing the route alone gives the
    // page no sign of change. Going offline and back produces a fresh return of the connection.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(page.getByTestId('notice')).toContainText(
      `+${seed.points} points credited for a saved code`,
    );
    await expect(page.getByTestId('saved-codes-banner')).toHaveCount(0);
    await expect(page.getByTestId('top-balance')).toHaveText(`${before + seed.points} pts`);
    await snap('credited');

    // Sending it again is safe: the code credits once.
    await dialog.getByRole('button', { name: 'Scan Another' }).click();
    // The dialog left open from the second "Saved for Later" is closed first, and the camera then
    // reads the same label again. This time the request reaches the backend, which has already
    // credited the code, so the answer is a refusal and the balance stays as it was.
    await expect(dialog).toContainText('You have already scanned this QR code.', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('top-balance')).toHaveText(`${before + seed.points} pts`);
  });
});

/**
 * Both sides must be even, because the colour planes are stored at half the width and half the
 * height.
 */
const WIDTH = 640;
const HEIGHT = 480;

/**
 * A Y4M video for Chromium's fake camera that shows each text as a QR code for one second, in
 * turn, over and over; no texts give a blank white picture (a camera seeing no code).
 */
async function writeCodesY4m(texts: string[], path: string): Promise<FakeVideo> {
  const frames: Buffer[] = [];
  // A value of 128 means no colour, so the picture is pure grey scale. Each plane holds 320 × 240
  // = 76,800 bytes, and one buffer can serve both planes of every frame because nothing writes to
  // it.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  // With no texts the loop still runs once, for null, so the file holds one white frame rather
  // than none.
  for (const text of texts.length > 0 ? texts : [null]) {
    // Each text needs a fresh white buffer: frames keeps a reference to it, so drawing into a
    // shared one would put all the codes on top of each other.
    const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
    if (text !== null) {
      const { size, dark } = await qrModules(text);
      // The 8 stands for a white margin of four modules on each side, and the whole is fitted into
      // 80% of the height, 384 pixels. For a code of 29 modules that is 384 / 37, rounded down to
      // 10 pixels a module: a square of 290 pixels, with left 175 and top 95. Whole pixels keep
      // the module edges sharp.
      const scale = Math.max(1, Math.floor((HEIGHT * 0.8) / (size + 8)));
      const left = Math.floor((WIDTH - size * scale) / 2);
      const top = Math.floor((HEIGHT - size * scale) / 2);
      // Each pixel of the square is traced back to its module by division: at scale 10, pixels 10
      // to 19 belong to module 1. Only dark modules are written, as the buffer is white already.
      for (let y = 0; y < size * scale; y++)
        for (let x = 0; x < size * scale; x++)
          if (dark(Math.floor(x / scale), Math.floor(y / scale)))
            luma[(top + y) * WIDTH + left + x] = 0;
    }
    // A frame is its marker line followed by the brightness plane and the two colour planes, in
    // that order.
    frames.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma);
  }
  // F1:1 is one frame a second, which is why a single frame per text shows it for one second.
  // Frames carry no length of their own, so the width, height and 4:2:0 layout named here must
  // agree with the buffer sizes above.
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F1:1 Ip A1:1 C420jpeg\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, ...frames]));
  return { path, width: WIDTH, height: HEIGHT };
}

test.describe('many codes in a row', () => {
  test.use({ isolated: true });

  // The browser is launched here and not through cameraPage, because cameraPage starts with a QR
  // code in view and this test needs a blank picture first.
  test('three different codes in "Scan several" are credited with the right total', async ({
    playwright,
    launchOptions,
    baseURL,
    viewport,
    locale,
    timezoneId,
    consoleGuard,
    stack,
    shot,
  }, testInfo) => {
    const codes = (await activeCodesWithPoints(stack.apiUrl)).slice(0, 3);
    // With fewer than three seeds the test stops here, rather than at a later count that would
    // look like a scanning failure.
    expect(codes).toHaveLength(3);
    const dir = join(OUT_DIR, 'camera');
    mkdirSync(dir, { recursive: true });
    // The worker index keeps parallel workers from writing to the same video file.
    const path = join(dir, `scan-several-${testInfo.workerIndex}.y4m`);
    // The camera first sees no code, so the switch is on before any code is read.
    const video = await writeCodesY4m([], path);
    // The video path is fixed at launch, so the file must exist by now and later pictures have to
    // take its place under the same name. The args entry overrides the one spread from
    // launchOptions, so the configured flags are put back in before the camera's.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? CHROMIUM_ARGS), ...fakeCameraArgs(video)],
    });
    try {
      const context = await browser.newContext({
        baseURL,
        viewport,
        locale,
        timezoneId,
        geolocation: DEFAULT_POSITION,
        permissions: ['geolocation', 'camera'],
      });
      // The fixtures watch only contexts of their own browser, so this one is registered by hand,
      // and before newPage so that the page is watched from the start.
      consoleGuard.watch(context);
      const page = await context.newPage();
      const sent: string[] = [];
      // Requests are counted as they leave, whatever the answer, so a repeated send shows up even
      // if the backend refuses it.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/qr/scan') sent.push(request.url());
      });
      const before = await signInWithBalance(page, 'electrician');
      await page.getByRole('tab', { name: 'Scan QR' }).click();
      await expect(page.locator('video')).toHaveCount(1);
      await page.getByRole('switch', { name: 'Scan several' }).click();
      await expect(page.getByTestId('scan-run-total')).toHaveText('Total: +0 pts');

      // Now the camera shows the three labels in turn; it reads them once it opens again.
      const next = `${path}.next`;
      await writeCodesY4m(
        codes.map((c) => `https://orventa.in/qr/${encodeURIComponent(c.code)}`),
        next,
      );
      renameSync(next, path);
      // Leaving the scan page and coming back makes it open the camera again and so read the new
      // file. The switch isn't touched again, so the entries expected below also rely on "Scan
      // several" still being on.
      await page.getByRole('button', { name: 'QR History' }).click();
      await expect(page).toHaveURL(/\/qr\/history$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/qr\/scan$/);

      const total = codes.reduce((sum, c) => sum + c.points, 0);
      const entries = page.getByTestId('scan-run-entry');
      // A full round of the three labels takes three seconds, so the timeout leaves room for
      // several rounds if a label is missed at first.
      await expect(entries).toHaveCount(3, { timeout: 20_000 });
      await expect(page.getByTestId('scan-run-total')).toHaveText(`Total: +${total} pts`);
      // Entries are found by their code and not by position, since the label in view when the
      // camera opens decides which is credited first.
      for (const c of codes)
        await expect(entries.filter({ hasText: c.code })).toContainText(`+${c.points} pts`);
      await expect(page.getByTestId('qr-result-dialog')).toHaveCount(0);
      await expect(page.getByTestId('top-balance')).toHaveText(`${before + total} pts`);
      // The labels keep coming round: each was sent once.
      await expect(page.locator('video')).toHaveCount(1);
      expect(sent).toHaveLength(3);
      await page.waitForTimeout(400);
      await shot('three codes', page);
    } finally {
      // No fixture owns this browser, so it is closed here even when a check above fails.
      await browser.close();
    }
  });

  test('in single mode the same code held in view after "Scan Another" sends nothing more', async ({
    cameraPage,
    stack,
  }) => {
    const [seed] = await activeCodesWithPoints(stack.apiUrl);
    const page = await cameraPage(seed.code);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/qr/scan') sent.push(request.url());
    });
    const before = await signInWithBalance(page, 'electrician');
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    const dialog = page.getByTestId('qr-result-dialog');
    await expect(dialog).toContainText(`🎉 +${seed.points} points credited to your wallet!`, {
      timeout: 20_000,
    });
    await dialog.getByRole('button', { name: 'Scan Another' }).click();
    await expect(page.getByTestId('qr-processing')).toHaveCount(0);
    // The camera must be running again before the pause starts; otherwise the lack of a second
    // request would prove nothing.
    await expect(page.locator('video')).toHaveCount(1);
    // The scanner reads the label several times a second; give it a few seconds of it.
    await page.waitForTimeout(3000);
    // These checks come after the pause because they would pass at once if made earlier: the
    // dialog has just been closed and only one request has been sent.
    await expect(dialog).toHaveCount(0);
    expect(sent).toHaveLength(1);
    await expect(page.getByTestId('top-balance')).toHaveText(`${before + seed.points} pts`);
  });
});

// The shared backend is enough here: a route in each test answers or cuts off the scan requests,
// so the made-up codes never reach it and no data changes.
test.describe('answers the scan page reads', () => {
  // No camera device: the codes are typed, and the scan service answers as each test says.
  test.use({
    permissions: ['geolocation', 'camera'],
    allowedConsoleErrors: [/^Failed to load resource: .* 503/],
  });

  async function typeCode(page: Page, code: string) {
    await page.getByTestId('qr-enter-code').click();
    const field = page.getByLabel('Code', { exact: true });
    await expect(field).toBeVisible();
    await field.fill(code);
    await page.getByRole('button', { name: 'Submit' }).click();
    // The sheet has slid away before the next step asks for another.
    await expect(field).toHaveCount(0);
  }

  test('a credited scan whose answer has no data shows +0 points, never a refusal', async ({
    page,
    shot,
  }) => {
    // Each request takes the next answer from the front, so the order must match the codes typed
    // below. A request beyond the third gets a 500, which the console guard does not excuse, so an
    // extra send fails the test.
    const answers = [
      { status: 204 },
      { status: 200, contentType: 'text/html', body: '<html><body>OK</body></html>' },
      { status: 200, contentType: 'application/json', body: '' },
    ];
    await page.route(SCAN_API, (route) => route.fulfill(answers.shift() ?? { status: 500 }));
    await signInWithBalance(page, 'electrician');
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await expect(page.getByText('No camera is available on this device.')).toBeVisible();
    const dialog = page.getByTestId('qr-result-dialog');
    for (const code of ['ORV-NO-BODY', 'ORV-HTML-BODY', 'ORV-EMPTY-JSON']) {
      await typeCode(page, code);
      await expect(dialog).toContainText('🎉 +0 points credited to your wallet!');
      await expect(dialog.getByTestId('qr-result-success')).toBeAttached();
      await expect(dialog).not.toContainText('Invalid or already used QR code.');
      if (code === 'ORV-NO-BODY') await shot('credited without a body');
      await dialog.getByRole('button', { name: 'Scan Another' }).click();
      await expect(dialog).toHaveCount(0);
    }
  });

  test('"Enter Code" is closed while a typed code is being handled', async ({ page }) => {
    // The route handler swaps in the real function when the request arrives; until then calling
    // this does nothing.
    let answer: () => Promise<void> = async () => undefined;
    const asked = new Promise<void>((arrived) =>
      page.route(SCAN_API, (route) => {
        // The handler returns without answering, which leaves the request hanging and the page
        // busy until the test calls answer. That holds the disabled state still long enough to
        // check.
        answer = () =>
          route.fulfill({ status: 200, json: { data: { points: 15 } } }).catch(() => undefined);
        arrived();
      }),
    );
    await signInWithBalance(page, 'electrician');
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await typeCode(page, 'ORV-SLOW-1');
    await asked;
    await expect(page.getByTestId('qr-processing')).toBeVisible();
    await expect(page.getByTestId('qr-enter-code')).toBeDisabled();
    await expect(page.getByTestId('qr-enter-code-inline')).toBeDisabled();
    await answer();
    const dialog = page.getByTestId('qr-result-dialog');
    await expect(dialog).toContainText('🎉 +15 points credited to your wallet!');
    await dialog.getByRole('button', { name: 'Scan Another' }).click();
    await expect(page.getByTestId('qr-enter-code')).toBeEnabled();
  });

  test('"Send Now" that cannot send says so; a resend refused as already scanned refreshes the balance', async ({
    page,
    shot,
  }) => {
    // The handler reads this variable on every request, so assigning it changes the next answer
    // without a new route. Only the 503 needs the group's allowed error; the guard excuses the cut
    // connection and the 422 by itself.
    let reply: 'cut' | 'down' | 'refused' = 'cut';
    await page.route(SCAN_API, (route) => {
      if (reply === 'cut') return route.abort('internetdisconnected');
      if (reply === 'down') return route.fulfill({ status: 503, json: { message: 'Down.' } });
      return route.fulfill({
        status: 422,
        json: { message: 'You have already scanned this QR code.' },
      });
    });
    await signInWithBalance(page, 'electrician');
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await typeCode(page, 'ORV-KEPT-1');
    const dialog = page.getByTestId('qr-result-dialog');
    await expect(dialog).toContainText('Saved for Later');
    await dialog.getByRole('button', { name: 'Scan Another' }).click();
    const banner = page.getByTestId('saved-codes-banner');
    await expect(banner).toContainText('1 saved code waiting to be sent');

    const notice = page.getByTestId('notice');
    for (const failing of ['cut', 'down'] as const) {
      reply = failing;
      await banner.getByRole('button', { name: 'Send Now' }).click();
      await expect(notice).toContainText(
        'Saved codes not sent. They stay saved and will be sent later.',
      );
      if (failing === 'down') await shot('send now not sent');
      await expect(banner).toContainText('1 saved code waiting to be sent');
      // The next run's notice must be its own, not this one still on screen.
      await expect(notice).toHaveCount(0, { timeout: 10_000 });
    }

    reply = 'refused';
    // The wait begins only now, so the wallet request made at sign-in cannot satisfy it, and
    // before the click, so a quick refresh is not missed.
    const walletFetched = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/api/v1/wallet' && r.method() === 'GET',
    );
    await banner.getByRole('button', { name: 'Send Now' }).click();
    await expect(notice).toContainText(
      'Saved code not credited: You have already scanned this QR code.',
    );
    await walletFetched;
    // Unlike the two failures above, a refusal is a final answer: the code leaves the saved list
    // although nothing was credited for it.
    await expect(banner).toHaveCount(0);
  });
});
