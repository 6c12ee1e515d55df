import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { isAxiosError } from 'axios';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, FlatList, StyleSheet, Text, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';

import { isJsonMap, type JsonMap, jsonText } from '@/core/models/json';
import { authProvider, currentUser, useCurrentUser } from '@/core/providers/auth-provider';
import { blend, palette, readableOn, shape } from '@/core/theme/app-theme';
import { walletProvider } from '@/features/wallet/wallet-public';
import { failureText, refusalText } from '@/shared/failure-text';
import { wrapAnywhere } from '@/shared/text-formats';
import { ShellAppBar, ShellAppBarAction } from '@/shared/widgets/shell-app-bar';
import { ModalSheet, type ModalSheetHandle } from '@/shared/widgets/modal-sheet';
import { showNotice } from '@/shared/widgets/notice';
import { useContentColumnStyle } from '@/shared/window-size-class';

import { amber } from './redemption-colors';
import {
  approveRedemption,
  fileCashRedemption,
  redemptionsProvider,
  rejectRedemption,
} from './redemptions-providers';
import { RetailerRedeemSheet } from './retailer-redeem-sheet';

export const GIFT_CATALOGUE_PATH = '/redemptions/gifts';

const UNEXPECTED = 'An unexpected error occurred.';

/** The description axios gives a failure of its own, or null when it has none. */
function description(error: { message?: unknown }): string | null {
  return typeof error.message === 'string' && error.message.trim() !== '' ? error.message : null;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A server text worth showing: a blank one would leave the member a notice that says nothing. */
function hasText(value: unknown): boolean {
  return isPresent(value) && jsonText(value).trim() !== '';
}

/**
 * The notice for a refused cash request: the server's first points error or its message,
 * with the current balance and shortfall on a second line when the server sends them.
 */
export function buildRedeemErrorMessage(error: unknown): string {
  if (!isAxiosError(error)) return failureText(error);
  const body: unknown = error.response?.data;
  if (!isJsonMap(body)) return description(error) ?? UNEXPECTED;

  const errors = body.errors;
  const pointErrors = isJsonMap(errors) ? errors.points : undefined;
  let message: string;
  if (Array.isArray(pointErrors) && pointErrors.length > 0 && hasText(pointErrors[0])) {
    message = jsonText(pointErrors[0]);
  } else if (hasText(body.message)) {
    message = jsonText(body.message);
  } else {
    message = description(error) ?? UNEXPECTED;
  }

  const data = body.data;
  if (isJsonMap(data) && (isPresent(data.current_balance) || isPresent(data.shortfall))) {
    const parts: string[] = [];
    if (isPresent(data.current_balance))
      parts.push(`Current balance: ${jsonText(data.current_balance)}`);
    if (isPresent(data.shortfall)) parts.push(`Shortfall: ${jsonText(data.shortfall)}`);
    return `${message}\n${parts.join(' | ')}`;
  }
  return message;
}

/** The chip's tint: its colour at 10 % laid over the white tile. */
const CHIP_TINT = 0x1a / 0xff;

function statusColor(status: string): string {
  // Compared, not looked up: a status such as "constructor" must not find an object's member.
  if (status === 'approved') return palette.success;
  if (status === 'rejected') return palette.errorText;
  return palette.warning;
}

function statusLabel(status: string): string {
  // A status the server sent as an empty text still needs a readable chip.
  if (status === '') return 'Unknown';
  return status.charAt(0).toUpperCase() + status.slice(1);
}

function StatusChip({ status }: { status: string }) {
  const color = statusColor(status);
  return (
    <View style={[styles.chip, { backgroundColor: `${color}1A` }]} testID="status-chip">
      <Text
        style={[styles.chipText, { color: readableOn(color, blend(color, CHIP_TINT)) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {statusLabel(status)}
      </Text>
    </View>
  );
}

function readEntry(entry: JsonMap) {
  const user = entry.user;
  const name = isJsonMap(user) ? jsonText(user.name, 'User') : 'User';
  return {
    status: jsonText(entry.status, 'pending'),
    points: jsonText(entry.points, '0'),
    name,
    notes: jsonText(entry.notes),
  };
}

function RedemptionTile({
  entry,
  isAdmin,
  onApprove,
  onReject,
}: {
  entry: JsonMap;
  isAdmin: boolean;
  onApprove: () => Promise<void>;
  onReject: () => Promise<void>;
}) {
  const { status, points, name, notes } = readEntry(entry);
  const decidable = isAdmin && status === 'pending';
  return (
    <View style={styles.tile} testID="redemption-tile">
      <View style={styles.leading} accessible={false} importantForAccessibility="no">
        <MaterialCommunityIcons name="gift" size={22} color={amber.icon} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle} numberOfLines={1}>
          {isAdmin ? name : `${points} pts`}
        </Text>
        <Text style={styles.tileSubtitle} numberOfLines={2}>
          {isAdmin ? `${points} pts` : notes}
        </Text>
      </View>
      {decidable ? (
        <View style={styles.actions}>
          <IconButton
            icon="check-circle"
            iconColor={palette.success}
            accessibilityLabel={`Approve ${points} pts for ${name}`}
            onPress={() => void onApprove()}
            style={styles.actionButton}
          />
          <IconButton
            icon="close-circle"
            iconColor={palette.errorText}
            accessibilityLabel={`Reject ${points} pts for ${name}`}
            onPress={() => void onReject()}
            style={styles.actionButton}
          />
        </View>
      ) : (
        <StatusChip status={status} />
      )}
    </View>
  );
}

function PlaceholderCard() {
  const [opacity] = useState(() => new Animated.Value(0.55));
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 700, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.55, duration: 700, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return <Animated.View style={[styles.placeholder, { opacity }]} testID="redemption-shimmer" />;
}

const PLACEHOLDERS = [0, 1, 2, 3, 4, 5];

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
      showNotice(refusalText(error), { tone: 'error' });
      return;
    }
    void queryClient.invalidateQueries({ queryKey: redemptionsProvider.queryKey });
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
      <View style={styles.body}>{body}</View>
      {isAdmin ? null : (
        <FAB
          icon="gift"
          label="Redeem"
          accessibilityLabel="Redeem"
          onPress={showRedeemSheet}
          style={styles.fab}
          color="#FFFFFF"
          testID="redeem-button"
        />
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
  placeholder: { height: 80, borderRadius: shape.cardRadius, backgroundColor: '#E5E7EB' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: shape.cardRadius,
    backgroundColor: palette.card,
    shadowColor: '#0F172A',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  leading: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: amber.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 15, fontWeight: '600', color: '#0F172A' },
  tileSubtitle: { fontSize: 12, color: palette.muted },
  actions: { flexDirection: 'row' },
  actionButton: { margin: 0 },
  // A long status is cut, never pushing the points and the name off the card.
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    flexShrink: 1,
    maxWidth: 120,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.brand },
});
