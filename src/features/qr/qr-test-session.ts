import { act } from 'expo-router/testing-library';

import { authProvider } from '@/core/providers/auth-provider';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend } from '@/test-utils/fake-backend';

/**
 * Signs an electrician in (the QR pages are theirs) against a fresh fake backend that also
 * answers the frame's balance and the sign-out; the test adds the page's own answers.
 */
export async function signInElectrician(walletBalance: number): Promise<FakeBackend> {
  const backend = installFakeBackend()
    .on('POST', '/auth/logout', { status: 200, body: {} })
    .on('POST', '/auth/login', {
      status: 200,
      body: { token: 't', user: { ...retailerJson, system_role: 'electrician' } },
    })
    .on('GET', '/v1/wallet', { status: 200, body: { data: { balance: walletBalance } } });
  await act(() => authProvider().loginWithPassword('1', 'p'));
  return backend;
}

export async function signOut(): Promise<void> {
  await act(() => authProvider().logout());
}
