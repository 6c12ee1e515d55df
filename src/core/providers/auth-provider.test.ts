import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import type { JsonMap } from '@/core/models/json';
import { UserModel } from '@/core/models/user-model';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';

import {
  copyOf,
  keepCopy,
  openCopiesFor,
  savedProfile,
  saveProfile,
  wipeMemberCopies,
} from '@/core/storage/member-copies';
import type { FakeReply } from '@/test-utils/fake-backend';

import { AuthNotifier, currentUser, isUnconfirmed } from './auth-provider';

beforeEach(async () => {
  await ApiClient.deleteToken();
  await wipeMemberCopies();
  jest.clearAllMocks();
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise callback run (the fake backend answers asynchronously). */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('session restore', () => {
  it('without a stored token sends no request and is signed out', async () => {
    const backend = installFakeBackend();
    const notifier = new AuthNotifier();
    await notifier.build();
    expect(notifier.state).toEqual({ status: 'ready', user: null });
    expect(backend.requests).toEqual([]);
  });

  it('with a valid token becomes the profile user, sent with the token', async () => {
    const backend = installFakeBackend().on('GET', '/v1/profile', {
      status: 200,
      body: { data: retailerJson },
    });
    await ApiClient.saveToken('tok');
    const notifier = new AuthNotifier();
    await notifier.build();
    expect(currentUser(notifier.state)?.name).toBe('Asha Verma');
    expect(backend.requests[0].headers.Authorization).toBe('Bearer tok');
  });

  const savedMember = { ...retailerJson, name: 'Asha (saved)' };
  const other = { ...retailerJson, id: 9, name: 'Ravi Kumar' };
  const asked = { status: 200, body: { data: retailerJson } };
  type Row = [string, FakeReply, JsonMap | null, 'kept' | 'deleted', string | null, boolean];
  // outcome of the start's profile request, saved profile on the device → token, user, unconfirmed
  it.each<Row>([
    [
      'a 401',
      { status: 401, body: { message: 'Unauthenticated.' } },
      savedMember,
      'deleted',
      null,
      false,
    ],
    ['a 403', { status: 403, body: { message: 'Suspended' } }, savedMember, 'deleted', null, false],
    [
      'a body that does not decode',
      { status: 200, body: { data: { ...retailerJson, id: '4' } } },
      savedMember,
      'deleted',
      null,
      false,
    ],
    [
      'a body without data',
      { status: 200, body: { user: retailerJson } },
      savedMember,
      'deleted',
      null,
      false,
    ],
    ['a 404', { status: 404, body: {} }, savedMember, 'deleted', null, false],
    ['an answer', asked, savedMember, 'kept', 'Asha Verma', false],
    ['no network', { network: true }, savedMember, 'kept', 'Asha (saved)', true],
    ['a 503', { status: 503, body: {} }, savedMember, 'kept', 'Asha (saved)', true],
    ['a 500', { status: 500, body: {} }, savedMember, 'kept', 'Asha (saved)', true],
    ['a 408', { status: 408, body: {} }, savedMember, 'kept', 'Asha (saved)', true],
    ['a 429', { status: 429, body: {} }, savedMember, 'kept', 'Asha (saved)', true],
    ['no network, nothing saved', { network: true }, null, 'kept', null, false],
    ['a 503, nothing saved', { status: 503, body: {} }, null, 'kept', null, false],
  ])(
    'on %s: token %4$s, signed in as %5$p',
    async (_name, reply, saved, token, name, unconfirmed) => {
      installFakeBackend().on('GET', '/v1/profile', reply);
      if (saved) await saveProfile(saved);
      await ApiClient.saveToken('tok');
      const notifier = new AuthNotifier();
      await notifier.build();
      expect(await ApiClient.getToken()).toBe(token === 'kept' ? 'tok' : null);
      expect(currentUser(notifier.state)?.name ?? null).toBe(name);
      expect(isUnconfirmed(notifier.state)).toBe(unconfirmed);
      // A refusal leaves nothing of the member on the device.
      if (token === 'deleted') expect(await savedProfile()).toBeNull();
    },
  );

  it('a refused start forgets the pages kept for the member', async () => {
    await openCopiesFor(4);
    await keepCopy(4, 'wallet-summary', { data: { balance: 5 } });
    installFakeBackend().on('GET', '/v1/profile', { status: 401, body: {} });
    await ApiClient.saveToken('tok');
    await new AuthNotifier().build();
    await openCopiesFor(4);
    expect(await copyOf(4, 'wallet-summary')).toBeNull();
  });

  describe('an unconfirmed session asked again', () => {
    async function unconfirmed() {
      const backend = installFakeBackend().on('GET', '/v1/profile', { network: true });
      await saveProfile(retailerJson);
      await ApiClient.saveToken('tok');
      const notifier = new AuthNotifier();
      await notifier.build();
      expect(isUnconfirmed(notifier.state)).toBe(true);
      return { backend, notifier, generation: notifier.store.getState().generation };
    }

    it.each<[string, FakeReply, string | null, number, boolean, string | null]>([
      // answer → signed in as, generation step (0: the member stays on their page), unconfirmed, token
      [
        'the same member',
        { status: 200, body: { data: { ...retailerJson, name: 'Asha V.' } } },
        'Asha V.',
        0,
        false,
        'tok',
      ],
      ['another member', { status: 200, body: { data: other } }, 'Ravi Kumar', 1, false, 'tok'],
      ['no answer again', { status: 502, body: {} }, 'Asha Verma', 0, true, 'tok'],
      ['a 401', { status: 401, body: {} }, null, 1, false, null],
    ])('settles on %s', async (_name, reply, name, step, stillUnconfirmed, token) => {
      const { backend, notifier, generation } = await unconfirmed();
      backend.on('GET', '/v1/profile', reply);
      await notifier.confirm();
      expect(currentUser(notifier.state)?.name ?? null).toBe(name);
      expect(notifier.store.getState().generation).toBe(generation + step);
      expect(isUnconfirmed(notifier.state)).toBe(stillUnconfirmed);
      expect(await ApiClient.getToken()).toBe(token);
      if (name) expect((await savedProfile())?.name).toBe(name);
      else expect(await savedProfile()).toBeNull();
    });

    it('asks once however many pages ask at the same time', async () => {
      const { backend, notifier } = await unconfirmed();
      backend.on('GET', '/v1/profile', { status: 200, body: { data: retailerJson } });
      await Promise.all([notifier.confirm(), notifier.confirm(), notifier.confirm()]);
      expect(backend.sent('GET', '/v1/profile')).toHaveLength(2);
      await notifier.confirm();
      expect(backend.sent('GET', '/v1/profile')).toHaveLength(2);
    });

    it('a sign-out while the question is out has the last word', async () => {
      const { backend, notifier } = await unconfirmed();
      let answer: (reply: FakeReply) => void = () => {};
      backend.on('GET', '/v1/profile', () => new Promise<FakeReply>((r) => (answer = r)));
      backend.on('POST', '/auth/logout', { network: true });
      const asking = notifier.confirm();
      await notifier.logout();
      answer({ status: 200, body: { data: retailerJson } });
      await asking;
      expect(notifier.state).toEqual({ status: 'ready', user: null });
      expect(await savedProfile()).toBeNull();
    });
  });

  it('fails when the store itself cannot be read', async () => {
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
    const notifier = new AuthNotifier();
    await notifier.build();
    expect(notifier.state.status).toBe('failed');
  });
});

describe('sign-in', () => {
  it('stores the token before the state changes, even when the write completes later', async () => {
    installFakeBackend().on('POST', '/auth/login', {
      status: 200,
      body: { token: 'new-tok', user: retailerJson },
    });
    const notifier = new AuthNotifier();
    await notifier.build();
    const written = deferred();
    const realWrite = (SecureStore.setItemAsync as jest.Mock).getMockImplementation()!;
    (SecureStore.setItemAsync as jest.Mock).mockImplementationOnce(
      async (key: string, value: string) => {
        await written.promise;
        return realWrite(key, value);
      },
    );
    const before = notifier.store.getState().generation;
    const signingIn = notifier.loginWithPassword('9000000004', ' pw ');
    await settle();
    expect(notifier.state).toEqual({ status: 'ready', user: null });
    written.resolve();
    await signingIn;
    expect(await ApiClient.getToken()).toBe('new-tok');
    expect(currentUser(notifier.state)?.id).toBe(4);
    expect(notifier.store.getState().generation).toBe(before + 1);
  });

  it.each([
    ['"id" sent as text', { token: 't', user: { ...retailerJson, id: '4' } }],
    ['"phone" null', { token: 't', user: { ...retailerJson, phone: null } }],
    ['no token', { user: retailerJson }],
    ['"user" not an object', { token: 't', user: 'Asha' }],
  ])('a success body with %s fails, stores nothing and stays signed out', async (_name, body) => {
    installFakeBackend().on('POST', '/auth/otp/verify', { status: 200, body });
    const notifier = new AuthNotifier();
    await notifier.build();
    await expect(notifier.loginWithOtp('9000000004', '123456')).rejects.not.toBeInstanceOf(
      ApiException,
    );
    expect(await ApiClient.getToken()).toBeNull();
    expect(notifier.state).toEqual({ status: 'ready', user: null });
  });

  it('turns refusals into ApiException with the body kept', async () => {
    installFakeBackend().on('POST', '/auth/login', {
      status: 403,
      body: { message: 'Pending', approval_status: 'pending', rejection_reason: null },
    });
    const notifier = new AuthNotifier();
    await notifier.build();
    const failure = await notifier.loginWithPassword('9', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).data?.approval_status).toBe('pending');
    expect((failure as ApiException).statusCode).toBe(403);
  });
});

describe('sign-out', () => {
  async function signedIn() {
    const backend = installFakeBackend().on('GET', '/v1/profile', {
      status: 200,
      body: { data: retailerJson },
    });
    await ApiClient.saveToken('tok');
    const notifier = new AuthNotifier();
    await notifier.build();
    return { backend, notifier };
  }

  it('signs out and deletes the token even when the server is unreachable', async () => {
    const { backend, notifier } = await signedIn();
    backend.on('POST', '/auth/logout', { network: true });
    await notifier.logout();
    expect(notifier.state).toEqual({ status: 'ready', user: null });
    expect(await ApiClient.getToken()).toBeNull();
  });

  it('changes the state only after the request has completed and the token is deleted', async () => {
    const { backend, notifier } = await signedIn();
    const answered = deferred();
    const deleted = deferred();
    backend.on('POST', '/auth/logout', async () => {
      await answered.promise;
      return { status: 200, body: {} };
    });
    const realDelete = (SecureStore.deleteItemAsync as jest.Mock).getMockImplementation()!;
    (SecureStore.deleteItemAsync as jest.Mock).mockImplementationOnce(async (key: string) => {
      await deleted.promise;
      return realDelete(key);
    });
    let done = false;
    const leaving = notifier.logout().then(() => (done = true));

    await settle();
    expect(backend.sent('POST', '/auth/logout')[0].headers.Authorization).toBe('Bearer tok');
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect(currentUser(notifier.state)?.id).toBe(4);
    answered.resolve();
    await settle();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('auth_token');
    expect(currentUser(notifier.state)?.id).toBe(4);
    deleted.resolve();
    await leaving;
    expect(done).toBe(true);
    expect(notifier.state).toEqual({ status: 'ready', user: null });
    expect(await ApiClient.getToken()).toBeNull();
  });

  it('signs out even when the token store cannot delete', async () => {
    const { backend, notifier } = await signedIn();
    backend.on('POST', '/auth/logout', { status: 200, body: {} });
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('IndexedDB'));
    await expect(notifier.logout()).resolves.toBeUndefined();
    expect(notifier.state).toEqual({ status: 'ready', user: null });
  });
});

describe('refreshProfile', () => {
  async function signedIn() {
    const backend = installFakeBackend().on('GET', '/v1/profile', {
      status: 200,
      body: { data: retailerJson },
    });
    await ApiClient.saveToken('tok');
    const notifier = new AuthNotifier();
    await notifier.build();
    return { backend, notifier };
  }

  it('keeps the user it had when the refresh fails', async () => {
    const { backend, notifier } = await signedIn();
    const before = notifier.store.getState().generation;
    backend.on('GET', '/v1/profile', { status: 500, body: { message: 'down' } });
    await notifier.refreshProfile();
    expect(currentUser(notifier.state)?.name).toBe('Asha Verma');
    expect(notifier.store.getState().generation).toBe(before);
  });

  it.each([
    ['the changed record', { ...retailerJson, name: 'Asha V.' }, 'Asha V.'],
    ['an equal record, still counted as a setting', retailerJson, 'Asha Verma'],
  ])('sets %s', async (_name, data, name) => {
    const { backend, notifier } = await signedIn();
    const before = notifier.store.getState().generation;
    backend.on('GET', '/v1/profile', { status: 200, body: { data } });
    await notifier.refreshProfile();
    expect(currentUser(notifier.state)?.name).toBe(name);
    expect(notifier.store.getState().generation).toBe(before + 1);
  });
});

describe('role predicates', () => {
  const user = (system_role: string | null) => UserModel.fromJson({ ...retailerJson, system_role });
  it.each([
    [
      'super_admin',
      { isAdmin: true, isRetailer: false, isFieldOperator: false, canSeeQrScan: true },
    ],
    [
      'company_owner',
      { isAdmin: true, isRetailer: false, isFieldOperator: false, canSeeQrScan: true },
    ],
    ['retailer', { isAdmin: false, isRetailer: true, isFieldOperator: false, canSeeQrScan: false }],
    ['Retailer', { isAdmin: false, isRetailer: false, isFieldOperator: false, canSeeQrScan: true }],
    [
      'field_operator',
      { isAdmin: false, isRetailer: false, isFieldOperator: true, canSeeQrScan: true },
    ],
    [
      'electrician',
      { isAdmin: false, isRetailer: false, isFieldOperator: false, canSeeQrScan: true },
    ],
    [null, { isAdmin: false, isRetailer: false, isFieldOperator: false, canSeeQrScan: true }],
  ])('system_role %p', (role, expected) => {
    const u = user(role);
    expect({
      isAdmin: u.isAdmin,
      isRetailer: u.isRetailer,
      isFieldOperator: u.isFieldOperator,
      canSeeQrScan: u.canSeeQrScan,
    }).toEqual(expected);
  });

  it('rejects a company that is not an object, and decodes a null one as none', () => {
    expect(() => UserModel.fromJson({ ...retailerJson, company: 'Orventa' })).toThrow('"company"');
    expect(UserModel.fromJson({ ...retailerJson, company: null }).company).toBeNull();
  });
});
