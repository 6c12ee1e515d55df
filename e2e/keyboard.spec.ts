// The app worked with the keyboard alone once signed in: dialogs that hold the focus, tabs and
// drop-downs that answer the keys their roles promise, and a focus that can be seen.
import type { Locator, Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn } from './helpers/app';
import { expectAccessible } from './helpers/axe';

/**
 * The two sizes give two layouts of the main tab list, which the tests call the bottom bar and the
 * rail. The arrow keys follow the layout: left and right at 412 px, up and down at 1280 px.
 */
const PHONE = { width: 412, height: 915 };
const DESK = { width: 1280, height: 800 };

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, limit = 60) {
  // The focus is tested before each press, so a target that already has it costs no key, and the
  // walk can't run past it.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Reached only when the presses are used up. It still accepts a target reached by the last
  // press, which the loop made but didn't test.
  await expect(target, `Tab reaches it within ${limit} presses`).toBeFocused();
}

/** The role and name of the focused element, as a screen reader has them. */
async function focused(page: Page): Promise<string> {
  // The first line of the snapshot is the focused element itself, with its contents indented
  // below. A line such as `- button "Close":` is cut down to `button "Close"`.
  const snapshot = await page.locator(':focus').ariaSnapshot();
  const line = snapshot.split('\n')[0].replace(/^- /, '').replace(/:$/, '').trim();
  // A line holding a colon comes quoted as YAML.
  return /^'.*'$/.test(line) ? line.slice(1, -1).replace(/''/g, "'") : line;
}

/** Opens a page of the frame with the keyboard: into the tab list, arrows, then Enter. */
async function openTab(page: Page, name: string, next = 'ArrowRight') {
  // Only the tab with tabindex 0 can be reached with Tab, so the list is entered there and the
  // arrows do the rest. The locator is looked up again on each use, so it follows that tabindex if
  // it moves to another tab.
  const stop = page.getByRole('navigation', { name: 'Main' }).locator('[role="tab"][tabindex="0"]');
  await tabTo(page, stop);
  const target = page.getByRole('tab', { name, exact: true });
  // At most six arrows are pressed, and none if the wanted tab is already focused. The assertion
  // after the loop judges the sixth press.
  for (let i = 0; i < 6 && !(await target.evaluate((e) => e === document.activeElement)); i++)
    await page.keyboard.press(next);
  await expect(target).toBeFocused();
  // An arrow moves the focus without opening anything, so Enter is needed before the tab can
  // become the selected one.
  await page.keyboard.press('Enter');
  await expect(target).toHaveAttribute('aria-selected', 'true');
}

/**
 * When no control is focused the active element is the body, which has no modal ancestor, so a
 * lost focus counts as outside.
 */
const insideDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') !== null);

/**
 * The dialog of that name is modal: announced with its role and name, the focus inside,
 * ten presses of Tab and Shift+Tab kept inside, the page behind inert and hidden, at most
 * 560 px wide and within the window.
 */
async function expectModal(page: Page, dialog: Locator, label: string) {
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // The focus may arrive a moment after the dialog shows, so this waits for it. The checks in the
  // loop below look only once per press and need the focus to be inside already.
  await expect.poll(() => insideDialog(page), `${label}: the focus moves in`).toBe(true);
  for (let i = 0; i < 10; i++) {
    // The fourth and eighth presses go backwards and the other eight forwards, a net six steps on.
    // In a dialog with fewer stops than that, the walk has to go round its end, where a leaking
    // focus would show.
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    expect(await insideDialog(page), `${label}: Tab press ${i + 1} stays inside`).toBe(true);
  }
  // The main tab list stands for the page behind. One and the same element, the list or an
  // ancestor, must carry both aria-hidden="true" and inert.
  expect(
    await page.evaluate(() => {
      const tabs = document.querySelector('[role="tablist"]');
      return tabs?.closest('[aria-hidden="true"][inert]') !== null;
    }),
    `${label}: the page behind is inert and hidden`,
  ).toBe(true);
  // A hidden element has no box. The visibility check at the top is what makes the non-null
  // assertion reasonable here.
  const box = (await dialog.boundingBox())!;
  const window = page.viewportSize()!;
  expect(box.width, `${label}: at most 560 px wide`).toBeLessThanOrEqual(560);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${label}: within the window`).toBeLessThanOrEqual(window.height);
}

/** Holds the answers to `path` until `release` is called; each then gets `answer`. */
function holdAnswers(page: Page, path: string, answer: { status: number; body: unknown }) {
  // The promise runs its executor at once, so the empty function has been replaced by the real
  // resolver before `release` is returned. Returning it any earlier would hand callers the one
  // that does nothing.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // `ready` settles once the route is registered. Callers await it before signing in, so that no
  // request to the path can get past the handler.
  const ready = page.route(`**/api${path}`, async (route) => {
    // A promise stays resolved, so requests made after the release are answered without waiting.
    // All of them get the prepared answer and none reaches the backend.
    await released;
    await route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      body: JSON.stringify(answer.body),
    });
  });
  return { ready, release };
}

test.describe('dialogs from the keyboard', () => {
  for (const viewport of [PHONE, DESK]) {
    test(`the scan result: modal, a long refusal scrolls, Escape scans on (${viewport.width} px)`, async ({
      page,
      shot,
    }) => {
      // Set before signing in, so the app is laid out for this size from its first page and the
      // arrow key chosen below fits the tab list.
      await page.setViewportSize(viewport);
      // The sentence and its space are 37 characters, so 70 copies less the trimmed end make 2589.
      // That is meant to overflow the dialog at both window sizes, which is asserted further down.
      const refusal = 'This code was refused by the server. '.repeat(70).trim();
      const scan = holdAnswers(page, '/v1/qr/scan', { status: 422, body: { message: refusal } });
      await scan.ready;
      await signIn(page, demoAccount('company_owner'));
      await openTab(page, 'Scan QR', viewport === DESK ? 'ArrowDown' : 'ArrowRight');
      await expect(page).toHaveURL(/\/qr\/scan$/);

      const enterCode = page.getByRole('button', { name: 'Enter Code' }).first();
      await tabTo(page, enterCode);
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'Enter QR Code' });
      // Keys go to whatever has the focus, so typing must wait until the sheet has put it in the
      // field. Otherwise the first characters could be lost.
      await expect(sheet.getByLabel('Code')).toBeFocused();
      await page.keyboard.type('ORV-KB-0001');
      await page.keyboard.press('Enter');
      // The answer comes once the sheet has gone, so the dialog's opener is the page's.
      await expect(sheet).toHaveCount(0);
      scan.release();

      // The dialog is looked up by the whole refusal, so the message must be its accessible name
      // as well as its visible text.
      const dialog = page.getByRole('alertdialog', { name: refusal });
      await expectModal(page, dialog, 'scan result');
      // The message scrolls inside the dialog; both actions stay in the window.
      const window = page.viewportSize()!;
      // The dialog's own box was measured above, but a long message could still push the buttons
      // out beyond it, so each one is measured too.
      for (const action of ['Close', 'Scan Another']) {
        const box = (await dialog
          .getByRole('button', { name: action, exact: true })
          .boundingBox())!;
        expect(box.y + box.height, `"${action}" is in the window`).toBeLessThanOrEqual(
          window.height,
        );
      }
      const message = page.getByTestId('qr-result-dialog-message');
      // Without real overflow the End key would have nothing to scroll and the check on scrollTop
      // below could not pass.
      expect(await message.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
      // The message has to be a Tab stop itself, or the keyboard could not scroll it. The limit of
      // 4 is enough because the focus goes round within the dialog.
      await tabTo(page, message, 4);
      await page.keyboard.press('End');
      // Polled because the scroll may take a few frames after the key press.
      await expect.poll(() => message.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
      await expectAccessible(page, `scan result dialog at ${viewport.width} px`);
      await shot(`scan refusal dialog ${viewport.width}`);

      // Pressing "Enter Code" behind it is out of reach; Escape is "Scan Another".
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page).toHaveURL(/\/qr\/scan$/);
      // The role "dialog" does not match an alertdialog, so this checks something else than the
      // line on the dialog above: the code entry sheet has not opened again.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(enterCode).toBeFocused();
    });
  }

  test('the gift failure dialog: modal, Escape is "OK", the focus back on the page', async ({
    page,
  }) => {
    await page.setViewportSize(DESK);
    // The refusal is made up here, so the test does not depend on the real stock. It is held back
    // until the address sheet has closed.
    const redeem = holdAnswers(page, '/gifts/redeem', {
      status: 422,
      body: { message: 'Gift is out of stock.' },
    });
    await redeem.ready;
    await signIn(page, demoAccount('electrician'));
    await openTab(page, 'Rewards', 'ArrowDown');
    // Names match by substring unless `exact` is set, so a plain "Redeem" would also fit the
    // "Redeem 1 Gift" button used later, and a locator that finds two elements throws.
    await tabTo(page, page.getByRole('button', { name: 'Redeem', exact: true }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Add Steel Water Bottle 1 L' }));
    await page.keyboard.press('Enter');
    // The count in the name shows that the gift added above was taken in. The pattern is open at
    // the end, so any text after it is accepted.
    await tabTo(page, page.getByRole('button', { name: /^Redeem 1 Gift/ }));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Delivery Address' });
    await expect(sheet.getByLabel('Full address')).toBeFocused();
    await page.keyboard.type('12 MG Road, Pune 411001');
    await tabTo(page, sheet.getByRole('button', { name: 'Confirm & Redeem' }), 10);
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    redeem.release();

    const dialog = page.getByRole('alertdialog', { name: 'Redemption Failed' });
    await expectModal(page, dialog, 'gift failure');
    await expect(dialog).toContainText('Gift is out of stock.');
    await expectAccessible(page, 'gift failure dialog at 1280 px');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/redemptions\/gifts$/);
    // Back on a control of the page, not lost on the document.
    expect(
      await page.evaluate(() => {
        const element = document.activeElement;
        // A focus dropped with the closing dialog would land on the body, so that is ruled out
        // first. The element must then lie within the main region.
        return element !== document.body && element?.closest('[role="main"]') !== null;
      }),
    ).toBe(true);
    // The opening quote matters: a button without a name reads as just `button` and fails the
    // pattern.
    expect(await focused(page)).toMatch(/^button "/);
  });
});

test.describe('tab lists from the keyboard', () => {
  for (const { viewport, next, back, where } of [
    { viewport: PHONE, next: 'ArrowRight', back: 'ArrowLeft', where: 'bottom bar' },
    { viewport: DESK, next: 'ArrowDown', back: 'ArrowUp', where: 'rail' },
  ]) {
    test(`the ${where}: one Tab stop, ${next} and ${back} move, Space and Enter open`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await signIn(page, demoAccount('company_owner'));
      const nav = page.getByRole('navigation', { name: 'Main' });
      // Bound to the navigation and matched exactly, so a tab elsewhere on the page or one with a
      // longer name is not picked up.
      const tab = (name: string) => nav.getByRole('tab', { name, exact: true });
      const onATab = () =>
        page.evaluate(() => document.activeElement?.getAttribute('role') === 'tab');

      // One tabindex of 0 in the whole list is what makes it a single Tab stop. The locator in the
      // next line also relies on finding exactly one element.
      await expect(nav.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
      await tabTo(page, nav.locator('[role="tab"][tabindex="0"]'));
      await expect(tab('Wallet')).toBeFocused();
      // One stop for the whole list: Tab leaves it, Shift+Tab comes back to the same tab.
      await page.keyboard.press('Tab');
      expect(await onATab(), 'Tab leaves the tab list').toBe(false);
      await page.keyboard.press('Shift+Tab');
      await expect(tab('Wallet')).toBeFocused();

      // Moving is not choosing.
      await page.keyboard.press(next);
      await expect(tab('Scan QR')).toBeFocused();
      await expect(page).toHaveURL(/\/wallet$/);
      await expect(tab('Wallet')).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press(' ');
      await expect(page).toHaveURL(/\/qr\/scan$/);
      await expect(tab('Scan QR')).toHaveAttribute('aria-selected', 'true');
      // Opening a page must leave the focus on its tab, and the arrows that follow start from
      // there.
      await expect(tab('Scan QR')).toBeFocused();

      // Round from the first to the last.
      await page.keyboard.press(back);
      // Scan QR is second, so one step back gives Wallet, the first tab. The next step back has to
      // wrap to Profile, the last, and one step on returns to Wallet.
      await expect(tab('Wallet')).toBeFocused();
      await page.keyboard.press(back);
      await expect(tab('Profile')).toBeFocused();
      await page.keyboard.press(next);
      await expect(tab('Wallet')).toBeFocused();
      await page.keyboard.press('End');
      await expect(tab('Profile')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/profile$/);

      // Back into the list from elsewhere: the stop is the selected tab again.
      await page.keyboard.press(next);
      // Profile is still the selected page while Wallet has the focus. This gap between the two is
      // what the following steps need.
      await expect(tab('Wallet')).toBeFocused();
      // The focus leaves the list backwards here, so that Tab can enter it afresh. It must land on
      // Profile, the selected tab, and not on Wallet, which was focused last.
      await page.keyboard.press('Shift+Tab');
      await tabTo(page, nav.locator('[role="tab"][tabindex="0"]'));
      await expect(tab('Profile')).toBeFocused();
    });
  }
});

/**
 * Option labels are put into a pattern, where brackets, dots or plus signs would have a meaning of
 * their own. "A (B)" becomes "A \(B\)" and matches literally.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('drop-downs from the keyboard', () => {
  const cases = [
    {
      what: 'the transfer sheet’s "Transfer To"',
      sheetName: 'Transfer Points',
      // `open` only brings the focus to the button that opens the sheet. The shared test presses
      // Enter, so both cases start the same way.
      open: async (page: Page) => {
        await tabTo(page, page.getByRole('button', { name: 'Transfer', exact: true }));
      },
      typed: { label: 'Recipient Phone', text: '9876500011' },
      field: 'transfer-to',
    },
    {
      what: 'the add user sheet’s "Role"',
      sheetName: 'Add New User',
      open: async (page: Page) => {
        await openTab(page, 'Users');
        await tabTo(page, page.getByRole('button', { name: 'Add User' }));
      },
      typed: { label: 'Full Name *', text: 'Kavya Iyer' },
      field: 'role-picker',
    },
  ];
  for (const { what, sheetName, open, typed, field: fieldId } of cases) {
    test(`${what}: arrows move, Space and Enter pick, Escape closes only the list`, async ({
      page,
    }) => {
      await signIn(page, demoAccount('company_owner'));
      await open(page);
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: sheetName });
      const input = sheet.getByLabel(typed.label, { exact: true });
      await expect(input).toBeFocused();
      // Put in as one entry: keys sent with no pause between them outrun the transfer sheet's
      // phone field, which is not what is tried here.
      await page.keyboard.insertText(typed.text);
      await expect(input).toHaveValue(typed.text);

      const field = sheet.getByTestId(fieldId);
      const list = sheet.getByRole('radiogroup');
      const radios = sheet.getByRole('radio');
      // Gives -1 while no option has the focus, which is why the test polls for 0 or more before
      // it reads the starting index.
      const focusedOption = () =>
        radios.evaluateAll((all) => all.findIndex((r) => r === document.activeElement));
      // The field's label is expected to end with the chosen option, so only the end is compared
      // and the text before it is left open.
      const named = (option: string) =>
        expect(field).toHaveAttribute('aria-label', new RegExp(`${escapeRegExp(option)}$`));

      await tabTo(page, field, 10);
      // Read before the list opens, to prove later that moving with an arrow leaves the choice as
      // it was.
      const before = (await field.getAttribute('aria-label'))!;
      await page.keyboard.press('Enter');
      await expect(list).toBeVisible();
      const options = await radios.evaluateAll((all) =>
        all.map((r) => r.getAttribute('aria-label')!),
      );
      // With a single option the one below would be the starting one, and the arrow checks would
      // prove nothing.
      expect(options.length).toBeGreaterThan(1);
      await expect.poll(focusedOption, 'the open list has the focus').toBeGreaterThanOrEqual(0);
      const start = await focusedOption();
      // Wraps as the arrow keys are expected to: with three options and the last one focused, (2 +
      // 1) % 3 gives 0, the first.
      const below = (start + 1) % options.length;

      // An arrow moves and picks nothing; Space picks and the focus is back on the field.
      await page.keyboard.press('ArrowDown');
      await expect(radios.nth(below)).toBeFocused();
      await expect(field).toHaveAttribute('aria-label', before);
      await page.keyboard.press(' ');
      await expect(list).toHaveCount(0);
      await expect(field).toBeFocused();
      await named(options[below]);

      // Enter picks as well; the list opens on the chosen option.
      await page.keyboard.press('Enter');
      await expect(radios.nth(below)).toBeFocused();
      await expect(radios.nth(below)).toHaveAttribute('aria-checked', 'true');
      // The opposite step, so the test ends on the option it started from. It wraps too: from
      // index 0 it must reach the last.
      await page.keyboard.press('ArrowUp');
      await expect(radios.nth(start)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(list).toHaveCount(0);
      await expect(field).toBeFocused();
      await named(options[start]);

      // Escape closes the list alone: the sheet, its texts and the choice stay.
      await page.keyboard.press('Space');
      await expect(list).toBeVisible();
      // The focus is moved off the chosen option before Escape, so that a list which picked on
      // closing would change the label and be caught.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
      await expect(sheet).toBeVisible();
      await expect(field).toBeFocused();
      await named(options[start]);
      await expect(input).toHaveValue(typed.text);

      // With the list gone, the same key now reaches the sheet. The first Escape must therefore
      // have been used up by the list.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    });
  }
});

/**
 * `node` is the role and name as read out, and `problem` is the first check the stop failed, or
 * null if it passed them all.
 */
type FocusStop = { node: string; problem: string | null };

/**
 * Walks `count` Tab stops from the top of the page; each must have a name and look different
 * focused than not (the element and a margin round it, pictured both ways).
 */
async function walkWithVisibleFocus(page: Page, count: number): Promise<FocusStop[]> {
  // A marker at the very top takes the focus, so the next Tab goes to the page's first stop
  // wherever the focus was before. Its tabindex of -1 lets a script focus it but keeps it out of
  // the Tab order.
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.id = 'kb-start';
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });
  const stops: FocusStop[] = [];
  const window = page.viewportSize()!;
  // Some presses land on no control and are not counted, so twice as many are allowed: 80 for 40
  // stops. Stops are not compared with earlier ones, so going round a short page counts them
  // again.
  for (let presses = 0; stops.length < count && presses < count * 2; presses++) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body || element.id === 'kb-start') return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      // The stop's own role: a wrapper without one is read as whatever lies inside it.
      const implicit: Record<string, string> = {
        BUTTON: 'button',
        TEXTAREA: 'textbox',
        INPUT: 'textbox',
        A: 'link',
        SELECT: 'combobox',
      };
      // An explicit role wins over the one implied by the tag. A tag outside the table gives an
      // empty role, which is reported below.
      const role = element.getAttribute('role') ?? implicit[element.tagName] ?? '';
      return { box: { x, y, width, height }, role };
    });
    if (!seen) continue;
    const { box, role } = seen;
    const node = await focused(page);
    // The name counts only if the line starts with the element's own role. For role "tab", the
    // line `tab "Wallet" [selected]` gives "Wallet", while a bare `tab` gives an empty name.
    const name = node.startsWith(`${role} "`) ? (/"(.*)"/.exec(node)?.[1]?.trim() ?? '') : '';
    // The picture takes in 6 px on every side for outlines drawn outside the box, cut off at the
    // window's edges. A box from 20.4 to 120.4 gives x = 14 and a width of 127 - 14 = 113. The
    // minimum of 1 avoids an empty clip.
    const x = Math.max(0, Math.floor(box.x) - 6);
    const y = Math.max(0, Math.floor(box.y) - 6);
    const clip = {
      x,
      y,
      width: Math.max(1, Math.min(window.width, Math.ceil(box.x + box.width) + 6) - x),
      height: Math.max(1, Math.min(window.height, Math.ceil(box.y + box.height) + 6) - y),
    };
    // Animations are stopped so that the two pictures can differ only through the focus.
    // Playwright also hides the text caret by default, so its blinking does not count as a
    // difference.
    const on = await page.screenshot({ clip, animations: 'disabled' });
    // After the blur the page no longer knows which element was active, so it is kept on the
    // window object for the step that focuses it again.
    await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      (window as unknown as { kbStop: HTMLElement }).kbStop = element;
      element.blur();
    });
    const off = await page.screenshot({ clip, animations: 'disabled' });
    // The focus goes back before the next Tab, so that the walk continues from this stop.
    await page.evaluate(() => (window as unknown as { kbStop: HTMLElement }).kbStop.focus());
    let problem: string | null = null;
    // The role is tested first because an empty role also leaves the name empty, and the stop
    // would otherwise be reported for the wrong reason.
    if (role === '') problem = 'has no role of its own';
    else if (name === '') problem = 'has no name';
    else if (on.equals(off)) problem = 'looks the same focused and not';
    stops.push({ node, problem });
  }
  // Removed so that the page is left without the extra element when the next tab is opened and
  // walked.
  await page.evaluate(() => document.getElementById('kb-start')?.remove());
  return stops;
}

test('40 Tab stops on the scan, wallet, rewards and profile pages: each named, each focus seen', async ({
  page,
}) => {
  // Triples the time limit. Four pages with 40 stops each and two pictures per stop come to 320
  // screenshots.
  test.slow();
  await signIn(page, demoAccount('company_owner'));
  await expect(page.getByTestId('transaction-tile').first()).toBeVisible();
  for (const [tab, url, ready] of [
    ['Scan QR', /\/qr\/scan$/, page.getByText('Camera access needed')],
    ['Wallet', /\/wallet$/, page.getByTestId('transaction-tile').first()],
    ['Rewards', /\/redemptions$/, page.getByRole('button', { name: /^Approve / }).first()],
    ['Profile', /\/profile$/, page.getByText('Change Password')],
  ] as const) {
    await openTab(page, tab);
    await expect(page).toHaveURL(url);
    await expect(ready).toBeVisible();
    // Content that arrives late could add stops during the walk or change the picture between the
    // focused and the unfocused shot.
    await page.waitForLoadState('networkidle');
    const stops = await walkWithVisibleFocus(page, 40);
    // Checked before the problems, because a walk that found few stops or none would otherwise
    // pass with an empty list.
    expect(stops, `${tab}: 40 stops`).toHaveLength(40);
    expect(
      stops.filter((s) => s.problem).map((s) => `${s.node}: ${s.problem}`),
      `${tab}: every stop named and its focus seen`,
    ).toEqual([]);
  }
});
