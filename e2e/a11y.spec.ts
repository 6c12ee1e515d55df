// A keyboard walk through every page: each Tab lands on a named control that is shown,
// never on a decorative icon or inside a page that is not on screen, and every button
// a screen reader lists has a name.
import type { Locator, Page } from '@playwright/test';

import { test, expect } from './fixtures';
import { demoAccount } from './helpers/accounts';
import { signIn, untilAtRest } from './helpers/app';
import { expectAccessible } from './helpers/axe';

/**
 * One entry for a Tab press that lands on an element not yet visited in this walk. tabThrough
 * collects the entries in focus order, walk fails on those whose problem is not null, and names
 * reduces them to the lists the tests compare, so the order of the array carries meaning.
 */
type Stop = {
  /** The role and name as the accessibility tree has them, e.g. `button "Sign In"`. */
  node: string;
  /**
   * The quoted part of node: `Sign In` for `button "Sign In"`. It is the empty string when the
   * node has no quoted part, which is a problem unless the stop is a scrolling region.
   */
  name: string;
  /** Why this stop is wrong, if it is. */
  problem: string | null;
};

/**
 * Bounds the Tab presses rather than the stops found: a press that lands on nothing before the
 * first stop uses up one as well. It ends the loop on a page where focus never comes back to a
 * marked element.
 */
const MAX_STOPS = 80;

/**
 * Presses Tab until focus has gone round the page once, and describes each element it
 * landed on.
 */
async function tabThrough(page: Page): Promise<Stop[]> {
  // Start from the top of the document, as a person arriving on the page does: the browser
  // goes on from the last element pressed, so a stand-in that takes no Tab holds focus first.
  await page.evaluate(() => {
    // Marks survive from an earlier walk when the page was not reloaded, as on the login page,
    // which is walked three times. Left in place, they would make the first Tab look like a
    // finished round, and the walk would end with no stops.
    document
      .querySelectorAll('[data-a11y-stop]')
      .forEach((e) => e.removeAttribute('data-a11y-stop'));
    const start = document.createElement('div');
    start.id = 'a11y-start';
    // A tabIndex of -1 lets focus() work on a plain div while keeping it out of the Tab order, so
    // the helper element is a starting point and cannot turn up as a stop itself.
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });
  const stops: Stop[] = [];
  // Each turn presses Tab, inspects the focused element inside the page, then reads its role and
  // name from outside, since the accessibility snapshot comes from the locator and not from the
  // DOM.
  for (let i = 0; i < MAX_STOPS; i++) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate((index) => {
      const element = document.activeElement as HTMLElement | null;
      // Focus on the body, or nowhere, means that Tab has left the page's controls. What follows
      // from that depends on whether a stop was already found, which the loop outside the page
      // decides.
      if (!element || element === document.body) return { kind: 'none' as const };
      if (element.hasAttribute('data-a11y-stop')) return { kind: 'again' as const };
      // The mark does two jobs: meeting it again shows that focus has come full circle, and
      // together with :focus it lets the locator below find this same element from outside the
      // page.
      element.setAttribute('data-a11y-stop', String(index));

      // Chromium lets the keyboard into a scrolling list that has no control of its own, so
      // that it can be scrolled: a region, not a control, which needs no name.
      const scroller =
        !element.hasAttribute('tabindex') &&
        element.scrollHeight > element.clientHeight &&
        !/^(A|BUTTON|INPUT|SELECT|TEXTAREA)$/.test(element.tagName);
      // The first reason found is kept, in this order: hidden from screen readers, inert, without
      // size, not shown. A missing name is added outside the page, and just when none of these
      // applies.
      let problem: string | null = null;
      let obscuredBy: string | null = null;
      // closest starts at the element itself, so the attribute counts both on the control and on
      // any ancestor.
      if (element.closest('[aria-hidden="true"]')) problem = 'hidden from screen readers';
      else if (element.closest('[inert]')) problem = 'inside an inert part';
      else {
        // Shown means on top somewhere: a page stacked above, or a page scrolled out of its
        // pager, covers or clips it.
        const box = element.getBoundingClientRect();
        // An empty box has no area to probe, so it is reported before the points are worked out.
        if (box.width === 0 || box.height === 0) problem = 'has no size';
        else {
          // The centre and the four corners, moved 2 px inwards because a box's right and bottom
          // edges already lie outside it. A 100×40 box at (10, 20) gives (60, 40), (12, 22), (108,
          // 22), (12, 58) and (108, 58). The centre must stay first: the test for a floating
          // button reads points[0].
          const points: [number, number][] = [
            [box.left + box.width / 2, box.top + box.height / 2],
            [box.left + 2, box.top + 2],
            [box.right - 2, box.top + 2],
            [box.left + 2, box.bottom - 2],
            [box.right - 2, box.bottom - 2],
          ];
          // One visible point is enough, so a control that is partly covered still passes. Both
          // the box and elementFromPoint use viewport coordinates, so no scroll offset has to be
          // added.
          const onTop = points.some(([x, y]) => {
            // The result is null for a point outside the viewport, which is how a control scrolled
            // off screen fails. A descendant counts as a hit because an icon or label inside a
            // button is what gets drawn on top; an ancestor counts because a rounded corner lets
            // the point fall through to the parent.
            const hit = document.elementFromPoint(x, y);
            return hit !== null && (element.contains(hit) || hit.contains(element));
          });
          if (!onTop) {
            // Under a floating button of the same page (the list's "Add User", say) the
            // control is still on its page: noted, not failed. Under anything else, it is
            // in a page that is not shown.
            const [x, y] = points[0];
            // Just the centre is used to name what lies on top. With the centre off screen there
            // is no element there, over is undefined, and the stop is reported as not shown.
            const over = document.elementFromPoint(x, y)?.closest('button, [role="button"]');
            // Looks at the covering button and up to two of its ancestors (n = 0, 1, 2), since the
            // absolute or fixed position may sit on a wrapper around the button rather than on the
            // button.
            let floating = false;
            for (
              let up: Element | null = over ?? null, n = 0;
              up && n < 3;
              up = up.parentElement, n++
            )
              if (/^(absolute|fixed)$/.test(getComputedStyle(up).position)) floating = true;
            if (over && floating)
              obscuredBy = over.getAttribute('aria-label') ?? over.textContent ?? 'a button';
            else problem = 'not shown (covered, clipped or off screen)';
          }
        }
      }
      // The tag and the nearest test id, for example `<div> in gift-list`, stand in for the role
      // and name when the accessibility snapshot of the element is empty, so that a failure
      // message still says where the stop is.
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid');
      const where = `<${element.tagName.toLowerCase()}>${testId ? ` in ${testId}` : ''}`;
      return { kind: 'stop' as const, problem, where, scroller, obscuredBy };
    }, i);
    // A marked element ends the walk, and so does focus leaving the controls once there is a stop.
    // Before the first stop, landing on nothing just leads to another Tab press.
    if (seen.kind !== 'stop') {
      if (seen.kind === 'again' || stops.length > 0) break;
      continue;
    }
    const focused = page.locator('[data-a11y-stop]:focus');
    // The first line of the snapshot describes the element itself and later lines its children. `-
    // button "Sign In"` becomes `button "Sign In"`.
    const node =
      (await focused.ariaSnapshot()).split('\n')[0].replace(/^- /, '').trim() || seen.where;
    // Takes what lies between the first and the last quote, so states written after the name are
    // dropped: `tab "Password" [selected]` gives `Password`.
    const name = /"(.*)"/.exec(node)?.[1]?.trim() ?? '';
    // An annotation puts the overlap in the test report without failing the test; problem stays
    // null for such a stop unless its name is missing.
    if (seen.obscuredBy)
      test.info().annotations.push({
        type: 'focus partly hidden',
        description: `${node} sits under "${seen.obscuredBy}" when focused`,
      });
    stops.push({
      node,
      name,
      problem: seen.problem ?? (name === '' && !seen.scroller ? 'has no accessible name' : null),
    });
  }
  // Takes the helper element out again so that a later walk of the same page does not add a second
  // one with the same id. The marks stay until that walk clears them.
  await page.evaluate(() => document.getElementById('a11y-start')?.remove());
  // Without this, a page where Tab reaches nothing would pass walk, because an empty list of stops
  // also gives an empty list of problems.
  expect(stops.length, 'Tab reaches something on the page').toBeGreaterThan(0);
  return stops;
}

/** Every button, tab, link, switch and menu item the accessibility tree lists without a name. */
async function namelessControls(page: Page): Promise<string[]> {
  // A snapshot of the whole body also lists controls that Tab passes over, such as the unselected
  // tabs of a tab list, which tabThrough does not see.
  const tree = await page.locator('body').ariaSnapshot();
  // A control with a name has a quoted string after its role and fails the pattern; a bare role,
  // with or without states in brackets, matches. `- button [disabled]:` is trimmed to `button
  // [disabled]` and reported, while `- button "Save"` is not.
  return tree
    .split('\n')
    .map((line) => line.trim().replace(/^- /, '').replace(/:$/, ''))
    .filter((line) =>
      /^(button|tab|link|switch|checkbox|radio|menuitem|textbox|combobox)(\s*\[[^\]]*\])*$/.test(
        line,
      ),
    );
}

/** Walks the page as it is now and checks every stop and every control. */
async function walk(page: Page, label: string): Promise<Stop[]> {
  const stops = await tabThrough(page);
  // The problems are turned into text and compared with an empty list, so a failure prints all the
  // wrong stops of the page at once instead of stopping at the first.
  const wrong = stops.filter((s) => s.problem).map((s) => `${s.node}: ${s.problem}`);
  expect(wrong, `${label}: every Tab stop is a named control on screen`).toEqual([]);
  expect(await namelessControls(page), `${label}: every control has a name`).toEqual([]);
  return stops;
}

/**
 * Keeps the focus order and any empty names of scrolling regions, so a test that compares the
 * whole list with toEqual also notices a stop that moved or was added.
 */
const names = (stops: Stop[]) => stops.map((s) => s.name);

test.describe('keyboard and screen reader', () => {
  test('the login page: its own tab page only, no stops on the fields’ icons', async ({ page }) => {
    await page.goto('/login');
    // walk judges the page as it stands and does not wait for content, so a test first waits for
    // something that shows the page has been drawn.
    await expect(page.getByText('Sign in to your account')).toBeVisible();
    await expect(page.getByTestId('brand-logo')).toBeVisible();

    const passwordTab = page.getByRole('tab', { name: 'Password' });
    const otpTab = page.getByRole('tab', { name: 'OTP (WhatsApp)' });
    // Reads the state once, without retrying for a particular answer. The element has to be in the
    // DOM even when its tab is not selected, or evaluate would wait for it until the timeout.
    const unreachable = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => element.closest('[inert]') !== null);
    /** The tab is selected and its page has slid fully into view, within reach. */
    const shown = async (tab: Locator, field: string) => {
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      // A ratio of 1 asks for the whole field in the viewport, so a page still partway through its
      // slide does not pass. The inert state is polled next because unreachable reads it just
      // once.
      await expect(page.getByTestId(field)).toBeInViewport({ ratio: 1 });
      await expect.poll(() => unreachable(field)).toBe(false);
    };

    // One Tab stop for the tab list: the selected tab.
    const password = await walk(page, 'login, password tab');
    // The first `Password` is the tab and the second is the field. The exact list also proves that
    // no control of the OTP page took a stop between them.
    expect(names(password)).toEqual([
      'Password',
      'Phone Number',
      'Password',
      'Show password',
      'Sign In',
      'Register here',
    ]);
    // The OTP page never scrolled into view under the password tab.
    await expect(passwordTab).toHaveAttribute('aria-selected', 'true');
    // The two pages are checked as a pair: the hidden one must be inert and the shown one must not
    // be. Checking one alone would miss both being inert or neither.
    expect(await unreachable('send-otp')).toBe(true);
    expect(await unreachable('sign-in')).toBe(false);

    await otpTab.click();
    await shown(otpTab, 'otp-phone');
    const otp = await walk(page, 'login, OTP tab');
    expect(names(otp)).toEqual(['OTP (WhatsApp)', 'Phone Number', 'Send OTP', 'Register here']);
    expect(await unreachable('sign-in')).toBe(true);
    expect(await unreachable('send-otp')).toBe(false);

    // From the keyboard: the arrows move between the tabs without choosing, Space and
    // Enter choose the focused one.
    await otpTab.focus();
    // Starting from the OTP tab, the right arrow goes round to Password, the right arrow again
    // returns to OTP, and the left arrow goes to Password. OTP stays selected throughout, which
    // shows that moving focus does not choose a tab.
    for (const [key, focused] of [
      ['ArrowRight', passwordTab],
      ['ArrowRight', otpTab],
      ['ArrowLeft', passwordTab],
    ] as const) {
      await page.keyboard.press(key);
      await expect(focused).toBeFocused();
      await expect(otpTab).toHaveAttribute('aria-selected', 'true');
    }
    await page.keyboard.press('Space');
    await shown(passwordTab, 'password-phone');
    // Choosing a tab must leave the focus on it, because the next arrow press starts from there.
    await expect(passwordTab).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(otpTab).toBeFocused();
    await page.keyboard.press('Enter');
    await shown(otpTab, 'otp-phone');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await shown(passwordTab, 'password-phone');
    expect(await unreachable('send-otp')).toBe(true);
    expect(names(await walk(page, 'login, password tab again'))).toContain('Sign In');
  });

  test('the sign-up pages and the approval notice', async ({ page }) => {
    await page.goto('/signup');
    await expect(page.getByText('Register as')).toBeVisible();
    // Order and further stops are left open here. The role buttons are matched by how they start,
    // since their names go on after the role.
    expect(names(await walk(page, 'role choice'))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Electrician /),
        expect.stringMatching(/^Retailer /),
        'Log In',
      ]),
    );

    await page.goto('/signup/retailer');
    await expect(page.getByText('Step 1: Verify Phone')).toBeVisible();
    expect(names(await walk(page, 'retailer sign-up'))).toContain('Send OTP');

    await page.goto('/signup/field-partner');
    await expect(page.getByText('Electrician Registration')).toBeVisible();
    expect(names(await walk(page, 'electrician sign-up'))).toContain('Send OTP');

    const pending = demoAccount('pending');
    await page.goto('/login');
    // Both login tab pages have a field with this placeholder. The first belongs to the password
    // tab; the audit below takes the second for the OTP tab.
    await page.getByPlaceholder('Phone Number').first().fill(pending.phone);
    await page.getByPlaceholder('Password').fill(pending.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Registration Submitted!')).toBeVisible();
    // An exact list of one: nothing of the login form may still take the focus behind the notice.
    expect(names(await walk(page, 'approval notice'))).toEqual(['Back to Login']);
  });

  test('every page of a retailer', async ({ page }) => {
    await signIn(page, demoAccount('retailer'));
    await expect(page.getByTestId('balance-card')).toBeVisible();
    await expect(page.getByTestId('transaction-tile').first()).toBeVisible();
    const wallet = names(await walk(page, 'wallet'));
    expect(wallet).toEqual(expect.arrayContaining(['Refresh', 'Wallet']));
    // The tab list is one stop, its selected tab; the arrow keys reach the others.
    expect(wallet).not.toContain('Orders');

    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(page.getByTestId(/^order-\d+$/).first()).toBeVisible();
    expect(names(await walk(page, 'orders'))).toContain('New Order');

    await page.getByRole('button', { name: 'New Order' }).click();
    await expect(page).toHaveURL(/\/orders\/new$/);
    await expect(page.getByText('SKU: ORV-WR-150')).toBeVisible();
    // The list stays mounted below the form: nothing of it may take the focus.
    expect(names(await walk(page, 'new order'))).toContain('Back');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Rewards' }).click();
    await expect(page.getByTestId('redemption-tile').first()).toBeVisible();
    expect(names(await walk(page, 'redemptions'))).toContain('Redeem');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Change Password')).toBeVisible();
    expect(names(await walk(page, 'profile'))).toEqual(
      expect.arrayContaining(['Edit Profile', 'Logout']),
    );
  });

  test('every page of an administrator', async ({ page }) => {
    // Every tab and every sheet of the owner, each audited: longer than one journey step.
    test.slow();
    await signIn(page, demoAccount('company_owner'));
    await expect(page.getByTestId('balance-card')).toBeVisible();
    expect(names(await walk(page, 'wallet'))).toEqual(
      expect.arrayContaining(['Transfer', 'Refresh', 'Wallet']),
    );

    // No camera in this browser: the scan page explains and keeps its controls.
    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await expect(page.getByText('Camera access needed')).toBeVisible();
    expect(names(await walk(page, 'scan'))).toContain('QR History');
    await page.getByRole('button', { name: 'QR History' }).click();
    await expect(page).toHaveURL(/\/qr\/history$/);
    await expect(page.getByText('QR History')).toBeVisible();
    // The list of stops is not compared here; the assertions inside walk are what this page has to
    // pass.
    await walk(page, 'QR history');

    await page.getByRole('tab', { name: 'Users' }).click();
    await expect(page.getByTestId(/^user-tile-\d+$/).first()).toBeVisible();
    expect(names(await walk(page, 'users'))).toContain('Add User');

    await page.getByRole('tab', { name: 'Rewards' }).click();
    await expect(page.getByRole('button', { name: /^Approve / }).first()).toBeVisible();
    await walk(page, 'redemptions queue');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Change Password')).toBeVisible();
    expect(names(await walk(page, 'profile'))).toContain('Logout');
  });
});

/** The open sheet, found by the dialog role and the name it is announced with. */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** Waits until the sheet has slid into place, so what axe reads is what is drawn. */
async function sheetAtRest(page: Page, name: string) {
  await expect(sheet(page, name)).toBeVisible();
  await untilAtRest(sheet(page, name));
}

/** Whether the focus is inside the sheet of that name. */
const focusIn = (page: Page, name: string) =>
  page.evaluate(
    (dialog) =>
      document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === dialog,
    name,
  );

/** Visits every tab page of the frame, checking each once its content is in. */
async function everyTab(page: Page, who: string) {
  // The tab names are read from the running page, so each role is taken through the tabs it really
  // has. They are kept as strings, and each tab is looked up afresh when its turn comes.
  const tabs = await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('tab')
    .evaluateAll((all) => all.map((t) => t.getAttribute('aria-label') ?? ''));
  // evaluateAll does not wait for matches and gives an empty list when there are none. The loop
  // below would then audit nothing and pass.
  expect(tabs.length, `${who}: the tab bar lists pages`).toBeGreaterThan(1);
  for (const tab of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // The count is retried until no progress bar is left, so the audit does not describe a page
    // that is still loading.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, `${who}, ${tab}`);
  }
}

test.describe('accessibility audit (axe)', () => {
  test('login, the OTP step and the approval notice', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText('Sign in to your account')).toBeVisible();
    await expectAccessible(page, 'login, password tab');
    // Pressing Sign In with both fields empty is what brings up the error messages audited next.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expectAccessible(page, 'login, password tab with errors');

    await page.getByRole('tab', { name: 'OTP (WhatsApp)' }).click();
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await expectAccessible(page, 'login, OTP tab');
    await page.getByPlaceholder('Phone Number').nth(1).fill(demoAccount('retailer').phone);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByLabel('One-time password')).toBeVisible();
    await expectAccessible(page, 'login, OTP sent');

    const pending = demoAccount('pending');
    await page.getByRole('tab', { name: 'Password' }).click();
    await page.getByPlaceholder('Phone Number').first().fill(pending.phone);
    await page.getByPlaceholder('Password').fill(pending.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Registration Submitted!')).toBeVisible();
    await expectAccessible(page, 'approval notice');
  });

  test.describe('sign-up', () => {
    // Asking for codes counts against the stand-in's limits: a backend of its own.
    test.use({ isolated: true });

    test('the role choice and both wizards, before and after the code is sent', async ({
      page,
      outbox,
    }) => {
      await page.goto('/signup');
      await expect(page.getByText('Register as')).toBeVisible();
      await expectAccessible(page, 'sign-up choice');

      // Both passes share one backend, so each wizard gets a phone number of its own and the
      // second does not ask for a code for a number already used.
      for (const [path, phone] of [
        ['/signup/retailer', '9123456790'],
        ['/signup/field-partner', '9123456791'],
      ]) {
        await page.goto(path);
        await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
        await expectAccessible(page, `${path}, phone step`);
        await page.getByTestId('signup-phone').fill(phone);
        await outbox.codeSentBy(
          phone,
          () => page.getByRole('button', { name: 'Send OTP' }).click(),
          {
            purpose: 'signup',
          },
        );
        await expect(page.getByText('Step 2: Your Details')).toBeVisible();
        await expectAccessible(page, `${path}, details step`);
        await page.getByRole('button', { name: 'Submit Registration' }).click();
        // This wait has to come before the loop: all() takes the alerts present at that moment and
        // does not retry, so without the errors on the page there would be no message to wait for.
        // The text filter leaves out alerts that are still empty.
        await expect(page.locator('[aria-invalid="true"]').first()).toBeVisible();
        // The messages fade in; their contrast is read once they are fully drawn.
        for (const message of await page.getByRole('alert').filter({ hasText: /\S/ }).all())
          await expect(message).toHaveCSS('opacity', '1');
        await expectAccessible(page, `${path}, details step with errors`);
      }
    });
  });

  test('a retailer: every page, its sheets and forms', async ({ page }) => {
    // One test opens and audits all the retailer's pages, sheets and error states in sequence, so
    // it sets its own limit of two minutes.
    test.setTimeout(120_000);
    await signIn(page, demoAccount('retailer'));
    await expect(page.getByTestId('transaction-tile').first()).toBeVisible();
    // Landmarks and headings: the page in its main region, the tabs a navigation named
    // "Main", the page's title its one first-level heading and its sections below it.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('tab')).toHaveCount(4);
    // Given an array, toHaveText also checks the count: exactly one visible first-level heading,
    // with this text. A second visible one would fail even if its text were the same.
    await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveText([
      'My Wallet',
    ]);
    for (const section of ['Offers & Notices', 'Recent Transactions'])
      await expect(page.getByRole('heading', { level: 2, name: section })).toBeVisible();
    await everyTab(page, 'retailer');

    // everyTab ends on the last tab of the bar, so the wallet has to be opened again before its
    // offers can be pressed.
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.locator('[data-testid^="offer-card-"]').first().click();
    await expect(page.getByTestId('offer-detail')).toBeVisible();
    await untilAtRest(page.getByTestId('offer-detail'));
    await expectAccessible(page, 'retailer, offer detail');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next tab is pressed, because an open sheet leaves the page
    // behind it inert.
    await expect(page.getByTestId('offer-detail')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Orders' }).click();
    await page.getByRole('button', { name: 'New Order' }).click();
    await expect(page.getByText('SKU: ORV-WR-250')).toBeVisible();
    await expectAccessible(page, 'retailer, order form');
    await page.getByRole('button', { name: 'Add FR-LSH Copper Wire 2.5 sq mm (90 m)' }).click();
    await expect(page.getByTestId('units-chip')).toContainText('1 unit');
    await expectAccessible(page, 'retailer, order form with an item');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Rewards' }).click();
    await page.getByRole('button', { name: 'Redeem' }).click();
    await sheetAtRest(page, 'Choose Redemption Type');
    await expectAccessible(page, 'retailer, redemption type sheet');
    await page.getByRole('button', { name: 'Cash: Redeem points for cash payout' }).click();
    await expect(page.getByLabel('Points to Redeem')).toBeVisible();
    await expectAccessible(page, 'retailer, cash request sheet');
    await page.getByRole('button', { name: 'Submit Request' }).click();
    await expect(page.getByTestId('cash-points-error')).toBeVisible();
    await expectAccessible(page, 'retailer, cash request sheet with errors');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Choose Redemption Type')).toHaveCount(0);

    await page.getByRole('button', { name: 'Redeem' }).click();
    await page.getByRole('button', { name: 'Gift: Choose from our gift catalogue' }).click();
    await expect(page.getByText('Gift Redemption')).toBeVisible();
    await expect(page.getByTestId('gift-list')).toBeVisible();
    await expectAccessible(page, 'retailer, gift catalogue');
    await page.getByRole('button', { name: 'Add Steel Water Bottle 1 L' }).click();
    await expect(page.getByText('Cart Total')).toBeVisible();
    await expectAccessible(page, 'retailer, gift catalogue with an item');
    await page.getByRole('button', { name: /^Redeem 1 Gift/ }).click();
    await sheetAtRest(page, 'Delivery Address');
    await expectAccessible(page, 'retailer, delivery address sheet');
    await page.getByRole('button', { name: 'Confirm & Redeem' }).click();
    await expect(sheet(page, 'Delivery Address').getByRole('alert').first()).toBeVisible();
    await expectAccessible(page, 'retailer, delivery address sheet with errors');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Delivery Address')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Change Password')).toBeVisible();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.getByRole('button', { name: 'Save Changes' })).toBeVisible();
    await expectAccessible(page, 'retailer, profile editing');
    // Clearing the name makes the save fail validation, so the error state can be audited without
    // changing the account.
    await page.getByTestId('profile-name').fill('');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expectAccessible(page, 'retailer, profile editing with errors');
  });

  test('an electrician: every page, the offer, the catalogue and the address sheet', async ({
    page,
  }) => {
    await signIn(page, demoAccount('electrician'));
    await expect(page.getByTestId('balance-card')).toBeVisible();
    await everyTab(page, 'electrician');

    await page.getByRole('tab', { name: 'Wallet' }).click();
    await page.locator('[data-testid^="offer-card-"]').first().click();
    await expect(page.getByTestId('offer-detail')).toBeVisible();
    await untilAtRest(page.getByTestId('offer-detail'));
    await expectAccessible(page, 'electrician, offer detail');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('offer-detail')).toHaveCount(0);

    // An electrician's "Redeem" goes straight to the catalogue.
    await page.getByRole('tab', { name: 'Rewards' }).click();
    await page.getByRole('button', { name: 'Redeem' }).click();
    await expect(page.getByTestId('gift-list')).toBeVisible();
    await expectAccessible(page, 'electrician, gift catalogue');
    await page.getByRole('button', { name: 'Add Steel Water Bottle 1 L' }).click();
    await expect(page.getByText('Cart Total')).toBeVisible();
    await expectAccessible(page, 'electrician, gift catalogue with an item');
    await page.getByRole('button', { name: /^Redeem 1 Gift/ }).click();
    await sheetAtRest(page, 'Delivery Address');
    await expectAccessible(page, 'electrician, delivery address sheet');
    await page.getByRole('button', { name: 'Confirm & Redeem' }).click();
    await expect(sheet(page, 'Delivery Address').getByRole('alert').first()).toBeVisible();
    // The message fades in, and a half-transparent text would be measured with less contrast than
    // it has once drawn.
    await expect(sheet(page, 'Delivery Address').getByRole('alert').first()).toHaveCSS(
      'opacity',
      '1',
    );
    await expectAccessible(page, 'electrician, delivery address sheet with errors');
  });

  test('a company owner at 1280 px: every page beside the rail', async ({ page }) => {
    // The size is set before signing in, so the frame is first drawn at the width where the rail
    // is expected.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, demoAccount('company_owner'));
    await expect(page.getByTestId('navigation-rail')).toBeVisible();
    await expect(page.getByTestId('balance-card')).toBeVisible();
    await everyTab(page, 'owner at 1280 px');
  });

  test('a company owner: every page, its sheets and forms', async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page, demoAccount('company_owner'));
    await expect(page.getByTestId('balance-card')).toBeVisible();
    await everyTab(page, 'owner');

    await page.getByRole('tab', { name: 'Wallet' }).click();
    // A name given as a string matches any part of a label unless exact is set, so a longer label
    // containing `Transfer` would match as well.
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await sheetAtRest(page, 'Transfer Points');
    await expectAccessible(page, 'owner, transfer sheet');
    // The sheet's submit button has the same name as the button that opened it; searching inside
    // the sheet picks the right one. It is pressed with the form empty to bring up the error.
    await sheet(page, 'Transfer Points')
      .getByRole('button', { name: 'Transfer', exact: true })
      .click();
    await expect(sheet(page, 'Transfer Points').getByRole('alert')).toBeVisible();
    await expectAccessible(page, 'owner, transfer sheet with errors');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Transfer Points')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Scan QR' }).click();
    await page.getByRole('button', { name: 'QR History' }).click();
    await expect(page).toHaveURL(/\/qr\/history$/);
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'owner, QR history');

    await page.getByRole('tab', { name: 'Users' }).click();
    await expect(page.getByTestId(/^user-tile-\d+$/).first()).toBeVisible();
    await page.getByRole('button', { name: 'Add User' }).click();
    await sheetAtRest(page, 'Add New User');
    await expectAccessible(page, 'owner, add user sheet');
    await page.getByTestId('role-picker').click();
    await expect(page.getByRole('radio').first()).toBeVisible();
    await expectAccessible(page, 'owner, add user sheet, role list open');
    // A second press closes the role list again, so the form below is submitted and audited
    // without it.
    await page.getByTestId('role-picker').click();
    await page.getByRole('button', { name: 'Create User' }).click();
    await expect(page.getByText('Name is required')).toBeVisible();
    await expectAccessible(page, 'owner, add user sheet with errors');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Add New User')).toHaveCount(0);

    await page
      .getByRole('button', { name: /^Edit / })
      .first()
      .click();
    await sheetAtRest(page, 'Edit User');
    await expectAccessible(page, 'owner, edit user sheet');
    await page.getByTestId('edit-name').fill('');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Name is required')).toBeVisible();
    await expectAccessible(page, 'owner, edit user sheet with errors');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Edit User')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.getByRole('button', { name: 'Save Changes' })).toBeVisible();
    await expectAccessible(page, 'owner, profile editing');
  });
});

/**
 * Opens a sheet from the keyboard and checks it is modal: the focus moves in, Tab and
 * Shift+Tab stay inside, Escape closes it and the opener has the focus again.
 */
async function keyboardSheet(page: Page, opener: Locator, title?: string) {
  // Focus and Enter are used instead of a click because the last step expects the focus to return
  // to this same opener.
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  // Callers leave out the title when it depends on the data, as with an offer. The name is then
  // read from the dialog, and a missing one becomes an empty string, which the next line rejects.
  const name = title ?? (await page.getByRole('dialog').getAttribute('aria-label')) ?? '';
  expect(name, 'the sheet is named').not.toBe('');
  await expect(sheet(page, name)).toBeVisible();
  // The focus may arrive a moment after the sheet appears, so this is polled. The presses that
  // follow are checked at once, since a single step outside the sheet is already a failure.
  await expect
    .poll(() => focusIn(page, name), `${name}: the focus moves into the sheet`)
    .toBe(true);
  for (let i = 0; i < 15; i++) {
    // Presses 5, 10 and 15 go backwards (i = 4, 9, 14) and the other twelve forwards, so the focus
    // is tried in both directions and, in a sheet with few controls, past its last one.
    await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
    expect(await focusIn(page, name), `${name}: Tab press ${i + 1} stays inside`).toBe(true);
  }
  // The page behind is out of reach of screen readers as well.
  expect(
    await page.evaluate(() => {
      const dialog = document.querySelector('[role="dialog"]');
      const tabs = document.querySelector('[role="tablist"]');
      // Both attributes must sit on one element, the tab list or an ancestor of it. A missing tab
      // list or dialog gives false, so the check cannot pass for lack of anything to look at.
      return (
        tabs !== null && dialog !== null && tabs.closest('[aria-hidden="true"][inert]') !== null
      );
    }),
    `${name}: the page behind is hidden and inert`,
  ).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet(page, name)).toHaveCount(0);
  await expect(opener).toBeFocused();
}

test.describe('sheets from the keyboard', () => {
  test('a retailer’s sheets: offer, redemption type, delivery address', async ({ page }) => {
    await signIn(page, demoAccount('retailer'));
    const offer = page.locator('[data-testid^="offer-card-"]').first();
    await expect(offer).toBeVisible();
    // No title is passed, so the name comes from the sheet itself: which offer is first depends on
    // the data.
    await keyboardSheet(page, offer);

    await page.getByRole('tab', { name: 'Rewards' }).click();
    await keyboardSheet(
      page,
      page.getByRole('button', { name: 'Redeem' }),
      'Choose Redemption Type',
    );

    // keyboardSheet closed the sheet with Escape, so it is opened once more to go on to the
    // catalogue, where an item in the cart brings up the button for the address sheet.
    await page.getByRole('button', { name: 'Redeem' }).click();
    await page.getByRole('button', { name: 'Gift: Choose from our gift catalogue' }).click();
    await page.getByRole('button', { name: 'Add Steel Water Bottle 1 L' }).click();
    await keyboardSheet(
      page,
      page.getByRole('button', { name: /^Redeem 1 Gift/ }),
      'Delivery Address',
    );
  });

  test('an owner’s sheets: transfer, add user, edit user', async ({ page }) => {
    await signIn(page, demoAccount('company_owner'));
    await keyboardSheet(
      page,
      page.getByRole('button', { name: 'Transfer', exact: true }),
      'Transfer Points',
    );
    await page.getByRole('tab', { name: 'Users' }).click();
    await expect(page.getByTestId(/^user-tile-\d+$/).first()).toBeVisible();
    await keyboardSheet(page, page.getByRole('button', { name: 'Add User' }), 'Add New User');
    await keyboardSheet(page, page.getByRole('button', { name: /^Edit / }).first(), 'Edit User');
  });
});
