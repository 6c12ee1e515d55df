import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { jsonText } from '@/core/models/json';
import { useCurrentUser } from '@/core/providers/auth-provider';
import { palette } from '@/core/theme/app-theme';
import { offersProvider } from '@/features/offers/offers-public';
import { warmServerTimes } from '@/shared/time-format';
import { whenIdle } from '@/shared/when-idle';
import { CopyBanner } from '@/shared/widgets/copy-banner';
import { ShellAppBar, ShellAppBarAction, shellAppBarColors } from '@/shared/widgets/shell-app-bar';
import { useSheetRequest } from '@/shared/widgets/sheet-request';
import { useContentColumnStyle } from '@/shared/window-size-class';

import { TransferSheet } from './transfer-sheet';
import {
  RowGap,
  SHOWN_TRANSACTIONS,
  TransactionsPlaceholder,
  TransactionTile,
  WalletHeader,
} from './wallet-parts';
import { transactionsProvider, walletProvider } from './wallet-providers';

const KEPT_SOURCES = [
  walletProvider.queryKey,
  transactionsProvider.queryKey,
  offersProvider.queryKey,
];

/** The member's home page: balance, offers and notices, and the latest transactions. */
export function WalletScreen() {
  const column = useContentColumnStyle();
  const user = useCurrentUser();
  const queryClient = useQueryClient();
  const router = useRouter();
  const transfer = useSheetRequest();
  // The rows' times are formatted in the first draw with data: set the formatter up before.
  useEffect(() => whenIdle(warmServerTimes), []);

  const refresh = (withOffers: boolean) => {
    void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
    void queryClient.invalidateQueries({ queryKey: transactionsProvider.queryKey });
    if (withOffers) void queryClient.invalidateQueries({ queryKey: offersProvider.queryKey });
  };

  const photoUrl = user?.photoUrl ?? '';
  const transactions = useQuery(transactionsProvider);
  // A failed reload shows its error card in the list's place, as a first failure does.
  const shown =
    transactions.status === 'success' ? transactions.data.slice(0, SHOWN_TRANSACTIONS) : [];

  return (
    <View style={styles.page}>
      <ShellAppBar title="My Wallet">
        {user?.canSeeQrScan ? (
          <Button
            icon="send"
            mode="text"
            textColor={shellAppBarColors.content}
            onPress={() => transfer.open(true)}
            compact
            style={styles.transfer}
          >
            Transfer
          </Button>
        ) : null}
        <ShellAppBarAction icon="refresh" label="Refresh" onPress={() => refresh(false)} />
        {photoUrl !== '' ? (
          <Pressable
            onPress={() => router.replace('/profile')}
            accessibilityRole="button"
            accessibilityLabel="Profile"
            style={styles.avatarButton}
          >
            <Image
              source={{ uri: photoUrl }}
              style={styles.avatar}
              contentFit="cover"
              cachePolicy="memory-disk"
              accessibilityLabel="Profile photo"
              testID="profile-avatar"
            />
          </Pressable>
        ) : null}
      </ShellAppBar>
      <CopyBanner sources={KEPT_SOURCES} />
      <FlatList
        style={styles.list}
        contentContainerStyle={[styles.listContent, column]}
        data={shown}
        keyExtractor={(transaction, index) => `${index}-${jsonText(transaction.id)}`}
        renderItem={({ item }) => (
          <View style={styles.sectionPad}>
            <TransactionTile transaction={item} />
          </View>
        )}
        initialNumToRender={SHOWN_TRANSACTIONS}
        ItemSeparatorComponent={RowGap}
        ListHeaderComponent={WalletHeader}
        ListEmptyComponent={
          <View style={styles.sectionPad}>
            <TransactionsPlaceholder />
          </View>
        }
        ListFooterComponent={<View style={styles.endGap} />}
        refreshControl={
          // Ends at once: each section shows its own progress as its source reloads.
          <RefreshControl refreshing={false} onRefresh={() => refresh(true)} />
        }
        testID="wallet-list"
      />
      {transfer.render((_, onDismiss) => (
        <TransferSheet onDismiss={onDismiss} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  transfer: { marginRight: 0 },
  avatarButton: { marginHorizontal: 8, borderRadius: 16 },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: palette.otpFilled },
  list: { flex: 1 },
  listContent: { paddingTop: 16 },
  sectionPad: { paddingHorizontal: 16 },
  endGap: { height: 32 },
});
