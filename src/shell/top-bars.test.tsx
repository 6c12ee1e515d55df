/*
 * Renders two top bars and the navigation tabs, then compares their flattened styles with fixed
 * sizes and colours. Flattening merges style arrays, so a value counts wherever it was set. The
 * bar's background is sought from the title outwards, so any wrapper may paint it.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignupAppBar } from '@/features/auth/signup-parts';
import { ShellAppBar } from '@/shared/widgets/shell-app-bar';

import { NavTabList } from './nav-tab';

const BRAND = '#4F46E5';

/** The nearest enclosing element that paints a background, as the eye sees the bar. */
function paintedBackground(title: string): string | undefined {
  let node = screen.getByText(title).parent;
  while (node) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    // Upper case makes the comparison with BRAND ignore how the hex was typed: '#4f46e5' matches
    // too.
    if (color) return String(color).toUpperCase();
    node = node.parent;
  }
  return undefined;
}

describe('top bars', () => {
  it.each<[string, ReactElement]>([
    ['a page inside the frame', <ShellAppBar key="shell" title="Users" />],
    ['an onboarding page', <SignupAppBar key="signup" title="Users" onBack={() => {}} />],
  ])('%s: brand indigo, white 18 px semi-bold title', (_where, bar) => {
    // The provider holds back its children until it knows the insets; no native measurement
    // arrives under Jest, so fixed metrics let the bar draw at once.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        {bar}
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByText('Users').props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: '600',
      color: '#FFFFFF',
    });
    expect(paintedBackground('Users')).toBe(BRAND);
  });
});

describe('navigation tabs', () => {
  const item = {
    label: 'Wallet',
    icon: 'wallet-outline',
    selectedIcon: 'wallet',
    location: '/wallet',
  } as const;

  it.each([
    [true, BRAND],
    [false, '#617592'],
  ])('selected %s draws its label in %s', (selected, color) => {
    // The Wallet label is checked in both cases: index 0 selects it, index 1 selects Profile and
    // leaves Wallet unselected.
    render(
      <NavTabList
        items={[item, { ...item, label: 'Profile', location: '/profile' }]}
        selected={selected ? 0 : 1}
        onTap={() => {}}
        orientation="horizontal"
        itemStyle={{}}
        indicatorHeight={32}
      />,
    );
    expect(StyleSheet.flatten(screen.getByText('Wallet').props.style).color).toBe(color);
  });
});
