import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { applyAppUpdate, putOffAppUpdate, useAppUpdateAvailable } from '@/core/pwa/app-update';
import { AppTheme } from '@/core/theme/app-theme';
import { DIALOG_MAX_WIDTH } from '@/shared/window-size-class';

// Where the offer is drawn: in the signed-in frame's own layout while one is shown, else at the
// bottom of the window.
let framesHosting = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The caller (the signed-in frame) draws the offer itself, above its tabs. */
export function useUpdateNoticeHere(): void {
  useEffect(() => {
    framesHosting += 1;
    listeners.forEach((listener) => listener());
    return () => {
      framesHosting -= 1;
      listeners.forEach((listener) => listener());
    };
  }, []);
}

/**
 * Offers a new version of the web app once it has been downloaded. The switch is the member's
 * ("Reload"), so a half-filled form is never reloaded under them, and "Later" puts this version
 * off until the next one. It takes its own room in the layout, so it covers no control: at the
 * foot of the signed-in pages, above the tabs, or at the foot of the window elsewhere.
 * `atRoot` is the window's own copy, which stands back while a frame draws one.
 */
export function UpdateNotice({ atRoot = false }: { atRoot?: boolean }) {
  const available = useAppUpdateAvailable();
  const framed = useSyncExternalStore(
    subscribe,
    () => framesHosting > 0,
    () => false,
  );
  if (!available || (atRoot && framed)) return null;
  return (
    <View style={styles.band}>
      <View
        style={styles.notice}
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="update-notice"
      >
        <Text style={styles.text}>A new version is available</Text>
        <View style={styles.actions}>
          <Pressable
            onPress={putOffAppUpdate}
            accessibilityRole="button"
            accessibilityLabel="Later"
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionLabel}>Later</Text>
          </Pressable>
          <Pressable
            onPress={applyAppUpdate}
            accessibilityRole="button"
            accessibilityLabel="Reload"
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionLabel}>Reload</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const colors = AppTheme.light().colors;

const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  notice: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: colors.inverseSurface,
  },
  text: { color: colors.inverseOnSurface, fontSize: 14, paddingVertical: 10 },
  actions: { flexDirection: 'row', marginStart: 'auto' },
  action: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  pressed: { opacity: 0.7 },
  actionLabel: { color: colors.inversePrimary, fontSize: 14, fontWeight: '600' },
});
