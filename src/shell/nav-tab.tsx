import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppTheme, palette } from '@/core/theme/app-theme';
import { decorative } from '@/shared/widgets/decorative';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface NavItem {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  location: string;
}

/**
 * One of the role's tabs, as the bottom bar and the rail both draw it: its icon in a pill
 * that fills when selected, and its label; read as a tab named by that label.
 */
export function NavTab({
  item,
  selected,
  onPress,
  style,
  indicatorHeight,
}: {
  item: NavItem;
  selected: boolean;
  onPress: () => void;
  style: ViewStyle;
  indicatorHeight: number;
}) {
  const theme = AppTheme.light();
  const color = selected ? palette.navSelected : palette.navUnselected;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={style}
    >
      <View
        style={[
          styles.indicator,
          { height: indicatorHeight, borderRadius: indicatorHeight / 2 },
          selected && { backgroundColor: theme.colors.primaryContainer },
        ]}
      >
        <MaterialCommunityIcons
          name={selected ? item.selectedIcon : item.icon}
          size={24}
          color={color}
          {...decorative}
        />
      </View>
      <Text style={[styles.label, { color }, selected && styles.labelSelected]} numberOfLines={1}>
        {item.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  indicator: { width: 56, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '500' },
  labelSelected: { fontWeight: '700' },
});
