import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, palette } from '@/core/theme/app-theme';

import type { NavItem } from './main-scaffold';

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
  const theme = AppTheme.light();
  return (
    <View
      style={[styles.rail, { paddingBottom: insets.bottom + 12, paddingStart: insets.left }]}
      accessibilityRole="tablist"
      aria-orientation="vertical"
      testID="navigation-rail"
    >
      {items.map((item, index) => {
        const isSelected = index === selected;
        const color = isSelected ? theme.colors.primary : palette.navUnselected;
        return (
          <Pressable
            key={item.label}
            onPress={() => onTap(index)}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            style={styles.item}
          >
            <View
              style={[
                styles.indicator,
                isSelected && { backgroundColor: theme.colors.primaryContainer },
              ]}
            >
              <MaterialCommunityIcons
                name={isSelected ? item.selectedIcon : item.icon}
                size={24}
                color={color}
                accessible={false}
                importantForAccessibility="no"
                aria-hidden
              />
            </View>
            <Text
              style={[styles.label, { color }, isSelected && styles.labelSelected]}
              numberOfLines={1}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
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
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '500' },
  labelSelected: { fontWeight: '700' },
});
