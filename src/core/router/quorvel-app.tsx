import { QueryClientProvider, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from '@/shared/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api-client';
import { APP_TITLE } from '@/core/config/build-constants';
import {
  authProvider,
  currentUser,
  useSession,
  useSessionGeneration,
} from '@/core/providers/auth-provider';
import { createQueryClient } from '@/core/providers/query-client';
import { registerServiceWorker } from '@/core/pwa/register-service-worker';
import { AppTheme } from '@/core/theme/app-theme';
import { offersProvider } from '@/features/offers/offers-providers';
import { transactionsProvider, walletProvider } from '@/features/wallet/wallet-providers';
import { NoticeHost } from '@/shared/widgets/notice';
import { UpdateNotice } from '@/shared/widgets/update-notice';

import { preloadSignedInPages } from './lazy-pages';
import { SplashScreen } from './splash-screen';
import { useRouteGuard } from './use-route-guard';

const INTERACTIONS = ['focusin', 'pointerdown', 'keydown'] as const;

// Long enough after the page's own load for its first requests (brand, logo) to be done.
const PREFETCH_AFTER_LOAD_MS = 3000;

/**
 * In the browser, the signed-in pages' code comes in a chunk of its own. Once a visitor's
 * page is up, fetch it while the browser is idle, or as soon as they start typing, so a
 * sign-in does not wait for a download. Not before: on a slow network it would hold up the
 * first page's own requests.
 */
function usePrefetchSignedInPages(visitor: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visitor || typeof window === 'undefined') return;
    let cancelWait: () => void = () => {};
    const stop = () => {
      window.removeEventListener('load', whenIdle);
      for (const type of INTERACTIONS) document.removeEventListener(type, start, true);
      cancelWait();
    };
    function start() {
      stop();
      void preloadSignedInPages();
    }
    function whenIdle() {
      const timer = window.setTimeout(() => {
        if (typeof window.requestIdleCallback !== 'function') return start();
        const id = window.requestIdleCallback(start, { timeout: 3000 });
        cancelWait = () => window.cancelIdleCallback(id);
      }, PREFETCH_AFTER_LOAD_MS);
      cancelWait = () => window.clearTimeout(timer);
    }
    for (const type of INTERACTIONS) document.addEventListener(type, start, true);
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle);
    return stop;
  }, [visitor]);
}

// How long the sign-in keeps the wallet's sources for a wallet page that has not come up.
const LANDING_HOLD_MS = 15_000;

/**
 * A sign-in always lands on the wallet. Its sources start as soon as the sign-in has its
 * token (while the token is still being stored, before the session changes and the pages
 * redraw) rather than once the redirect has run and the page has loaded and drawn: the page
 * then finds them under way. Each is watched here only until the page watches it (or the
 * hold runs out, or the session ends up without a user), so a source nobody watches is
 * still dropped at once.
 */
function warmLanding(queryClient: QueryClient): () => void {
  const releases = [
    new QueryObserver(queryClient, walletProvider),
    new QueryObserver(queryClient, transactionsProvider),
    new QueryObserver(queryClient, offersProvider),
  ].map((observer) => {
    const stopWatching = observer.subscribe(() => {});
    const hash = observer.getCurrentQuery().queryHash;
    const stopListening = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'observerAdded' && event.query.queryHash === hash) release();
    });
    const timer = setTimeout(release, LANDING_HOLD_MS);
    function release() {
      clearTimeout(timer);
      stopListening();
      stopWatching();
    }
    return release;
  });
  return () => releases.forEach((release) => release());
}

function useWarmLanding(queryClient: QueryClient) {
  useEffect(() => {
    let release: (() => void) | null = null;
    const stop = () => {
      release?.();
      release = null;
    };
    // Only a sign-in saves a token; the restore at start reads one, and its session stays
    // where it was opened.
    const stopListening = ApiClient.onTokenSave(() => {
      stop();
      release = warmLanding(queryClient);
    });
    const unsubscribe = authProvider().store.subscribe((next) => {
      if (next.session.status !== 'loading' && currentUser(next.session) === null) stop();
    });
    return () => {
      stopListening();
      unsubscribe();
      stop();
    };
  }, [queryClient]);
}

function RootNavigator() {
  const session = useSession();
  const generation = useSessionGeneration();
  const leaving = useRouteGuard(session, generation);
  const signedIn = currentUser(session) !== null;
  const visitor = session.status === 'ready' && !signedIn;
  usePrefetchSignedInPages(visitor);
  const theme = AppTheme.light();

  return (
    <View style={styles.fill}>
      <Stack
        screenOptions={{
          headerShown: false,
          title: APP_TITLE,
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      >
        <Stack.Screen name="splash" />
        <Stack.Screen name="login" />
        <Stack.Screen name="pending-approval" />
        {/* Signed-in pages never mount for a visitor: their sources would fetch without a token. */}
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(shell)" />
        </Stack.Protected>
      </Stack>
      {leaving ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen />
        </View>
      ) : null}
    </View>
  );
}

/** The root component: state container, theme and the guarded routes. */
export function QuorvelApp() {
  const [queryClient] = useState(createQueryClient);
  useWarmLanding(queryClient);
  // After the first render: the worker only matters from the next visit on.
  useEffect(registerServiceWorker, []);
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={AppTheme.light()}>
          <RootNavigator />
          <NoticeHost />
          <UpdateNotice />
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
