import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import { ApiClient } from '@/core/api/api-client';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend } from '@/test-utils/fake-backend';

import { authProvider } from './auth-provider';

const APP_DIR = path.resolve(__dirname, '../../../app');

let backend: FakeBackend;

beforeEach(async () => {
  backend = installFakeBackend()
    .on('GET', '/v1/branding/orventa', { status: 404, body: { message: 'Not found' } })
    .on('GET', '/v1/profile', { status: 200, body: { data: retailerJson } })
    .on('POST', '/auth/login', { status: 200, body: { token: 'tok', user: retailerJson } })
    .on('POST', '/auth/logout', { status: 200, body: {} });
  await ApiClient.deleteToken();
  await authProvider().build();
  await authProvider().loginWithPassword('9000000004', 'pw');
});

afterEach(async () => {
  await act(() => authProvider().logout());
});

describe('every setting of the session decides the landing page anew', () => {
  it('signing out from the wallet lands on the login page', async () => {
    const view = renderRouter(APP_DIR, { initialUrl: '/wallet' });
    await waitFor(() => expect(view.getPathname()).toBe('/wallet'));
    await act(() => authProvider().logout());
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
  });

  it('a profile refresh with an equal user still runs the guard from the start', async () => {
    // A signed-in user may stay on the approval notice; a new session setting moves them on.
    const view = renderRouter(APP_DIR, { initialUrl: '/pending-approval' });
    await screen.findByText('Registration Submitted!');
    expect(view.getPathname()).toBe('/pending-approval');
    await act(() => authProvider().refreshProfile());
    await waitFor(() => expect(view.getPathname()).toBe('/wallet'));
    expect(backend.sent('GET', '/v1/profile')).toHaveLength(1);
  });
});
