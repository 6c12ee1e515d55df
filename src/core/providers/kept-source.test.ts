import { act } from '@testing-library/react-native';

import { authProvider } from '@/core/providers/auth-provider';
import { copyOf } from '@/core/storage/member-copies';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend } from '@/test-utils/fake-backend';

import { keptAnswer } from './kept-source';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend().on('POST', '/auth/logout', { status: 200, body: {} });
});

afterEach(async () => {
  await act(() => authProvider().logout());
});

describe("a source asked for before a sign-in's session is set", () => {
  // The landing page's sources start with the sign-in's token, before its member is known; the
  // answer may come back before the session is set or after it.
  it.each(['before', 'after'] as const)(
    'keeps the answer that comes back %s the session is set for that member',
    async (when) => {
      let answer: (body: unknown) => void = () => {};
      const body = { data: { balance: 42 } };
      const load = keptAnswer({
        source: 'wallet',
        load: () => new Promise((resolve) => (answer = resolve)),
        read: (value) => value,
      });
      backend.on('POST', '/auth/login', { status: 200, body: { token: 't', user: retailerJson } });

      const loaded = load();
      if (when === 'before') answer(body);
      await act(() => authProvider().loginWithPassword('1', 'p'));
      if (when === 'after') answer(body);
      await loaded;

      await act(async () => {});
      expect((await copyOf(retailerJson.id, 'wallet'))?.body).toEqual(body);
    },
  );
});
