import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { palette } from '@/core/theme/app-theme';

export type NoticeTone = 'plain' | 'success' | 'error';

interface Notice {
  id: number;
  message: string;
  tone: NoticeTone;
  durationMs: number;
}

const useNoticeStore = create<{ notice: Notice | null }>(() => ({ notice: null }));
let nextId = 1;

/**
 * Shows a transient notice at the bottom of the screen. It lives above every page, so a page
 * may show it and close in the same breath (the order form, the gift catalogue).
 */
export function showNotice(
  message: string,
  options: { tone?: NoticeTone; durationMs?: number } = {},
): void {
  useNoticeStore.setState({
    notice: {
      id: nextId++,
      message,
      tone: options.tone ?? 'plain',
      durationMs: options.durationMs ?? 4000,
    },
  });
}

export function hideNotice(): void {
  useNoticeStore.setState({ notice: null });
}

const backgrounds: Record<NoticeTone, string | undefined> = {
  plain: undefined,
  success: palette.success,
  error: palette.errorText,
};

/** Drawn once at the root of the app. */
export function NoticeHost() {
  const notice = useNoticeStore((s) => s.notice);
  const insets = useSafeAreaInsets();
  if (!notice) return null;
  const background = backgrounds[notice.tone];
  return (
    <Snackbar
      key={notice.id}
      visible
      onDismiss={hideNotice}
      duration={notice.durationMs}
      wrapperStyle={[styles.wrapper, { paddingBottom: insets.bottom }]}
      style={background ? { backgroundColor: background } : undefined}
      accessibilityLiveRegion="polite"
      testID="notice"
    >
      {notice.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrapper: { zIndex: 1000 } });
