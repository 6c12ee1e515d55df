import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import { ApiClient } from '@/core/api/api-client';
import { authProvider } from '@/core/providers/auth-provider';
import { installFakeBackend } from '@/test-utils/backend-fixtures';
import type { FakeBackend } from '@/test-utils/fake-backend';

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

it.each([
  [
    'no extra data: the waiting variant',
    '/pending-approval',
    'Registration Submitted!',
    'Your account has been created and is pending admin approval.\n\nYou will be able to log in once approved.',
  ],
  [
    'rejected with an empty reason: the generic text',
    '/pending-approval?isRejected=true&rejectionReason=',
    'Registration Rejected',
    'Your registration was not approved. Please contact support.',
  ],
  [
    'rejected with a reason',
    '/pending-approval?isRejected=true&rejectionReason=Shop%20photo%20missing',
    'Registration Rejected',
    'Reason: Shop photo missing\n\nPlease contact support for more information.',
  ],
  [
    'isRejected false keeps the waiting variant whatever the reason',
    '/pending-approval?isRejected=false&rejectionReason=x',
    'Registration Submitted!',
    'Your account has been created and is pending admin approval.\n\nYou will be able to log in once approved.',
  ],
])('%s', async (_name, url, title, text) => {
  renderRouter(APP_DIR, { initialUrl: url });
  expect(await screen.findByText(title)).toBeTruthy();
  // Compared as is: the blank line between the two sentences is part of the text.
  expect(screen.getByTestId('approval-text')).toHaveTextContent(text, { normalizer: (t) => t });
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
