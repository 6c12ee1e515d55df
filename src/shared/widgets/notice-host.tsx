import { Snackbar, type MD3Theme } from 'react-native-paper';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CONTENT_MAX_WIDTH } from '@/shared/window-size-class';

import { hideNotice, noticeBackgrounds, useNoticeStore } from './notice';

// Paper's notice comes with the pages that show notices (the signed-in pages' chunk); the root
// draws it only while there is a notice. It takes the app's theme as a prop: a provider of its
// own would lay a full-size view beside the pages.
/** Drawn once at the root of the app while a notice is shown. */
export function NoticeHost({ theme }: { theme: MD3Theme }) {
  const notice = useNoticeStore((s) => s.notice);
  const bottomInset = useNoticeStore((s) => s.bottomInset);
  const clearance = useNoticeStore((s) => Math.max(0, ...Object.values(s.clearances)));
  const area = useNoticeStore((s) => s.pageArea);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  if (!notice) return null;
  // As wide as the page's content column, less the notice's own margins.
  const width = Math.min(area?.width ?? window.width, CONTENT_MAX_WIDTH) - 2 * NOTICE_MARGIN;
  const background = noticeBackgrounds[notice.tone];
  const below = bottomInset > 0 ? bottomInset : clearance > 0 ? 0 : insets.bottom;
  return (
    <Snackbar
      key={notice.id}
      visible
      onDismiss={hideNotice}
      duration={notice.durationMs}
      wrapperStyle={[
        styles.wrapper,
        { paddingBottom: below + clearance },
        area && { left: area.start, width: area.width },
      ]}
      style={[{ width }, background ? { backgroundColor: background } : undefined]}
      accessibilityLiveRegion="polite"
      testID="notice"
      theme={theme}
    >
      {notice.message}
    </Snackbar>
  );
}

/** The notice's own margin (Paper's). */
const NOTICE_MARGIN = 8;

const styles = StyleSheet.create({ wrapper: { zIndex: 1000, alignItems: 'center' } });
