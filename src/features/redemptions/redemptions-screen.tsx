import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { isHttpFailure, type HttpFailure } from '@/core/api/http-client';
import { fieldMessage, serverMessage } from '@/core/api/server-message';
import { isJsonMap, jsonText } from '@/core/models/json';
import { pointsFigure } from '@/core/models/numbers';
import { authProvider, currentUser, useCurrentUser } from '@/core/providers/auth-provider';
import { palette } from '@/core/theme/app-theme';
import { walletProvider } from '@/features/wallet/wallet-public';
import { failureText, refusalText } from '@/shared/failure-text';
import { pointsAsSent } from '@/shared/points-format';
import { wrapAnywhere } from '@/shared/text-formats';
import { CopyBanner } from '@/shared/widgets/copy-banner';
import { ShellAppBar, ShellAppBarAction } from '@/shared/widgets/shell-app-bar';
import { ModalSheet, type ModalSheetHandle } from '@/shared/widgets/modal-sheet';
import { ColumnEndAction } from '@/shared/widgets/column-end-action';
import { showRefusal } from '@/shared/widgets/notice';
import { useContentColumnStyle } from '@/shared/window-size-class';

import {
  approveRedemption,
  fileCashRedemption,
  redemptionsProvider,
  rejectRedemption,
} from './redemptions-providers';
import { PlaceholderCard, RedemptionTile } from './redemptions-parts';
import { RetailerRedeemSheet } from './retailer-redeem-sheet';

export const GIFT_CATALOGUE_PATH = '/redemptions/gifts';

const UNEXPECTED = 'An unexpected error occurred.';

/** The description the client gives a failure of its own, or null when it has none. */
function description(error: HttpFailure): string | null {
  return error.description.trim() !== '' ? error.description : null;
}

/**
 * The notice for a refused cash request: the server's first points error or its message,
 * with the current balance and shortfall on a second line when the server sends them.
 */
export function buildRedeemErrorMessage(error: unknown): string {
  if (!isHttpFailure(error)) return failureText(error);
  const body = error.body;
  if (!isJsonMap(body)) return description(error) ?? UNEXPECTED;

  const message =
    fieldMessage(body, ['points']) ?? serverMessage(body) ?? description(error) ?? UNEXPECTED;

  // Figures the server cannot mean (Infinity, 1e308) are left out like missing ones.
  const data = isJsonMap(body.data) ? body.data : {};
  const parts: string[] = [];
  if (pointsFigure(data.current_balance) !== null)
    parts.push(`Current balance: ${pointsAsSent(data.current_balance)}`);
  if (pointsFigure(data.shortfall) !== null)
    parts.push(`Shortfall: ${pointsAsSent(data.shortfall)}`);
  if (parts.length === 0) return message;
  return `${message}\n${parts.join(' | ')}`;
}

const PLACEHOLDERS = [0, 1, 2, 3, 4, 5];

const KEPT_SOURCES = [redemptionsProvider.queryKey];

export function RedemptionsScreen() {
  const column = useContentColumnStyle();
  const user = useCurrentUser();
  const isAdmin = user?.isAdmin ?? false;
  const queryClient = useQueryClient();
  const router = useRouter();
  const redemptions = useQuery(redemptionsProvider);
  const sheet = useRef<ModalSheetHandle>(null);

  const reload = () =>
    void queryClient.invalidateQueries({ queryKey: redemptionsProvider.queryKey });

  const openGifts = () => router.push(GIFT_CATALOGUE_PATH);

  const showRedeemSheet = () => {
    if (currentUser(authProvider().state)?.isRetailer) sheet.current?.present();
    else openGifts();
  };

  const onCashSubmit = async (points: number, notes: string) => {
    await fileCashRedemption(points, notes);
    void queryClient.invalidateQueries({ queryKey: redemptionsProvider.queryKey });
    void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
  };

  const decide = (send: (id: unknown) => Promise<void>, id: unknown) => async () => {
    try {
      await send(id);
    } catch (error) {
      // A refusal (already decided, say) must not pass for a decision taken; the list stays
      // as it is, since nothing changed.
      showRefusal(refusalText(error));
      return;
    }
    // Awaited: the tile's buttons stay busy until the list shows the decision taken.
    await queryClient.invalidateQueries({ queryKey: redemptionsProvider.queryKey });
  };

  let body;
  if (redemptions.status === 'pending') {
    body = (
      <FlatList
        data={PLACEHOLDERS}
        keyExtractor={(n) => String(n)}
        renderItem={() => <PlaceholderCard />}
        contentContainerStyle={[styles.list, column]}
        refreshing={false}
        onRefresh={reload}
      />
    );
  } else if (redemptions.status === 'error') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.errorText} accessibilityRole="alert">
          {`Error: ${failureText(redemptions.error)}`}
        </Text>
      </View>
    );
  } else if (redemptions.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.emptyText}>No redemptions yet</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={redemptions.data}
        keyExtractor={(entry, index) => `${jsonText(entry.id)}#${index}`}
        renderItem={({ item }) => (
          <RedemptionTile
            entry={item}
            isAdmin={isAdmin}
            onApprove={decide(approveRedemption, item.id)}
            onReject={decide(rejectRedemption, item.id)}
          />
        )}
        contentContainerStyle={[styles.list, !isAdmin && styles.listAboveFab, column]}
        refreshing={false}
        onRefresh={reload}
        testID="redemptions-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <ShellAppBar title="Redemptions">
        <ShellAppBarAction icon="refresh" label="Refresh" onPress={reload} />
      </ShellAppBar>
      <CopyBanner sources={KEPT_SOURCES} />
      <View style={styles.body}>{body}</View>
      {isAdmin ? null : (
        <ColumnEndAction>
          <FAB
            icon="gift"
            label="Redeem"
            accessibilityLabel="Redeem"
            onPress={showRedeemSheet}
            style={styles.fab}
            color="#FFFFFF"
            testID="redeem-button"
          />
        </ColumnEndAction>
      )}
      <ModalSheet ref={sheet} name="redeem-type" accessibilityLabel="Choose Redemption Type">
        <RetailerRedeemSheet
          onGiftSelected={() => {
            sheet.current?.dismiss();
            openGifts();
          }}
          onCashSubmit={onCashSubmit}
          errorMessageFor={buildRedeemErrorMessage}
          onClose={() => sheet.current?.dismiss()}
        />
      </ModalSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  list: { padding: 16, gap: 10 },
  listAboveFab: { paddingBottom: 96 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: palette.errorText, textAlign: 'center', ...wrapAnywhere },
  emptyText: { color: palette.muted, fontSize: 15 },
  fab: { backgroundColor: palette.brand },
});
