import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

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
function NavTab({
  item,
  selected,
  onPress,
  style,
  indicatorHeight,
  keyboard,
}: {
  item: NavItem;
  selected: boolean;
  onPress: () => void;
  style: ViewStyle;
  indicatorHeight: number;
  keyboard: object;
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
      {...keyboard}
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

type Orientation = 'horizontal' | 'vertical';

const STEPS: Record<Orientation, Record<string, number>> = {
  horizontal: { ArrowRight: 1, ArrowLeft: -1 },
  vertical: { ArrowDown: 1, ArrowUp: -1 },
};

/** What the keyboard gives a tab list in the browser. */
interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The role's tabs as one tab list, as the bottom bar and the rail both hold them. In the
 * browser the list is one Tab stop (the selected tab, or the one last moved to), the arrow
 * keys of its direction move between the tabs, round from the last to the first, Home and
 * End go to either end, and Space opens the focused tab as Enter does.
 */
export function NavTabList({
  items,
  selected,
  onTap,
  orientation,
  itemStyle,
  indicatorHeight,
}: {
  items: NavItem[];
  selected: number;
  onTap: (index: number) => void;
  orientation: Orientation;
  itemStyle: ViewStyle;
  indicatorHeight: number;
}) {
  const tabs = useRef<(View | null)[]>([]);
  // The tab the keyboard is on, while it is on one of them.
  const [current, setCurrent] = useState<number | null>(null);
  const stop = current ?? selected;

  const onKeyDown = (index: number, event: KeyEvent) => {
    const last = items.length - 1;
    let to: number | null = null;
    const step = STEPS[orientation][event.key];
    if (step !== undefined) to = (index + step + items.length) % items.length;
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = last;
    else if (event.key === ' ') {
      event.preventDefault();
      onTap(index);
      return;
    }
    if (to === null) return;
    event.preventDefault();
    setCurrent(to);
    tabs.current[to]?.focus();
  };

  return items.map((item, index) => (
    <NavTab
      key={item.label}
      item={item}
      selected={index === selected}
      onPress={() => onTap(index)}
      style={itemStyle}
      indicatorHeight={indicatorHeight}
      keyboard={
        Platform.OS === 'web'
          ? {
              ref: (view: View | null) => {
                tabs.current[index] = view;
              },
              tabIndex: index === stop ? 0 : -1,
              onKeyDown: (event: KeyEvent) => onKeyDown(index, event),
              onFocus: () => setCurrent(index),
              // Leaving the list gives the Tab stop back to the selected tab.
              onBlur: () => setCurrent((was) => (was === index ? null : was)),
            }
          : {}
      }
    />
  ));
}

const styles = StyleSheet.create({
  indicator: { width: 56, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '500' },
  labelSelected: { fontWeight: '700' },
});
