import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import { ApiClient } from '@/core/api/api-client';
import { AppFlavor } from '@/core/config/app-flavor';
import { authProvider, currentUser } from '@/core/providers/auth-provider';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import type { FakeBackend } from '@/test-utils/fake-backend';

const APP_DIR = path.resolve(__dirname, '../../../app');

let backend: FakeBackend;
let flavor: jest.SpyInstance | null = null;

beforeEach(async () => {
  backend = installFakeBackend()
    .on('GET', '/v1/branding/orventa', {
      status: 200,
      body: { data: { name: 'Orventa Electricals', slug: 'orventa' } },
    })
    .on('GET', '/v1/profile', { status: 200, body: { data: retailerJson } })
    .on('POST', '/auth/logout', { status: 200, body: {} });
  await ApiClient.deleteToken();
  await authProvider().build();
});

afterEach(async () => {
  flavor?.mockRestore();
  flavor = null;
  await act(() => authProvider().logout());
});

const pages = [
  ['/signup', 'Create Account'],
  ['/signup/retailer', 'Retailer Registration'],
  ['/signup/field-partner', 'Electrician Registration'],
] as const;

describe('who may open the sign-up pages', () => {
  it.each(pages)('a signed-out visitor stays at %s', async (url, title) => {
    const view = renderRouter(APP_DIR, { initialUrl: url });
    expect(await screen.findByText(title)).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe(url));
  });

  it.each(pages)('a signed-in member can still open %s', async (url, title) => {
    backend.on('POST', '/auth/login', { status: 200, body: { token: 'tok', user: retailerJson } });
    await authProvider().loginWithPassword('9000000004', 'pw');
    expect(currentUser(authProvider().state)?.name).toBe(retailerJson.name);
    const view = renderRouter(APP_DIR, { initialUrl: url });
    expect(await screen.findByText(title)).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe(url));
  });

  it('"Register here" on the login page leads to the role choice', async () => {
    const view = renderRouter(APP_DIR, { initialUrl: '/login' });
    fireEvent.press(await screen.findByText('Register here'));
    expect(await screen.findByText('Register as')).toBeTruthy();
    expect(view.getPathname()).toBe('/signup');
  });
});

describe('role choice', () => {
  async function open() {
    const view = renderRouter(APP_DIR, { initialUrl: '/signup' });
    await screen.findByText('Register as');
    return view;
  }

  it('offers the retailer and, in this build, the electrician', async () => {
    await open();
    expect(
      screen.getByText('Your account will be reviewed and activated by the admin.'),
    ).toBeTruthy();
    expect(screen.getByText('I own a shop / business that sells products.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Electrician/ })).toBeTruthy();
    expect(
      screen.getByText('I install / recommend products at customer sites as an electrician.'),
    ).toBeTruthy();
  });

  it('another flavor names the field partner instead', async () => {
    flavor = jest.spyOn(AppFlavor, 'isOrventa', 'get').mockReturnValue(false);
    await open();
    expect(screen.getByRole('button', { name: /^Field Partner/ })).toBeTruthy();
    expect(screen.getByText('I install / recommend products at customer sites.')).toBeTruthy();
    expect(screen.queryByText('Electrician')).toBeNull();
    expect(screen.getByRole('button', { name: /^Retailer/ })).toBeTruthy();
  });

  it.each([
    ['Retailer', '/signup/retailer', 'Retailer Registration'],
    ['Electrician', '/signup/field-partner', 'Electrician Registration'],
  ])('the %s card opens its registration', async (card, url, title) => {
    const view = await open();
    // A card is named by its title and then its description.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${card}`) }));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(view.getPathname()).toBe(url);
  });

  it.each(['Back', 'Log In'])('"%s" ends on the login page', async (label) => {
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    expect(backend.requests.some((r) => r.url.startsWith('/auth/signup'))).toBe(false);
  });
});
