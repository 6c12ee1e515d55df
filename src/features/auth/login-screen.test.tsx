import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';
import { ScrollView } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { authProvider, currentUser } from '@/core/providers/auth-provider';
import { forgetBrand } from '@/core/providers/brand-config-provider';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend } from '@/test-utils/fake-backend';

const APP_DIR = path.resolve(__dirname, '../../../app');
const brand = {
  data: { company_id: 1, name: 'Orventa Electricals', slug: 'orventa', logo_url: null },
};

let backend: FakeBackend;

beforeEach(async () => {
  backend = installFakeBackend()
    .on('GET', '/v1/branding/orventa', { status: 200, body: brand })
    .on('POST', '/auth/logout', { status: 200, body: {} });
  await ApiClient.deleteToken();
  // The brand is fetched once per run: each test is a run of its own.
  forgetBrand();
});

afterEach(async () => {
  // The session holder lives for the whole run; each test starts signed out again.
  await act(() => authProvider().logout());
});

async function openLogin() {
  const view = renderRouter(APP_DIR, { initialUrl: '/login' });
  await screen.findByText('Sign in to your account');
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
  return view;
}

const offset = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

/** Gives the tab pages their width (320) as a layout would, and answers the pager. */
function layOutPager() {
  fireEvent(screen.getByTestId('login-tab-pager-area'), 'layout', {
    nativeEvent: { layout: { width: 320, height: 276, x: 0, y: 0 } },
  });
  return screen.getByTestId('login-tab-pager');
}

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

describe('login page', () => {
  it('shows the brand name from the server', async () => {
    await openLogin();
    expect(await screen.findByText('Orventa Electricals')).toBeTruthy();
  });

  /**
   * "CRM" is also what the header shows while the brand loads, so the fallback is checked
   * only once the brand request has been answered and the answer has been taken in.
   */
  async function answerBrandWith(reply: { status: number; body: unknown }) {
    let answered = false;
    backend.on('GET', '/v1/branding/orventa', () => {
      answered = true;
      return reply;
    });
    await openLogin();
    await waitFor(() => expect(answered).toBe(true));
    for (let i = 0; i < 5; i += 1) await act(async () => jest.runOnlyPendingTimers());
  }

  it.each([
    ['the branding endpoint answers 404', { status: 404, body: { message: 'Not found' } }],
    ['the brand has no slug', { status: 200, body: { data: { name: 'Orventa' } } }],
    ['the brand is not an object', { status: 200, body: { data: 'Orventa' } }],
  ])('shows "CRM" when %s', async (_name, reply) => {
    await answerBrandWith(reply);
    expect(screen.getByTestId('brand-name')).toHaveTextContent('CRM', { exact: true });
    expect(screen.queryByText('Orventa')).toBeNull();
    expect(backend.sent('GET', '/v1/branding/orventa')).toHaveLength(1);
  });

  it('shows the logo, and the name in its place when the image cannot be loaded', async () => {
    backend.on('GET', '/v1/branding/orventa', {
      status: 200,
      body: { data: { ...brand.data, logo_url: 'http://server.test/logo.png' } },
    });
    await openLogin();
    const logo = await screen.findByTestId('brand-logo');
    expect(screen.queryByText('Orventa Electricals')).toBeNull();
    fireEvent(logo, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(await screen.findByText('Orventa Electricals')).toBeTruthy();
  });

  it('"Sign In" with empty fields asks for both and sends nothing', async () => {
    await openLogin();
    press('Sign In');
    expect(await screen.findByText('Please enter your phone number and password.')).toBeTruthy();
    expect(backend.sent('POST', '/auth/login')).toEqual([]);
  });

  it('sends the phone trimmed and the password exactly as typed, then lands on the wallet', async () => {
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'tok', user: retailerJson } });
    const view = await openLogin();
    fireEvent.changeText(screen.getByTestId('password-phone'), '  9000000004 ');
    fireEvent.changeText(screen.getByTestId('password'), ' pass word ');
    press('Sign In');
    await waitFor(() => expect(view.getPathname()).toBe('/wallet'));
    expect(backend.sent('POST', '/auth/login')[0].body).toEqual({
      phone: '9000000004',
      password: ' pass word ',
    });
    expect(currentUser(authProvider().state)?.name).toBe('Asha Verma');
  });

  it('counts a password of spaces as entered', async () => {
    backend.on('POST', '/auth/login', {
      status: 401,
      body: { message: 'Invalid phone number or password.' },
    });
    await openLogin();
    fireEvent.changeText(screen.getByTestId('password-phone'), '9000000004');
    fireEvent.changeText(screen.getByTestId('password'), '   ');
    press('Sign In');
    expect(await screen.findByText('Invalid phone number or password.')).toBeTruthy();
    expect(backend.sent('POST', '/auth/login')[0].body).toEqual({
      phone: '9000000004',
      password: '   ',
    });
  });

  it('shows the generic text for a success body that does not decode', async () => {
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'tok', user: { id: 'x' } } });
    const view = await openLogin();
    fireEvent.changeText(screen.getByTestId('password-phone'), '9000000004');
    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    press('Sign In');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    expect(await ApiClient.getToken()).toBeNull();
  });

  it('says in plain words when the server cannot be reached', async () => {
    backend.on('POST', '/auth/login', { network: true });
    await openLogin();
    fireEvent.changeText(screen.getByTestId('password-phone'), '9000000004');
    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    press('Sign In');
    expect(
      await screen.findByText(
        "Can't reach the server. Check your internet connection and try again.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Network Error')).toBeNull();
  });

  it('disables the button and shows a spinner while signing in', async () => {
    let release!: () => void;
    backend.on(
      'POST',
      '/auth/login',
      () => new Promise((r) => (release = () => r({ status: 401, body: { message: 'No' } }))),
    );
    await openLogin();
    fireEvent.changeText(screen.getByTestId('password-phone'), '9');
    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    press('Sign In');
    expect(await screen.findByTestId('sign-in-busy')).toBeTruthy();
    expect(screen.getByTestId('sign-in')).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText('No')).toBeTruthy();
    expect(screen.getByTestId('sign-in')).not.toBeDisabled();
  });

  it('keeps the tab page not shown out of a screen reader’s reach', async () => {
    await openLogin();
    const shown = { includeHiddenElements: false };
    expect(screen.getByRole('button', { name: 'Sign In', ...shown })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send OTP', ...shown })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'OTP (WhatsApp)' }));
    expect(await screen.findByRole('button', { name: 'Send OTP', ...shown })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign In', ...shown })).toBeNull();
  });

  describe('approval check', () => {
    it.each([
      [
        'pending',
        { approval_status: 'pending', rejection_reason: null },
        'Registration Submitted!',
        'Your account has been created and is pending admin approval.\n\nYou will be able to log in once approved.',
      ],
      [
        'rejected with a reason',
        { approval_status: 'rejected', rejection_reason: 'Blurry Aadhar' },
        'Registration Rejected',
        'Reason: Blurry Aadhar\n\nPlease contact support for more information.',
      ],
      [
        'rejected with an empty reason',
        { approval_status: 'rejected', rejection_reason: '' },
        'Registration Rejected',
        'Your registration was not approved. Please contact support.',
      ],
      [
        'rejected without a reason',
        { approval_status: 'rejected' },
        'Registration Rejected',
        'Your registration was not approved. Please contact support.',
      ],
    ])('%s opens the approval notice', async (_name, extra, title, text) => {
      backend.on('POST', '/auth/login', {
        status: 403,
        body: { message: 'Not approved', ...extra },
      });
      const view = await openLogin();
      fireEvent.changeText(screen.getByTestId('password-phone'), '9000000006');
      fireEvent.changeText(screen.getByTestId('password'), 'pw');
      press('Sign In');
      expect(await screen.findByText(title)).toBeTruthy();
      expect(view.getPathname()).toBe('/pending-approval');
      // The notice travels in memory: the address names the page and nothing more.
      expect(view.getSearchParams()).toEqual({});
      // Compared as is: the blank line between the two sentences is part of the text.
      expect(screen.getByTestId('approval-text')).toHaveTextContent(text, {
        normalizer: (t) => t,
      });
      expect(screen.queryByText('Not approved')).toBeNull();
    });

    it.each([['approved'], ['suspended']])(
      'status "%s" shows the server message',
      async (status) => {
        backend.on('POST', '/auth/login', {
          status: 403,
          body: { message: 'Your account is suspended.', approval_status: status },
        });
        await openLogin();
        fireEvent.changeText(screen.getByTestId('password-phone'), '9');
        fireEvent.changeText(screen.getByTestId('password'), 'pw');
        press('Sign In');
        expect(await screen.findByText('Your account is suspended.')).toBeTruthy();
      },
    );

    it.each(['', '   '])(
      'a blank message %p shows the client description, never an empty box',
      async (message) => {
        backend.on('POST', '/auth/login', { status: 401, body: { message } });
        await openLogin();
        fireEvent.changeText(screen.getByTestId('password-phone'), '9');
        fireEvent.changeText(screen.getByTestId('password'), 'pw');
        press('Sign In');
        expect(await screen.findByText('Request failed with status code 401')).toBeTruthy();
      },
    );

    it('"Back to Login" ends on the login page even without network, and branding is not fetched again', async () => {
      backend
        .on('POST', '/auth/login', {
          status: 403,
          body: { message: 'x', approval_status: 'pending' },
        })
        .on('POST', '/auth/logout', { network: true });
      const view = await openLogin();
      fireEvent.changeText(screen.getByTestId('password-phone'), '9000000006');
      fireEvent.changeText(screen.getByTestId('password'), 'pw');
      press('Sign In');
      await screen.findByText('Registration Submitted!');
      press('Back to Login');
      await waitFor(() => expect(view.getPathname()).toBe('/login'));
      await screen.findByText('Sign in to your account');
      expect(screen.queryByText('x')).toBeNull();
      expect(backend.sent('GET', '/v1/branding/orventa')).toHaveLength(1);
    });
  });

  describe('OTP tab', () => {
    async function openOtpTab() {
      const view = await openLogin();
      fireEvent.press(screen.getByRole('tab', { name: 'OTP (WhatsApp)' }));
      return view;
    }

    it('"Send OTP" with an empty phone asks for it and sends nothing', async () => {
      await openOtpTab();
      press('Send OTP');
      expect(await screen.findByText('Please enter your phone number.')).toBeTruthy();
      expect(backend.sent('POST', '/auth/otp/request')).toEqual([]);
    });

    it('sends, offers a resend at once, and signs in with the digits as typed', async () => {
      backend
        .on('POST', '/auth/otp/request', { status: 200, body: { message: 'OTP sent' } })
        .on('POST', '/auth/otp/verify', {
          status: 200,
          body: { token: 'tok', user: retailerJson },
        });
      const view = await openOtpTab();
      expect(screen.getByText('OTP will be sent to your WhatsApp')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('otp-phone'), ' 9000000004 ');
      press('Send OTP');
      await screen.findByRole('button', { name: 'Resend OTP' });
      expect(screen.queryByText('OTP will be sent to your WhatsApp')).toBeNull();
      press('Resend OTP');
      await waitFor(() => expect(backend.sent('POST', '/auth/otp/request')).toHaveLength(2));
      expect(backend.sent('POST', '/auth/otp/request')[0].body).toEqual({ phone: '9000000004' });

      fireEvent.changeText(screen.getByTestId('otp-code'), '1234');
      press('Login with OTP');
      await waitFor(() => expect(view.getPathname()).toBe('/wallet'));
      expect(backend.sent('POST', '/auth/otp/verify')[0].body).toEqual({
        phone: '9000000004',
        otp: '1234',
      });
    });

    it('"Login with OTP" without a code asks for phone and OTP', async () => {
      backend.on('POST', '/auth/otp/request', { status: 200, body: {} });
      await openOtpTab();
      fireEvent.changeText(screen.getByTestId('otp-phone'), '9000000004');
      press('Send OTP');
      press(await screen.findByText('Login with OTP').then(() => 'Login with OTP'));
      expect(await screen.findByText('Please enter your phone number and OTP.')).toBeTruthy();
      expect(backend.sent('POST', '/auth/otp/verify')).toEqual([]);
    });

    it('tapping a tab resets the sent state and clears the error', async () => {
      backend.on('POST', '/auth/otp/request', { status: 200, body: {} });
      await openOtpTab();
      fireEvent.changeText(screen.getByTestId('otp-phone'), '9000000004');
      press('Send OTP');
      await screen.findByRole('button', { name: 'Resend OTP' });
      press('Login with OTP');
      await screen.findByText('Please enter your phone number and OTP.');

      fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
      fireEvent.press(screen.getByRole('tab', { name: 'OTP (WhatsApp)' }));
      expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
      expect(screen.queryByTestId('otp-code')).toBeNull();
      expect(screen.queryByText('Please enter your phone number and OTP.')).toBeNull();
    });

    it('a swipe changes the tab but keeps the error and the sent state', async () => {
      backend.on('POST', '/auth/otp/request', { status: 200, body: {} });
      await openOtpTab();
      const pager = layOutPager();
      // The tapped slide arrives first.
      fireEvent.scroll(pager, offset(320));
      fireEvent.changeText(screen.getByTestId('otp-phone'), '9000000004');
      press('Send OTP');
      await screen.findByRole('button', { name: 'Resend OTP' });
      press('Login with OTP');
      await screen.findByText('Please enter your phone number and OTP.');

      fireEvent(pager, 'scrollBeginDrag', offset(320));
      fireEvent.scroll(pager, offset(100));
      expect(screen.getByRole('tab', { name: 'Password' })).toBeSelected();
      fireEvent.scroll(pager, offset(320));
      expect(screen.getByRole('tab', { name: 'OTP (WhatsApp)' })).toBeSelected();
      expect(screen.getByText('Please enter your phone number and OTP.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
    });

    it.each([
      ['from Password to OTP', 'OTP (WhatsApp)', 0, [0, 40, 150, 170, 300, 320], 'Send OTP'],
      ['from OTP back to Password', 'Password', 320, [320, 250, 170, 150, 20, 0], 'Sign In'],
    ])(
      'a tapped slide %s keeps the tapped tab while the pages pass by',
      async (_way, tab, from, offsets, shownButton) => {
        await openLogin();
        const pager = layOutPager();
        if (from > 0) {
          fireEvent.press(screen.getByRole('tab', { name: 'OTP (WhatsApp)' }));
          fireEvent.scroll(pager, offset(from));
        }
        fireEvent.press(screen.getByRole('tab', { name: tab }));
        for (const x of offsets) {
          fireEvent.scroll(pager, offset(x));
          expect(screen.getByRole('tab', { name: tab })).toBeSelected();
          expect(
            screen.getByRole('button', { name: shownButton, includeHiddenElements: false }),
          ).toBeTruthy();
        }
        // At rest, a swipe is read again.
        fireEvent(pager, 'scrollBeginDrag', offset(from === 0 ? 320 : 0));
        fireEvent.scroll(pager, offset(from));
        expect(screen.getByRole('tab', { name: tab })).not.toBeSelected();
      },
    );

    it('a tapped slide cut short still ends on the tapped page', async () => {
      const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
      await openLogin();
      const pager = layOutPager();
      fireEvent.press(screen.getByRole('tab', { name: 'OTP (WhatsApp)' }));
      expect(scrollTo).toHaveBeenLastCalledWith({ x: 320, animated: true });
      // The slide stops back on the first page (a browser snaps anew when the content changes).
      fireEvent.scroll(pager, offset(60));
      fireEvent.scroll(pager, offset(0));
      fireEvent(pager, 'momentumScrollEnd', offset(0));
      expect(scrollTo).toHaveBeenLastCalledWith({ x: 320, animated: false });
      expect(screen.getByRole('tab', { name: 'OTP (WhatsApp)' })).toBeSelected();
    });

    it('shows the server message when the request is refused', async () => {
      backend.on('POST', '/auth/otp/request', {
        status: 429,
        body: { message: 'Too many OTP requests.' },
      });
      await openOtpTab();
      fireEvent.changeText(screen.getByTestId('otp-phone'), '9000000004');
      press('Send OTP');
      expect(await screen.findByText('Too many OTP requests.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
    });
  });
});
