import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery } from '@tanstack/react-query';
import { usePathname, useRouter } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentUser } from '@/core/providers/auth-provider';
import { appBarLook, palette } from '@/core/theme/app-theme';
import { topWalletBalanceProvider } from '@/features/wallet/wallet-public';
import { formatPoints } from '@/shared/points-format';
import { setNoticeBottomInset, setNoticePageArea } from '@/shared/widgets/notice';
import { followPageFocus } from '@/shared/widgets/page-focus';
import { UpdateNotice, useUpdateNoticeHere } from '@/shared/widgets/update-notice';
import { useWindowSizeClass } from '@/shared/window-size-class';
import { decorative } from '@/shared/widgets/decorative';

import { NavTabList, type NavItem } from './nav-tab';
import { NavigationRail } from './navigation-rail';

export type { NavItem };

const WALLET: NavItem = {
  label: 'Wallet',
  icon: 'wallet-outline',
  selectedIcon: 'wallet',
  location: '/wallet',
};
const ORDERS: NavItem = {
  label: 'Orders',
  icon: 'cart-outline',
  selectedIcon: 'cart',
  location: '/orders',
};
// The icon set has no outlined scanner; the plain code reads as its unselected form.
const SCAN: NavItem = {
  label: 'Scan QR',
  icon: 'qrcode',
  selectedIcon: 'qrcode-scan',
  location: '/qr/scan',
};
const USERS: NavItem = {
  label: 'Users',
  icon: 'account-group-outline',
  selectedIcon: 'account-group',
  location: '/users',
};
const REWARDS: NavItem = {
  label: 'Rewards',
  icon: 'gift-outline',
  selectedIcon: 'gift',
  location: '/redemptions',
};
const PROFILE: NavItem = {
  label: 'Profile',
  icon: 'account-outline',
  selectedIcon: 'account',
  location: '/profile',
};

/** The tabs a member sees, in order. */
export function buildNavItems(isRetailer: boolean, isAdmin: boolean): NavItem[] {
  if (isRetailer) return [WALLET, ORDERS, REWARDS, PROFILE];
  return isAdmin ? [WALLET, SCAN, USERS, REWARDS, PROFILE] : [WALLET, SCAN, REWARDS, PROFILE];
}

const RETAILER_RULES: [string, number][] = [
  ['/wallet', 0],
  ['/orders', 1],
  ['/redemptions', 2],
  ['/profile', 3],
];
const ADMIN_RULES: [string, number][] = [
  ['/wallet', 0],
  ['/qr', 1],
  ['/users', 2],
  ['/redemptions', 3],
  ['/profile', 4],
];
const MEMBER_RULES: [string, number][] = [
  ['/wallet', 0],
  ['/qr', 1],
  // A member without the Users tab who reaches "/users" by address sees Wallet highlighted.
  ['/users', 0],
  ['/redemptions', 2],
  ['/profile', 3],
];

/** The highlighted tab for a location: the first rule whose prefix the location begins with. */
export function indexFor(location: string, isRetailer: boolean, isAdmin: boolean): number {
  const rules = isRetailer ? RETAILER_RULES : isAdmin ? ADMIN_RULES : MEMBER_RULES;
  return rules.find(([prefix]) => location.startsWith(prefix))?.[1] ?? 0;
}

/** Where tapping the tab at `index` goes, or null for an index without a tab. */
export function locationForTab(
  index: number,
  isRetailer: boolean,
  isAdmin: boolean,
): string | null {
  return buildNavItems(isRetailer, isAdmin)[index]?.location ?? null;
}

/** The wallet balance shown in the top bar: none (before a first summary) counts as 0. */
export function useTopWalletBalance(): number | null {
  return useQuery(topWalletBalanceProvider).data ?? null;
}

function TopBalanceBar({ balance, onPress }: { balance: number | null; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  const shown = `${formatPoints(balance ?? 0)} pts`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Wallet Balance ${shown}`}
      style={[styles.topBar, { paddingTop: insets.top + 10 }]}
      testID="top-balance-bar"
    >
      <MaterialCommunityIcons name="wallet" size={20} color={palette.card} {...decorative} />
      <Text style={styles.topBarLabel}>Wallet Balance</Text>
      <Text style={styles.topBarBalance} testID="top-balance">
        {shown}
      </Text>
    </Pressable>
  );
}

function BottomNavigationBar({
  items,
  selected,
  onTap,
}: {
  items: NavItem[];
  selected: number;
  onTap: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  useEffect(() => () => setNoticeBottomInset(0), []);
  return (
    <View
      style={[styles.navBar, { paddingBottom: insets.bottom + 6 }]}
      onLayout={(event) => setNoticeBottomInset(event.nativeEvent.layout.height)}
      accessibilityRole="tablist"
      testID="bottom-navigation"
    >
      <NavTabList
        items={items}
        selected={selected}
        onTap={onTap}
        orientation="horizontal"
        itemStyle={styles.navItem}
        indicatorHeight={30}
      />
    </View>
  );
}

/**
 * The frame around every signed-in page: the wallet balance on top, the page, and the
 * role's tabs at the bottom. Everything is derived from the session, the location and the
 * wallet summary; tabs and the balance bar replace the current page rather than stacking.
 */
export function MainScaffold({ children }: { children: ReactNode }) {
  // A dialog gives the focus back to the control that started it, which it can know only
  // if the page's focus is followed before the dialog's own code loads.
  useEffect(followPageFocus, []);
  const user = useCurrentUser();
  const pathname = usePathname();
  const router = useRouter();
  const balance = useTopWalletBalance();
  const insets = useSafeAreaInsets();

  const isRetailer = user?.isRetailer ?? false;
  const isAdmin = user?.isAdmin ?? false;
  const items = buildNavItems(isRetailer, isAdmin);
  const selected = Math.min(Math.max(indexFor(pathname, isRetailer, isAdmin), 0), items.length - 1);

  const go = (location: string) => {
    if (location === pathname) return;
    // `replace` swaps only the top page: a page pushed within the frame (the order form, the
    // gift catalogue) would leave the one beneath it mounted and reachable by Back.
    if (router.canDismiss()) router.dismissAll();
    router.replace(location);
  };
  const onTap = (index: number) => {
    const location = locationForTab(index, isRetailer, isAdmin);
    if (location) go(location);
  };
  // Wide windows take the tabs down the start edge instead of along the bottom.
  const rail = useWindowSizeClass() === 'expanded';
  useEffect(() => () => setNoticePageArea(null), []);
  // The offer of a new version sits above the tabs, in the frame's own layout.
  useUpdateNoticeHere();

  return (
    <View style={styles.frame}>
      <TopBalanceBar balance={balance} onPress={() => go('/wallet')} />
      <View style={styles.body}>
        {rail ? (
          <View role="navigation" aria-label="Main">
            <NavigationRail items={items} selected={selected} onTap={onTap} />
          </View>
        ) : null}
        {/* The bars take the system insets; the page between them must not apply them again. */}
        <SafeAreaInsetsContext.Provider
          value={{
            ...insets,
            top: 0,
            bottom: rail ? insets.bottom : 0,
            left: rail ? 0 : insets.left,
          }}
        >
          <View
            style={styles.page}
            onLayout={(event) => {
              const { x, width } = event.nativeEvent.layout;
              setNoticePageArea({ start: x, width });
            }}
          >
            <View style={styles.page} role="main">
              {children}
            </View>
            <UpdateNotice />
          </View>
        </SafeAreaInsetsContext.Provider>
      </View>
      {rail ? null : (
        <View role="navigation" aria-label="Main">
          <BottomNavigationBar items={items} selected={selected} onTap={onTap} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1, flexDirection: 'row' },
  page: { flex: 1, overflow: 'hidden' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 10,
    backgroundColor: appBarLook.background,
  },
  topBarLabel: { flex: 1, color: palette.card, fontSize: 14, fontWeight: '600' },
  topBarBalance: { color: palette.card, fontSize: 16, fontWeight: '700' },
  navBar: {
    flexDirection: 'row',
    backgroundColor: palette.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.fieldBorder,
    paddingTop: 6,
    ...Platform.select({
      web: { boxShadow: '0 -1px 6px rgba(15, 23, 42, 0.06)' },
      default: { elevation: 8 },
    }),
  },
  navItem: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 2 },
});
