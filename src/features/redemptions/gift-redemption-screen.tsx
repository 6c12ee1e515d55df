import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/core/theme/app-theme';
import { walletProvider } from '@/features/wallet/wallet-public';
import { ModalSheet } from '@/shared/widgets/modal-sheet';
import { ShellAppBar, ShellAppBarAction } from '@/shared/widgets/shell-app-bar';
import { useContentColumnStyle } from '@/shared/window-size-class';

import { AddressSheet } from './address-sheet';
import { parseNum, readGift, type Gift } from './gift-catalogue';
import { GiftCard } from './gift-card';
import { BalanceHeader, FailuresDialog, RedeemBar } from './gift-redemption-parts';
import { amber } from './redemption-colors';
import { giftsProvider } from './redemptions-providers';
import { useGiftCart } from './use-gift-cart';

/** The gift catalogue: pick quantities within stock and balance, then file one request per unit. */
export function GiftRedemptionScreen() {
  const column = useContentColumnStyle();
  const queryClient = useQueryClient();
  const router = useRouter();
  const gifts = useQuery(giftsProvider);
  const wallet = useQuery(walletProvider);
  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/redemptions');
  };
  const {
    quantities,
    totalItems,
    totalPoints,
    setQuantity,
    submitting,
    failures,
    dismissFailures,
    addressSheet,
    answerAddress,
    confirmRedemption,
  } = useGiftCart(close);
  const balance = wallet.data ? parseNum(wallet.data.balance) : 0;
  const reloadGifts = () =>
    void queryClient.invalidateQueries({ queryKey: giftsProvider.queryKey });

  let body;
  let list: Gift[] = [];
  if (gifts.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={amber.dark} accessibilityLabel="Loading gifts" />
      </View>
    );
  } else if (gifts.status === 'error') {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons
          name="alert-circle"
          size={56}
          color={palette.errorText}
          accessible={false}
          importantForAccessibility="no"
        />
        <Text style={styles.failedText}>Failed to load gifts</Text>
        <Button mode="contained" onPress={reloadGifts} buttonColor={palette.brand}>
          Retry
        </Button>
      </View>
    );
  } else {
    list = gifts.data.map(readGift);
    const total = totalPoints(list);
    body = (
      <View style={styles.body}>
        <BalanceHeader balance={balance} total={total} />
        {list.length === 0 ? (
          <View style={styles.centre}>
            <MaterialCommunityIcons
              name="wallet-giftcard"
              size={72}
              color={palette.navUnselected}
              accessible={false}
              importantForAccessibility="no"
            />
            <Text style={styles.emptyText}>No gifts available</Text>
          </View>
        ) : (
          <FlatList
            data={list}
            keyExtractor={(g, index) => `${g.id}#${index}`}
            contentContainerStyle={[styles.list, column]}
            renderItem={({ item }) => {
              const quantity = quantities.get(item.id) ?? 0;
              return (
                <GiftCard
                  gift={item}
                  quantity={quantity}
                  canAdd={balance - total >= item.price && quantity < item.stock}
                  onAdd={() => setQuantity(item.id, quantity + 1)}
                  onRemove={quantity === 0 ? null : () => setQuantity(item.id, quantity - 1)}
                />
              );
            }}
            testID="gift-list"
          />
        )}
      </View>
    );
  }

  const showBar = gifts.status === 'success' && totalItems > 0;

  return (
    <View style={styles.page}>
      <ShellAppBar title="Gift Redemption" onBack={close}>
        <ShellAppBarAction icon="refresh" label="Refresh gifts" onPress={reloadGifts} />
      </ShellAppBar>
      {body}
      {showBar ? (
        <RedeemBar
          totalItems={totalItems}
          totalPoints={totalPoints(list)}
          submitting={submitting}
          onRedeem={() => void confirmRedemption(list)}
        />
      ) : null}
      <ModalSheet
        ref={addressSheet}
        name="delivery-address"
        accessibilityLabel="Delivery Address"
        onDismiss={() => answerAddress(null)}
      >
        <AddressSheet
          onConfirm={(address) => {
            answerAddress(address);
            addressSheet.current?.dismiss();
          }}
        />
      </ModalSheet>
      <FailuresDialog failures={failures} onDismiss={dismissFailures} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failedText: { color: palette.errorText, fontSize: 16 },
  emptyText: { color: palette.muted, fontSize: 15 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
});
