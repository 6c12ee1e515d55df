import { ApiClient } from '@/core/api/api-client';
import { fetchBrandingEarly } from '@/core/providers/brand-config-provider';
import { apiClientProvider } from '@/core/providers/service-providers';
import { guard } from '@/core/router/guard';

/** The longest the router waits for the branding request to be on its way. */
export const START_WAIT_MS = 300;

/**
 * The browser's start-up. On a slow phone, evaluating the router, React and the pages' code
 * takes the best part of a second, and no request goes out and no answer is read while it
 * runs. For a visitor the login page is about to greet (no stored token), the company's
 * branding is that page's one request, and its logo the one after: both go first, and
 * `start` (which loads the router and draws the app) runs once the branding request is on
 * its way, or after START_WAIT_MS at the latest (a location prompt, say, holds it back).
 * With a stored token the app starts at once: its session is restored as usual.
 */
export function afterBoot(start: () => void, location: () => string = currentPath): void {
  let started = false;
  let stopWatching = () => {};
  const startOnce = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    stopWatching();
    start();
  };
  const timer = setTimeout(startOnce, START_WAIT_MS);

  ApiClient.getToken().then(
    (token) => {
      if (token || !visitorGoesToLogin(location())) return startOnce();
      // The request is handed to the network in the same turn, so the router starts on the next.
      stopWatching = apiClientProvider().http.onSend(() => setTimeout(startOnce, 0));
      void fetchBrandingEarly();
    },
    // An unreadable store is the session restore's to report.
    startOnce,
  );
}

function visitorGoesToLogin(at: string): boolean {
  return at === '/login' || guard({ status: 'ready', user: null }, at) === '/login';
}

function currentPath(): string {
  // The router starts "/" at "/splash"; either way a visitor is sent on to the login page.
  const path = typeof window === 'undefined' ? '/' : window.location.pathname;
  return path === '/' ? '/splash' : path;
}
