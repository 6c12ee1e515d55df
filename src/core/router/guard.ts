import { currentUser, type SessionState } from '@/core/providers/auth-provider';

const PUBLIC_EXACT = new Set(['/login', '/pending-approval']);

// Administrators decide redemptions; they file none, so the catalogue is not theirs to open.
const GIFT_CATALOGUE = '/redemptions/gifts';

/** Where a navigation to `location` must go instead, or null to stay. Never chains. */
export function guard(session: SessionState, location: string): string | null {
  if (session.status === 'loading') return location === '/splash' ? null : '/splash';
  const user = currentUser(session);
  if (!user && !PUBLIC_EXACT.has(location) && !location.startsWith('/signup')) return '/login';
  if (user && (location === '/login' || location === '/splash')) return '/wallet';
  if (user?.isAdmin && (location === GIFT_CATALOGUE || location.startsWith(`${GIFT_CATALOGUE}/`)))
    return '/redemptions';
  return null;
}
