import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, FAB } from 'react-native-paper';

import { AppTheme, blend, palette, readableOn, shape } from '@/core/theme/app-theme';
import { failureText } from '@/shared/failure-text';
import { ColumnEndAction } from '@/shared/widgets/column-end-action';
import { CopyBanner } from '@/shared/widgets/copy-banner';
import { decorative } from '@/shared/widgets/decorative';
import { ShellAppBar, ShellAppBarAction } from '@/shared/widgets/shell-app-bar';
import { useContentColumnStyle } from '@/shared/window-size-class';

import { formatOrderTime, type Order } from './order';
import { ordersProvider, takeOrderPlaced } from './orders-providers';

/** The pill's tint: its colour at 12 % laid over the white card. */
const PILL_TINT = 0x1f / 0xff;

const theme = AppTheme.light();

const KEPT_SOURCES = [ordersProvider.queryKey];

/** The member's orders, newest first, with the button that opens the order form. */
export function OrdersScreen() {
  const column = useContentColumnStyle();
  const router = useRouter();
  const queryClient = useQueryClient();
  const orders = useQuery(ordersProvider);
  const [pulling, setPulling] = useState(false);
  const list = useRef<FlatList<Order>>(null);

  // The new order comes first in the answer: back from a placed order the list shows its top,
  // wherever the member had scrolled to before.
  useFocusEffect(
    useCallback(() => {
      if (takeOrderPlaced()) list.current?.scrollToOffset({ offset: 0, animated: false });
    }, []),
  );

  const reload = useCallback(
    () => queryClient.invalidateQueries({ queryKey: ordersProvider.queryKey }),
    [queryClient],
  );
  const onPull = useCallback(() => {
    setPulling(true);
    void reload().finally(() => setPulling(false));
  }, [reload]);

  const refreshControl = (
    <RefreshControl refreshing={pulling} onRefresh={onPull} colors={[palette.brand]} />
  );

  let body;
  if (orders.status === 'pending') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator testID="orders-loading" />
      </View>
    );
  } else if (orders.status === 'error') {
    body = (
      <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
        <MaterialCommunityIcons
          name="alert-circle-outline"
          size={64}
          color={palette.muted}
          {...decorative}
        />
        <Text style={styles.errorText} testID="orders-error">
          {failureText(orders.error)}
        </Text>
        <Button mode="elevated" icon="refresh" onPress={() => void reload()}>
          Retry
        </Button>
      </ScrollView>
    );
  } else if (orders.data.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
        <MaterialCommunityIcons
          name="cart-outline"
          size={72}
          color={theme.colors.primary}
          style={styles.faint}
          {...decorative}
        />
        <Text style={styles.emptyTitle}>No orders yet</Text>
        <Text style={styles.emptyHint}>Tap + to place your first order</Text>
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        data={orders.data}
        keyExtractor={(order) => String(order.id)}
        renderItem={({ item }) => <OrderCard order={item} />}
        contentContainerStyle={[styles.list, column]}
        refreshControl={refreshControl}
        // Nothing in the list takes the focus, so the list itself does: the keyboard can
        // scroll it.
        tabIndex={0}
        role="region"
        aria-label="Orders"
        testID="orders-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <ShellAppBar title="My Orders">
        <ShellAppBarAction icon="refresh" label="Refresh" onPress={() => void reload()} />
      </ShellAppBar>
      <CopyBanner sources={KEPT_SOURCES} />
      <View style={styles.fill}>{body}</View>
      <ColumnEndAction>
        <FAB
          icon="cart-plus"
          label="New Order"
          accessibilityLabel="New Order"
          onPress={() => router.push('/orders/new')}
        />
      </ColumnEndAction>
    </View>
  );
}

function OrderCard({ order }: { order: Order }) {
  const color = order.statusColor;
  return (
    <View style={styles.card} testID={`order-${order.id}`}>
      <View style={styles.header}>
        <Text style={styles.title}>Order #{order.id}</Text>
        {/* 1F ≈ 12 % opacity of the status colour. */}
        <View style={[styles.pill, { backgroundColor: `${color}1F` }]} testID="order-status">
          <Text style={[styles.pillText, { color: readableOn(color, blend(color, PILL_TINT)) }]}>
            {order.statusLabel}
          </Text>
        </View>
      </View>
      <Text style={styles.summary}>{order.summary}</Text>
      {order.items.length > 0 ? (
        <View style={styles.items}>
          {order.items.map((item) => (
            <View key={item.id} style={styles.itemRow}>
              <View style={styles.dot} {...decorative} />
              <Text style={styles.itemName} numberOfLines={2}>
                {item.productName} ({item.sku})
              </Text>
              <Text style={styles.itemQty}>× {item.quantity}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {order.notes ? (
        <View style={styles.notesRow}>
          <MaterialCommunityIcons
            name="note-text-outline"
            size={14}
            color={palette.muted}
            {...decorative}
          />
          <Text style={styles.notes}>{order.notes}</Text>
        </View>
      ) : null}
      <Text style={styles.time}>{formatOrderTime(order.createdAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  centred: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  errorText: { color: palette.muted, textAlign: 'center' },
  faint: { opacity: 0.3 },
  emptyTitle: { fontSize: 17, fontWeight: '600', color: palette.muted },
  emptyHint: { color: palette.muted },
  // Keeps the last card clear of the floating button.
  list: { paddingTop: 12, paddingBottom: 80 },
  card: {
    backgroundColor: palette.card,
    borderRadius: shape.cardRadius,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 14,
    gap: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 16, fontWeight: '700', color: theme.colors.onSurface },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
  summary: { color: palette.muted, fontSize: 13 },
  items: { gap: 4, marginTop: 2 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: palette.muted },
  itemName: { flex: 1, color: theme.colors.onSurface, fontSize: 14 },
  itemQty: { fontWeight: '600', color: theme.colors.onSurface, fontSize: 14 },
  notesRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  notes: { flex: 1, color: palette.muted, fontSize: 13 },
  time: { color: palette.muted, fontSize: 12 },
});
