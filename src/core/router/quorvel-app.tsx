import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/core/config/build-constants';
import { currentUser, useSession, useSessionGeneration } from '@/core/providers/auth-provider';
import { createQueryClient } from '@/core/providers/query-client';
import { AppTheme } from '@/core/theme/app-theme';
import { NoticeHost } from '@/shared/widgets/notice';

import { SplashScreen } from './splash-screen';
import { useRouteGuard } from './use-route-guard';

function RootNavigator() {
  const session = useSession();
  const generation = useSessionGeneration();
  const leaving = useRouteGuard(session, generation);
  const signedIn = currentUser(session) !== null;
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
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={AppTheme.light()}>
            <RootNavigator />
            <NoticeHost />
          </PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
