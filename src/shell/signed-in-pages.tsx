// Everything only signed-in people see, in one module: the web build fetches it, with the
// sign-up pages, in one chunk of its own (deferred-pages.ts). Reached only through import() from
// the route files: the login page never loads it. One chunk rather than one per page because
// Metro moves every module that two chunks share (the bottom-sheet and gesture libraries,
// date-fns…) into a common chunk that loads before the first page.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useCurrentUser } from '@/core/providers/auth-provider';
import { useSavedCodeSending } from '@/features/qr/saved-codes';
import { useSheetOpen } from '@/shared/widgets/sheet-modality';

import { MainScaffold } from './main-scaffold';
import { useSessionConfirmation } from './session-confirmation';
import { SessionQueries } from './session-queries';
import { WithPaper } from './with-paper';

export { warmSignInLanding } from './warm-landing';

export { NewOrderScreen } from '@/features/orders/new-order-screen';
export { OrdersScreen } from '@/features/orders/orders-screen';
export { ProfileScreen } from '@/features/profile/profile-screen';
export { QrHistoryScreen } from '@/features/qr/qr-history-screen';
export { QrScanScreen } from '@/features/qr/qr-scan-screen';
export { GiftRedemptionScreen } from '@/features/redemptions/gift-redemption-screen';
export { RedemptionsScreen } from '@/features/redemptions/redemptions-screen';
export { UsersScreen } from '@/features/users/users-screen';
export { WalletScreen } from '@/features/wallet/wallet-screen';

/** The signed-in frame: top balance bar and role tabs, with gestures and sheets above it. */
export function SignedInFrame({ children }: { children: ReactNode }) {
  return (
    <SessionQueries>
      <WithPaper>
        <FrameWithSources>{children}</FrameWithSources>
      </WithPaper>
    </SessionQueries>
  );
}

function FrameWithSources({ children }: { children: ReactNode }) {
  // Codes a member saved while offline go out when their session starts and when the
  // connection returns, whichever page they are on.
  const queryClient = useQueryClient();
  useSessionConfirmation(queryClient);
  useSavedCodeSending(queryClient, useCurrentUser()?.id ?? null);
  return (
    <GestureHandlerRootView style={styles.fill}>
      {/* Sheets opened by signed-in pages are drawn above the whole frame, tabs included. */}
      <BottomSheetModalProvider>
        <PageBehindSheets>
          <MainScaffold>{children}</MainScaffold>
        </PageBehindSheets>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/** Out of screen readers' reach on Android while a sheet covers it (iOS: the sheet is modal). */
function PageBehindSheets({ children }: { children: ReactNode }) {
  const covered = useSheetOpen();
  return (
    <View
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
