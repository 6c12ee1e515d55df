import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/app-theme';

import { NavTabList, type NavItem } from './nav-tab';

export const NAVIGATION_RAIL_WIDTH = 80;

/**
 * The role's tabs down the window's start edge, for wide windows: the same tabs, icons,
 * labels and selection as the bottom bar it replaces there.
 */
export function NavigationRail({
  items,
  selected,
  onTap,
}: {
  items: NavItem[];
  selected: number;
  onTap: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.rail, { paddingBottom: insets.bottom + 12, paddingStart: insets.left }]}
      accessibilityRole="tablist"
      aria-orientation="vertical"
      testID="navigation-rail"
    >
      <NavTabList
        items={items}
        selected={selected}
        onTap={onTap}
        orientation="vertical"
        itemStyle={styles.item}
        indicatorHeight={32}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Its background runs the window's full height, below its last tab too.
  rail: {
    flex: 1,
    width: NAVIGATION_RAIL_WIDTH,
    alignItems: 'center',
    gap: 12,
    paddingTop: 12,
    backgroundColor: palette.card,
    borderEndWidth: StyleSheet.hairlineWidth,
    borderEndColor: palette.fieldBorder,
    ...Platform.select({
      web: { boxShadow: '1px 0 6px rgba(15, 23, 42, 0.06)' },
      default: { elevation: 8 },
    }),
  },
  item: { width: NAVIGATION_RAIL_WIDTH, alignItems: 'center', gap: 4, paddingVertical: 2 },
});
