import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/core/config/build-constants';
import { currentUser, useSession, useSessionGeneration } from '@/core/providers/auth-provider';
import { registerServiceWorker } from '@/core/pwa/register-service-worker';
import { SplashScreen } from '@/core/router/splash-screen';
import { fetchMemberCopiesWith } from '@/core/storage/load-member-copies';
import { useRouteGuard } from '@/core/router/use-route-guard';
import { AppTheme } from '@/core/theme/app-theme';
import { useNoticeStore } from '@/shared/widgets/notice';
import { UpdateNotice } from '@/shared/widgets/update-notice';

import { laterPart, memberCopiesFromChunk, preloadSignedInPages } from './lazy-pages';
import { useWarmLanding } from './sign-in-warm-start';

// Evaluated with the app, before any session needs the member's copies.
fetchMemberCopiesWith(memberCopiesFromChunk);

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
      {/* What the splash covers is out of reach too: no screen reader or Tab key finds the
          login form under it while a stored session is checked. */}
      <View
        style={styles.fill}
        importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={leaving}
        aria-hidden={leaving}
        {...(Platform.OS === 'web' ? { inert: leaving } : {})}
      >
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
      </View>
      {leaving ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen />
        </View>
      ) : null}
    </View>
  );
}

// Paper's notice comes with the pages that show notices: drawn only while there is one.
const NoticeLayer = laterPart((parts) => parts.NoticeLayer, 'nothing');

function RootNotice() {
  const shown = useNoticeStore((state) => state.notice !== null);
  return shown ? <NoticeLayer /> : null;
}

/** The root component: session, theme and the guarded routes. */
export function QuorvelApp() {
  useWarmLanding();
  // After the first render: the worker only matters from the next visit on.
  useEffect(registerServiceWorker, []);
  return (
    <SafeAreaProvider>
      <RootNavigator />
      <UpdateNotice atRoot />
      <RootNotice />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
