import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { UserModel } from '@/core/models/user-model';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';

import { AuthNotifier, currentUser } from './auth-provider';

beforeEach(async () => {
  await ApiClient.deleteToken();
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

  it.each([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['no network', { network: true as const }],
    ['a body that does not decode', { status: 200, body: { data: { ...retailerJson, id: '4' } } }],
    ['a body without data', { status: 200, body: { user: retailerJson } }],
  ])('deletes the token and signs out on %s', async (_name, reply) => {
    installFakeBackend().on('GET', '/v1/profile', reply);
    await ApiClient.saveToken('tok');
    const notifier = new AuthNotifier();
    await notifier.build();
    expect(notifier.state).toEqual({ status: 'ready', user: null });
    expect(await ApiClient.getToken()).toBeNull();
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
