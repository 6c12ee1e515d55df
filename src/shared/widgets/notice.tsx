import { StyleSheet } from 'react-native';
import { Snackbar } from '@/core/paper';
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

const useNoticeStore = create<{ notice: Notice | null; bottomInset: number }>(() => ({
  notice: null,
  bottomInset: 0,
}));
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

// Notices that wait for the one on screen to go, rather than replace it.
const waiting: Omit<Notice, 'id'>[] = [];

/**
 * Shows a notice after the one on screen, and after those already waiting: for a run of
 * results that each deserve to be read.
 */
export function queueNotice(
  message: string,
  options: { tone?: NoticeTone; durationMs?: number } = {},
): void {
  if (useNoticeStore.getState().notice === null) {
    showNotice(message, options);
    return;
  }
  waiting.push({
    message,
    tone: options.tone ?? 'plain',
    durationMs: options.durationMs ?? 4000,
  });
}

/**
 * A refusal is drawn in the error tone wherever it is told, so it never looks like a success:
 * pages tell one through these rather than choosing a tone themselves.
 */
export function showRefusal(message: string, options: { durationMs?: number } = {}): void {
  showNotice(message, { ...options, tone: 'error' });
}

export function queueRefusal(message: string, options: { durationMs?: number } = {}): void {
  queueNotice(message, { ...options, tone: 'error' });
}

/** The tones as text on a light surface (a list row that tells a result in place). */
export const toneTextColour: Record<NoticeTone, string> = {
  plain: palette.muted,
  success: palette.successText,
  error: palette.errorText,
};

export function hideNotice(): void {
  const next = waiting.shift();
  useNoticeStore.setState({ notice: next ? { ...next, id: nextId++ } : null });
}

/**
 * A bar fixed at the bottom of the screen (the signed-in frame's tabs) reports its height here,
 * so notices sit above it instead of covering it; 0 when it goes away.
 */
export function setNoticeBottomInset(height: number): void {
  useNoticeStore.setState({ bottomInset: height });
}

const backgrounds: Record<NoticeTone, string | undefined> = {
  plain: undefined,
  success: palette.successText,
  error: palette.errorText,
};

/** Drawn once at the root of the app. */
export function NoticeHost() {
  const notice = useNoticeStore((s) => s.notice);
  const bottomInset = useNoticeStore((s) => s.bottomInset);
  const insets = useSafeAreaInsets();
  if (!notice) return null;
  const background = backgrounds[notice.tone];
  return (
    <Snackbar
      key={notice.id}
      visible
      onDismiss={hideNotice}
      duration={notice.durationMs}
      wrapperStyle={[
        styles.wrapper,
        { paddingBottom: bottomInset > 0 ? bottomInset : insets.bottom },
      ]}
      style={background ? { backgroundColor: background } : undefined}
      accessibilityLiveRegion="polite"
      testID="notice"
    >
      {notice.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrapper: { zIndex: 1000 } });
