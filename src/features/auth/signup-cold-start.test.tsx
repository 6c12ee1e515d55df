import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import { authProvider, currentUser } from '@/core/providers/auth-provider';
import { installFakeBackend } from '@/test-utils/backend-fixtures';

const APP_DIR = path.resolve(__dirname, '../../../app');

// The browser opens the app afresh on a reload: the session is restored while the page the
// visitor was on waits, and that page is then judged, not the start page. The session holder
// lives for the whole file, so this file holds the one cold start.
it('a cold start at a sign-up page stays there once the session is restored', async () => {
  installFakeBackend();
  const view = renderRouter(APP_DIR, { initialUrl: '/signup/retailer' });
  expect(authProvider().state.status).toBe('loading');
  expect(await screen.findByText('Retailer Registration')).toBeTruthy();
  await waitFor(() => expect(authProvider().state.status).toBe('ready'));
  expect(currentUser(authProvider().state)).toBeNull();
  await waitFor(() => expect(view.getPathname()).toBe('/signup/retailer'));
  expect(screen.queryByText('Sign in to your account')).toBeNull();
});
