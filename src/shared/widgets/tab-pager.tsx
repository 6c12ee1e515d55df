import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '@/core/theme/app-theme';

/** How near (in points) an offset counts as resting on a page: browsers round offsets. */
const AT_PAGE = 1.5;

const tabId = (base: string, i: number) => `${base}-tab-${i}`;
const panelId = (base: string, i: number) => `${base}-panel-${i}`;

interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

/**
 * A row of tabs that works from the keyboard as a tab list should: one Tab stop (the
 * selected tab), Left/Right (and Home/End) move between the tabs, Enter or Space selects
 * the focused one. A press selects, also when the tab is already selected: the caller
 * decides what a repeated press means.
 */
export function TabList({
  labels,
  index,
  onSelect,
  idBase,
}: {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  /** Ties each tab to its page for screen readers; from `useTabIds`. */
  idBase?: string;
}) {
  const tabs = useRef<(View | null)[]>([]);

  const focusTab = (i: number) => {
    const node = tabs.current[(i + labels.length) % labels.length] as unknown as {
      focus?: () => void;
    } | null;
    node?.focus?.();
  };

  const onKeyDown = (i: number) => (event: KeyEvent) => {
    switch (event.key) {
      case 'ArrowRight':
        focusTab(i + 1);
        break;
      case 'ArrowLeft':
        focusTab(i - 1);
        break;
      case 'Home':
        focusTab(0);
        break;
      case 'End':
        focusTab(labels.length - 1);
        break;
      case ' ':
      case 'Spacebar':
        // Enter already presses a pressable; Space does so only for buttons.
        onSelect(i);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  return (
    <View style={styles.tabList} accessibilityRole="tablist">
      {labels.map((label, i) => {
        const selected = index === i;
        // Key events and element ids are the web's; a phone's screen reader reads the roles.
        const webProps =
          Platform.OS === 'web'
            ? {
                onKeyDown: onKeyDown(i),
                ...(idBase ? { id: tabId(idBase, i), 'aria-controls': panelId(idBase, i) } : {}),
              }
            : {};
        return (
          <Pressable
            key={label}
            ref={(node) => {
              tabs.current[i] = node;
            }}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The web build reads the selection from the ARIA prop only.
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onPress={() => onSelect(i)}
            style={styles.tab}
            {...webProps}
          >
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
            <View style={[styles.tabIndicator, selected && styles.tabIndicatorSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** A base for the ids that tie a `TabList`'s tabs to a `TabPager`'s pages. */
export function useTabIds(): string {
  return `tabs${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/**
 * Pages side by side that slide to the selected one and can be swiped. The selection is the
 * caller's: a change of `index` slides there, and a swipe reports the page it lands on
 * through `onSwipe`. While a slide asked for by `index` runs, the offsets it passes change
 * nothing, so the selection never falls back to the page it is leaving. A page not shown is
 * out of reach of the keyboard, pointer and screen readers.
 */
export function TabPager({
  index,
  onSwipe,
  onSwipeStart,
  pages,
  initialWidth,
  idBase,
  style,
  testID,
}: {
  index: number;
  onSwipe: (index: number) => void;
  /** A person started dragging the pages. */
  onSwipeStart?: () => void;
  pages: readonly ReactNode[];
  /** The width to draw the pages at until the first layout measures it. */
  initialWidth: number;
  idBase?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const pager = useRef<ScrollView>(null);
  const [width, setWidth] = useState(initialWidth);
  const widthNow = useRef(initialWidth);
  const offset = useRef(0);
  // The page a slide asked for by `index` is on its way to; offsets say nothing until then.
  const slidingTo = useRef<number | null>(null);
  // The page a swipe last reported: the selection that follows it needs no slide.
  const swipedTo = useRef<number | null>(null);

  const pageAt = (x: number) =>
    Math.min(pages.length - 1, Math.max(0, Math.round(x / widthNow.current)));
  const atPage = (x: number, page: number) => Math.abs(x - page * widthNow.current) < AT_PAGE;

  const jumpTo = (page: number) => {
    slidingTo.current = null;
    pager.current?.scrollTo({ x: page * widthNow.current, animated: false });
  };

  useEffect(() => {
    const fromSwipe = swipedTo.current === index;
    swipedTo.current = null;
    if (fromSwipe || widthNow.current <= 0 || atPage(offset.current, index)) return;
    slidingTo.current = index;
    pager.current?.scrollTo({ x: index * widthNow.current, animated: true });
    // Only a new selection slides; a new width jumps (below).
  }, [index]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured === widthNow.current) return;
    widthNow.current = measured;
    setWidth(measured);
    jumpTo(index);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (widthNow.current <= 0) return;
    const target = slidingTo.current;
    if (target !== null) {
      if (atPage(x, target)) slidingTo.current = null;
      return;
    }
    const page = pageAt(x);
    if (page === index) return;
    swipedTo.current = page;
    onSwipe(page);
  };

  // The scrolling came to rest. A slide that was cut short (the browser snaps anew when the
  // content changes under it) still ends on the selected page.
  const onSettled = (x: number) => {
    offset.current = x;
    const target = slidingTo.current;
    if (target === null) return;
    if (atPage(x, target)) slidingTo.current = null;
    else jumpTo(target);
  };

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = pager.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node?.addEventListener) return;
    const settled = () => onSettled(node.scrollLeft);
    node.addEventListener('scrollend', settled);
    return () => node.removeEventListener('scrollend', settled);
    // The handler reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={style} onLayout={onLayout} testID={testID && `${testID}-area`}>
      <ScrollView
        ref={pager}
        testID={testID}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        // A person's swipe takes over from a slide still running.
        onScrollBeginDrag={() => {
          slidingTo.current = null;
          onSwipeStart?.();
        }}
        onMomentumScrollEnd={(event) => onSettled(event.nativeEvent.contentOffset.x)}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
      >
        {pages.map((page, i) => (
          <PagerPage key={i} shown={i === index} width={width} idBase={idBase} index={i}>
            {page}
          </PagerPage>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One page of the pager. Every page stays mounted as the same element (a page swapped under
 * a running slide makes the browser snap anew), and the ones not shown are taken out of
 * reach: neither the keyboard's Tab nor a screen reader may land in them (the browser would
 * even scroll a focused one into view).
 */
function PagerPage({
  shown,
  width,
  idBase,
  index,
  children,
}: {
  shown: boolean;
  width: number;
  idBase?: string;
  index: number;
  children: ReactNode;
}) {
  // On the web `inert` is the one switch that covers focus, clicks and the accessibility
  // tree together; it is set with the render, so no frame leaves a hidden page reachable.
  const webProps =
    Platform.OS === 'web'
      ? {
          inert: !shown,
          role: 'tabpanel',
          ...(idBase ? { id: panelId(idBase, index), 'aria-labelledby': tabId(idBase, index) } : {}),
        }
      : {};
  return (
    <View
      style={{ width }}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      aria-hidden={!shown}
      {...webProps}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tabList: { flexDirection: 'row', marginBottom: 12 },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8 },
  tabLabel: { fontSize: 15, fontWeight: '500', color: palette.muted, paddingBottom: 10 },
  tabLabelSelected: { color: palette.brand, fontWeight: '600' },
  tabIndicator: { height: 2, alignSelf: 'stretch', backgroundColor: palette.fieldBorder },
  tabIndicatorSelected: { height: 3, backgroundColor: palette.brand },
});
