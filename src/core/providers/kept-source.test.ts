/*
 * Checks what `keptAnswer` leaves on the device after a real sign-in through `authProvider`, with
 * a fake backend answering the requests. Each test signs in, runs a source's load and reads the
 * stored body back with `copyOf`. The session holder is one object shared by the whole file, so
 * the sign-out after each test is what lets the next one start without a member.
 */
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

      // The loader calls its `load` before its first await, so `answer` is already the promise's
      // resolver when this returns. With no member yet, a body that arrives "before" waits in a
      // queue that the sign-in empties, while one that arrives "after" is kept for the member read
      // from the session at that moment.
      const loaded = load();
      if (when === 'before') answer(body);
      await act(() => authProvider().loginWithPassword('1', 'p'));
      if (when === 'after') answer(body);
      await loaded;

      // The loader does not wait for the copy to be written, so pending work gets a turn before
      // the read.
      await act(async () => {});
      expect((await copyOf(retailerJson.id, 'wallet'))?.body).toEqual(body);
    },
  );
});

describe('a list answer longer than the page', () => {
  it.each([
    ['a plain list', (list: unknown[]) => ({ data: list, message: 'ok' })],
    ['a paginated envelope', (list: unknown[]) => ({ data: { data: list, current_page: 1 } })],
  ])('keeps only the entries the page shows, from %s', async (_shape, answer) => {
    backend.on('POST', '/auth/login', { status: 200, body: { token: 't', user: retailerJson } });
    await act(() => authProvider().loginWithPassword('1', 'p'));
    const entries = Array.from({ length: 120 }, (_, id) => ({ id }));
    const load = keptAnswer({
      source: 'orders',
      load: async () => answer(entries),
      read: (value) => value,
      pageSize: 50,
    });

    await load();
    await act(async () => {});
    // Of ids 0 to 119 the copy holds 0 to 49, and the fields around the list, `message` or
    // `current_page`, stay as they were.
    expect((await copyOf(retailerJson.id, 'orders'))?.body).toEqual(answer(entries.slice(0, 50)));
  });
});
