import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { jsonText, type JsonMap } from '@/core/models/json';
import { AppTheme, palette, shape, withOpacity } from '@/core/theme/app-theme';
import { OffersSection } from '@/features/offers/offers-public';
import { formatPoints, pointsAsSent } from '@/shared/points-format';
import { wrapAnywhere } from '@/shared/text-formats';
import { GradientFill } from '@/shared/widgets/gradient-fill';
import { Shimmer } from '@/shared/widgets/shimmer';
import { decorative } from '@/shared/widgets/decorative';

import { formatSourceType, formatTransactionDate } from './wallet-formats';
import { transactionsProvider, walletProvider } from './wallet-providers';

/** The page shows the latest transactions only, however many the server sends. */
export const SHOWN_TRANSACTIONS = 20;
const CREDIT_BACKGROUND = '#DCFCE7';

function errorMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

function StatChip({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>
        {label}: {value} pts
      </Text>
    </View>
  );
}

function BalanceCard({ wallet }: { wallet: JsonMap }) {
  const primary = AppTheme.light().colors.primary;
  return (
    <View style={[styles.balanceCard, balanceCardShadow(primary)]} testID="balance-card">
      <View style={styles.balanceClip}>
        <GradientFill color={primary} endOpacity={0.75} />
        <View style={styles.balanceContent}>
          <Text style={styles.balanceLabel}>Available Balance</Text>
          <Text style={styles.balanceValue} testID="card-balance">
            {formatPoints(wallet.balance)} pts
          </Text>
          <View style={styles.chips}>
            <StatChip label="Earned" value={formatPoints(wallet.total_earned)} />
            <StatChip label="Spent" value={formatPoints(wallet.total_spent)} />
          </View>
        </View>
      </View>
    </View>
  );
}

export function TransactionTile({ transaction }: { transaction: JsonMap }) {
  const credit = transaction.type === 'credit';
  const tint = credit ? palette.successText : palette.errorText;
  const points = pointsAsSent(transaction.points);
  return (
    <View style={styles.tile} testID="transaction-tile">
      <View
        style={[
          styles.badge,
          { backgroundColor: credit ? CREDIT_BACKGROUND : palette.dangerBackground },
        ]}
        role="img"
        aria-label={credit ? 'Credit' : 'Debit'}
        testID={credit ? 'credit-arrow' : 'debit-arrow'}
      >
        <MaterialCommunityIcons
          name={credit ? 'arrow-down' : 'arrow-up'}
          size={20}
          color={tint}
          {...decorative}
        />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle} numberOfLines={1}>
          {formatSourceType(jsonText(transaction.source_type))}
        </Text>
        <Text style={styles.tileSubtitle}>{formatTransactionDate(transaction.created_at)}</Text>
      </View>
      <Text style={[styles.tilePoints, { color: tint }]}>
        {credit ? '+' : '-'}
        {points} pts
      </Text>
    </View>
  );
}

function EmptyState({ message }: { message: string }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons
        name="inbox-outline"
        size={48}
        color={palette.navUnselected}
        {...decorative}
      />
      <Text style={styles.emptyText}>{message}</Text>
    </View>
  );
}

function ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorCard} testID="error-card">
      <MaterialCommunityIcons name="wifi-off" size={36} color={palette.errorText} {...decorative} />
      <Text style={styles.errorText}>{message}</Text>
      <Button icon="refresh" mode="text" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

function BalanceCardShimmer() {
  return <Shimmer height={150} style={styles.balanceShimmer} testID="balance-shimmer" />;
}

function TileShimmer() {
  return <Shimmer height={64} testID="tile-shimmer" />;
}

function WalletSection() {
  const queryClient = useQueryClient();
  const wallet = useQuery(walletProvider);
  if (wallet.status === 'pending') return <BalanceCardShimmer />;
  if (wallet.status === 'error') {
    return (
      <ErrorCard
        message={errorMessage(wallet.error, 'Could not load wallet')}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey })}
      />
    );
  }
  return <BalanceCard wallet={wallet.data} />;
}

/** What stands in the list's place while it has no rows: placeholders, an error, or "none". */
export function TransactionsPlaceholder() {
  const queryClient = useQueryClient();
  const transactions = useQuery(transactionsProvider);
  if (transactions.status === 'pending') {
    return (
      <View style={styles.rows}>
        {[0, 1, 2, 3, 4].map((i) => (
          <TileShimmer key={i} />
        ))}
      </View>
    );
  }
  if (transactions.status === 'error') {
    return (
      <ErrorCard
        message={errorMessage(transactions.error, 'Could not load transactions')}
        onRetry={() =>
          void queryClient.invalidateQueries({ queryKey: transactionsProvider.queryKey })
        }
      />
    );
  }
  return <EmptyState message="No transactions yet" />;
}

export function WalletHeader() {
  return (
    <>
      <View style={styles.sectionPad}>
        <WalletSection />
      </View>
      <OffersSection />
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Recent Transactions
      </Text>
    </>
  );
}

export function RowGap() {
  return <View style={styles.rowGap} />;
}

function balanceCardShadow(color: string) {
  return Platform.select({
    web: { boxShadow: `0 8px 20px ${withOpacity(color, 0.3)}` },
    default: {
      shadowColor: color,
      shadowOpacity: 0.3,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 6 },
      elevation: 6,
    },
  });
}

const styles = StyleSheet.create({
  sectionPad: { paddingHorizontal: 16 },
  balanceCard: { borderRadius: 20 },
  balanceClip: { borderRadius: 20, overflow: 'hidden' },
  balanceContent: { padding: 20, gap: 6 },
  balanceLabel: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 14, fontWeight: '500' },
  balanceValue: { color: palette.card, fontSize: 34, fontWeight: '800', marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  chip: {
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  chipText: { color: palette.card, fontSize: 13, fontWeight: '600' },
  balanceShimmer: { borderRadius: 20 },
  heading: {
    fontSize: 17,
    fontWeight: '700',
    color: AppTheme.light().colors.onSurface,
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 10,
  },
  rows: { gap: 8 },
  rowGap: { height: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.card,
    borderRadius: shape.cardRadius,
    paddingHorizontal: 14,
    paddingVertical: 12,
    ...Platform.select({
      web: { boxShadow: '0 1px 3px rgba(15, 23, 42, 0.08)' },
      default: { elevation: 1 },
    }),
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 15, fontWeight: '600', color: AppTheme.light().colors.onSurface },
  tileSubtitle: { fontSize: 12, color: palette.muted },
  tilePoints: { fontSize: 15, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 8 },
  emptyText: { color: palette.muted, fontSize: 14 },
  errorCard: {
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.card,
    borderRadius: shape.cardRadius,
    padding: 20,
  },
  errorText: { color: '#374151', fontSize: 14, textAlign: 'center', ...wrapAnywhere },
});
