import { UserModel } from '@/core/models/user-model';
import type { SessionState } from '@/core/providers/auth-provider';

import { guard } from './guard';

const user = UserModel.fromJson({
  id: 1,
  name: 'Asha',
  phone: '9000000004',
  system_role: 'retailer',
});
const loading: SessionState = { status: 'loading' };
const signedOut: SessionState = { status: 'ready', user: null };
const signedIn: SessionState = { status: 'ready', user };
const asRole = (system_role: string): SessionState => ({
  status: 'ready',
  user: UserModel.fromJson({ id: 2, name: 'Ravi', phone: '9000000002', system_role }),
});
const failed: SessionState = { status: 'failed', error: new Error('store unreadable') };

describe('guard', () => {
  it.each<[string, SessionState, string, string | null]>([
    ['loading holds every location on the splash', loading, '/wallet', '/splash'],
    ['loading stays on the splash', loading, '/splash', null],
    ['loading holds even public pages', loading, '/login', '/splash'],
    ['start without a token: the splash gives way to login', signedOut, '/splash', '/login'],
    [
      'start with a valid token: the splash gives way to the wallet',
      signedIn,
      '/splash',
      '/wallet',
    ],
    ['signed out, a shell page', signedOut, '/orders', '/login'],
    ['signed out, a nested shell page', signedOut, '/orders/new', '/login'],
    ['signed out, an unknown page', signedOut, '/nowhere', '/login'],
    ['signed out, login stays', signedOut, '/login', null],
    ['signed out, sign-up stays', signedOut, '/signup', null],
    ['signed out, retailer sign-up stays', signedOut, '/signup/retailer', null],
    ['signed out, field partner sign-up stays', signedOut, '/signup/field-partner', null],
    ['signed out, the approval notice stays', signedOut, '/pending-approval', null],
    ['signed in, login goes to the wallet', signedIn, '/login', '/wallet'],
    ['signed in, shell pages stay', signedIn, '/orders/new', null],
    ['signed in, sign-up stays reachable', signedIn, '/signup/retailer', null],
    ['signed in, the approval notice stays reachable', signedIn, '/pending-approval', null],
    ['signed in, an unknown page is left to the not-found page', signedIn, '/nowhere', null],
    [
      'a company owner opening the gift catalogue lands on the list',
      asRole('company_owner'),
      '/redemptions/gifts',
      '/redemptions',
    ],
    [
      'a super administrator opening the gift catalogue lands on the list',
      asRole('super_admin'),
      '/redemptions/gifts',
      '/redemptions',
    ],
    ['an administrator keeps the redemptions list', asRole('company_owner'), '/redemptions', null],
    ['a retailer opens the gift catalogue', signedIn, '/redemptions/gifts', null],
    [
      'a field operator opens the gift catalogue',
      asRole('field_operator'),
      '/redemptions/gifts',
      null,
    ],
    ['a failed restore counts as signed out', failed, '/wallet', '/login'],
    ['a failed restore leaves the splash for login', failed, '/splash', '/login'],
  ])('%s', (_name, session, location, expected) => {
    expect(guard(session, location)).toBe(expected);
  });

  it('never chains: every answer is a location on which it then stays', () => {
    for (const session of [loading, signedOut, signedIn, failed, asRole('super_admin')]) {
      for (const location of [
        '/splash',
        '/login',
        '/wallet',
        '/orders',
        '/signup',
        '/x',
        '/redemptions/gifts',
      ]) {
        const target = guard(session, location);
        if (target) expect(guard(session, target)).toBeNull();
      }
    }
  });
});
