import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarLook } from '@/core/theme/app-theme';

/**
 * The app bar of a page inside the frame. The frame's top bar already sits below the
 * system status area, so the page's own bar must not add that inset again; pages use this
 * (or Paper's `Appbar.Header` with `statusBarHeight={0}`) and put `ShellAppBarAction`s inside.
 */
export function ShellAppBar({
  title,
  onBack,
  children,
}: {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header statusBarHeight={0} style={styles.appBar} mode="small">
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          color={shellAppBarColors.content}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content
        title={title}
        titleStyle={styles.appBarTitle}
        color={shellAppBarColors.content}
      />
      {children}
    </Appbar.Header>
  );
}

/** An icon action of a page's app bar, in its colours; `label` is what a screen reader reads. */
export function ShellAppBarAction({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Appbar.Action
      icon={icon}
      color={shellAppBarColors.content}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

/** Colours of a page's app bar, for actions drawn by hand (a text button, an avatar). */
export const shellAppBarColors = {
  background: appBarLook.background,
  content: appBarLook.content,
} as const;

const styles = StyleSheet.create({
  appBar: { backgroundColor: appBarLook.background },
  appBarTitle: { color: appBarLook.content, ...appBarLook.title },
});
