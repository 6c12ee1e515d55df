import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppTheme, palette } from '@/core/theme/app-theme';

import { sumOfPoints } from '@/shared/points-format';
import { toneTextColour } from '@/shared/widgets/notice';

import type { RunEntry } from './use-scan-run';

const COLOURS: Record<RunEntry['status'], string> = {
  sending: toneTextColour.plain,
  credited: toneTextColour.success,
  refused: toneTextColour.error,
  // Dark orange: small text on white must stay readable.
  saved: '#9A3412',
};

/** The codes of a "Scan several" run, newest first, under their running total. */
export function ScanRunList({ entries }: { entries: RunEntry[] }) {
  const total = sumOfPoints(entries.filter((e) => e.status === 'credited').map((e) => e.points));
  return (
    <View style={styles.panel} testID="scan-run">
      <Text style={styles.total} accessibilityLiveRegion="polite" testID="scan-run-total">
        {`Total: +${total} pts`}
      </Text>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.code}
        ListEmptyComponent={<Text style={styles.empty}>Codes you scan appear here.</Text>}
        renderItem={({ item }) => (
          // The code on a line of its own, wrapped rather than cut: a long refusal under it
          // must never hide which label it was about.
          <View style={styles.row} testID="scan-run-entry">
            <Text style={styles.code}>{item.code}</Text>
            <Text style={[styles.result, { color: COLOURS[item.status] }]}>{item.text}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    height: 220,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  total: {
    fontSize: 16,
    fontWeight: '700',
    color: AppTheme.light().colors.onSurface,
    marginBottom: 6,
  },
  empty: { fontSize: 14, color: palette.muted, paddingVertical: 8 },
  row: {
    gap: 2,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.fieldBorder,
  },
  code: { fontSize: 14, color: AppTheme.light().colors.onSurface },
  result: { fontSize: 14, fontWeight: '600' },
});
