import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { jsonText, type JsonMap } from '@/core/models/json';
import { AppTheme, palette, shape } from '@/core/theme/app-theme';
import { failureText } from '@/shared/failure-text';
import { pointsAsSent } from '@/shared/points-format';
import { wrapAnywhere } from '@/shared/text-formats';
import { CopyBanner } from '@/shared/widgets/copy-banner';
import { decorative } from '@/shared/widgets/decorative';
import { ShellAppBar, ShellAppBarAction } from '@/shared/widgets/shell-app-bar';
import { Shimmer } from '@/shared/widgets/shimmer';
import { useContentColumnStyle } from '@/shared/window-size-class';

import { qrHistoryProvider } from './qr-providers';
import { scanTimeText } from './scan-time';

// Badge tints of the two states; only the strong green and orange are brand colours.
const claimedTint = { fill: '#DCFCE7', text: '#166534', icon: palette.success };
const activeTint = { fill: palette.warningBackground, text: '#9A3412', icon: palette.warning };

function isClaimed(item: JsonMap): boolean {
  const status = jsonText(item.status, '');
  return status === 'used' || status === 'claimed';
}

function QrTile({ item }: { item: JsonMap }) {
  const claimed = isClaimed(item);
  const tint = claimed ? claimedTint : activeTint;
  const time = scanTimeText(item.scanned_at);
  // A product named by an empty text still keeps its place before the time.
  const hasProduct = item.product_name !== undefined && item.product_name !== null;
  const subtitle = hasProduct ? `${jsonText(item.product_name)} • ${time}` : time;
  return (
    <View style={styles.tile} testID="qr-tile">
      <View style={[styles.disc, { backgroundColor: tint.fill }]} {...decorative}>
        <MaterialCommunityIcons name="qrcode" size={22} color={tint.icon} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.code} numberOfLines={1}>
          {jsonText(item.code, '')}
        </Text>
        <Text style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={styles.points}>+{pointsAsSent(item.points_value)} pts</Text>
        <View style={[styles.badge, { backgroundColor: tint.fill }]}>
          <Text style={[styles.badgeText, { color: tint.text }]}>
            {claimed ? 'Claimed' : 'Active'}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** A message in the middle of the page that a pull down still reloads. */
function PullToRefreshMessage({
  children,
  refreshing,
  onRefresh,
}: {
  children: React.ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.centred}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

const KEPT_SOURCES = [qrHistoryProvider.queryKey];

export function QrHistoryScreen() {
  const column = useContentColumnStyle();
  const router = useRouter();
  const queryClient = useQueryClient();
  const history = useQuery(qrHistoryProvider);
  const [pulled, setPulled] = useState(false);

  const reload = () => queryClient.invalidateQueries({ queryKey: qrHistoryProvider.queryKey });
  const pull = () => {
    setPulled(true);
    void reload().finally(() => setPulled(false));
  };
  const refreshing = pulled && history.isFetching;

  let body: React.ReactNode;
  if (history.isPending) {
    body = (
      <View style={styles.list} testID="qr-history-loading">
        {Array.from({ length: 8 }, (_, i) => (
          <Shimmer key={i} height={68} decorative />
        ))}
      </View>
    );
  } else if (history.isError) {
    const error = history.error;
    body = (
      <PullToRefreshMessage refreshing={refreshing} onRefresh={pull}>
        <Text style={styles.errorText}>Error: {failureText(error)}</Text>
      </PullToRefreshMessage>
    );
  } else if (history.data.length === 0) {
    body = (
      <PullToRefreshMessage refreshing={refreshing} onRefresh={pull}>
        <View {...decorative}>
          <MaterialCommunityIcons name="qrcode" size={72} color={palette.navUnselected} />
        </View>
        <Text style={styles.emptyText}>No QR codes scanned yet</Text>
      </PullToRefreshMessage>
    );
  } else {
    body = (
      <FlatList
        data={history.data}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <QrTile item={item} />}
        contentContainerStyle={[styles.list, column]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <ShellAppBar title="QR History" onBack={router.canGoBack() ? () => router.back() : undefined}>
        <ShellAppBarAction icon="refresh" label="Refresh" onPress={() => void reload()} />
      </ShellAppBar>
      <CopyBanner sources={KEPT_SOURCES} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: 16, gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: shape.cardRadius,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
  },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  code: { fontSize: 15, fontWeight: '500', color: AppTheme.light().colors.onSurface },
  subtitle: { fontSize: 13, color: palette.muted },
  trailing: { alignItems: 'flex-end', gap: 4 },
  points: { fontSize: 15, fontWeight: '700', color: palette.successText },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { fontSize: 15, color: palette.errorText, textAlign: 'center', ...wrapAnywhere },
  emptyText: { fontSize: 15, color: palette.muted },
});
