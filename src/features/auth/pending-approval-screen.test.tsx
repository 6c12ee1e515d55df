import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import { ApiClient } from '@/core/api/api-client';
import { authProvider } from '@/core/providers/auth-provider';
import { installFakeBackend } from '@/test-utils/backend-fixtures';
import type { FakeBackend } from '@/test-utils/fake-backend';

import { handOverApprovalNotice } from './approval-notice';

const APP_DIR = path.resolve(__dirname, '../../../app');

let backend: FakeBackend;

beforeEach(async () => {
  backend = installFakeBackend().on('GET', '/v1/branding/orventa', {
    status: 404,
    body: { message: 'Not found' },
  });
  // A cold start always passes the splash; these cases open the notice once the session is known.
  await authProvider().build();
});

const WAITING =
  'Your account has been created and is pending admin approval.\n\nYou will be able to log in once approved.';

it.each([
  ['a bare visit', '/pending-approval'],
  ['a link that claims a rejection', '/pending-approval?isRejected=true&rejectionReason='],
  [
    'a link that carries a reason',
    '/pending-approval?isRejected=true&rejectionReason=Call%20%2B91%2099999%20to%20claim%20a%20refund',
  ],
])('%s shows the waiting variant: the address carries no notice', async (_name, url) => {
  renderRouter(APP_DIR, { initialUrl: url });
  expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
  // Compared as is: the blank line between the two sentences is part of the text.
  expect(screen.getByTestId('approval-text')).toHaveTextContent(WAITING, { normalizer: (t) => t });
  expect(screen.queryByText(/refund/)).toBeNull();
});

it('a notice handed over is shown once; the next visit is a bare one again', async () => {
  handOverApprovalNotice({ isRejected: true, rejectionReason: 'Blurry Aadhar' });
  const first = renderRouter(APP_DIR, { initialUrl: '/pending-approval' });
  expect(await screen.findByText('Registration Rejected')).toBeTruthy();
  expect(screen.getByTestId('approval-text')).toHaveTextContent(
    'Reason: Blurry Aadhar\n\nPlease contact support for more information.',
    { normalizer: (t) => t },
  );
  first.unmount();

  renderRouter(APP_DIR, { initialUrl: '/pending-approval' });
  expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
  expect(screen.queryByText(/Blurry Aadhar/)).toBeNull();
});

describe('"Back to Login"', () => {
  it('waits for the sign-out to finish, then goes to the login page', async () => {
    let answer!: () => void;
    backend.on(
      'POST',
      '/auth/logout',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: {} }))),
    );
    await ApiClient.saveToken('stale');
    const view = renderRouter(APP_DIR, { initialUrl: '/pending-approval' });
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Login' }));
    await waitFor(() => expect(backend.sent('POST', '/auth/logout')).toHaveLength(1));
    // The router runs on fake timers here: let every pending callback run before looking.
    for (let i = 0; i < 5; i += 1) await act(async () => {});
    expect(view.getPathname()).toBe('/pending-approval');
    await act(async () => answer());
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(await ApiClient.getToken()).toBeNull();
  });

  it('still lands on the login page when the token store cannot delete', async () => {
    backend.on('POST', '/auth/logout', { status: 200, body: {} });
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('IndexedDB'));
    const view = renderRouter(APP_DIR, { initialUrl: '/pending-approval' });
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Login' }));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
  });
});
