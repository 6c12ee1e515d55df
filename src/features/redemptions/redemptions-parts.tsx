import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { isJsonMap, type JsonMap, jsonText } from '@/core/models/json';
import { blend, cardShadow, palette, readableOn, shape } from '@/core/theme/app-theme';
import { useBusyControl } from '@/shared/use-single-flight';
import { pointsAsSent } from '@/shared/points-format';
import { Shimmer } from '@/shared/widgets/shimmer';

import { amber } from './redemption-colors';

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
    points: pointsAsSent(entry.points),
    name,
    notes: jsonText(entry.notes),
  };
}

export function RedemptionTile({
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
  // Approve and reject decide one request: neither takes a press while a decision is on its way.
  const deciding = useBusyControl();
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
            disabled={deciding.busy}
            onPress={() => deciding.run(onApprove)}
            style={styles.actionButton}
          />
          <IconButton
            icon="close-circle"
            iconColor={palette.errorText}
            accessibilityLabel={`Reject ${points} pts for ${name}`}
            disabled={deciding.busy}
            onPress={() => deciding.run(onReject)}
            style={styles.actionButton}
          />
        </View>
      ) : (
        <StatusChip status={status} />
      )}
    </View>
  );
}

/** A request's place while the list loads. */
export function PlaceholderCard() {
  return <Shimmer height={80} decorative style={styles.placeholder} testID="redemption-shimmer" />;
}

const styles = StyleSheet.create({
  placeholder: { borderRadius: shape.cardRadius },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: shape.cardRadius,
    backgroundColor: palette.card,
    ...cardShadow,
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
});
