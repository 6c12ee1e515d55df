import { currentUser, type SessionState } from '@/core/providers/auth-provider';

const PUBLIC_EXACT = new Set(['/login', '/pending-approval']);

/** Where a navigation to `location` must go instead, or null to stay. Never chains. */
export function guard(session: SessionState, location: string): string | null {
  if (session.status === 'loading') return location === '/splash' ? null : '/splash';
  const user = currentUser(session);
  if (!user && !PUBLIC_EXACT.has(location) && !location.startsWith('/signup')) return '/login';
  if (user && (location === '/login' || location === '/splash')) return '/wallet';
  return null;
}
