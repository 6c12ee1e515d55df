// Only feature screens that show a dialog import this file: Paper stays out of what the login
// page loads.
import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, palette } from '@/core/theme/app-theme';
import { wrapAnywhere } from '@/shared/text-formats';
import { DIALOG_MAX_WIDTH } from '@/shared/window-size-class';

import { holdDialog } from './dialog-modality';

export interface DialogAction {
  label: string;
  onPress: () => void;
  mode?: 'text' | 'contained';
  /**
   * The least destructive choice: Escape takes it and it has the focus when the dialog opens.
   * One action of each dialog is.
   */
  cancel?: boolean;
}

/** Paper keeps a dialog at least this far from the window's side edges. */
const SIDE_MARGIN = 26;
/** The least room kept above and below a dialog. */
const END_MARGIN = 24;

/**
 * Where a dialog sits in a window: as wide as the window allows up to DIALOG_MAX_WIDTH, as
 * the sheets shown as dialogs are, and never taller than the window, so that a long message
 * scrolls inside it and its actions stay on screen.
 */
export function dialogFrame(
  window: { width: number; height: number },
  insets: { top: number; bottom: number },
): { width: number; maxHeight: number } {
  return {
    width: Math.min(DIALOG_MAX_WIDTH, window.width - 2 * SIDE_MARGIN),
    maxHeight: window.height - insets.top - insets.bottom - 2 * END_MARGIN,
  };
}

const web = Platform.OS === 'web';

/**
 * The app's dialog, modal: read as a dialog named by its title (or by its message when it has
 * none), the page behind out of reach of the keyboard and of screen readers while it is shown,
 * Tab kept inside, Escape taking the `cancel` action, and the focus given back when it goes.
 * A tap outside it closes it only when `onTapOutside` is given.
 */
export function ModalDialog({
  visible,
  title,
  icon,
  children,
  actions,
  onTapOutside,
  role = 'alertdialog',
  testID = 'dialog',
}: {
  visible: boolean;
  title?: string;
  /** Drawn above the message, for the eye only. */
  icon?: ReactNode;
  /** The message. */
  children: ReactNode;
  actions: DialogAction[];
  onTapOutside?: () => void;
  role?: 'dialog' | 'alertdialog';
  testID?: string;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const frame = dialogFrame(window, insets);
  const titleId = useId();
  const messageId = useId();
  const element = useRef<View>(null);
  const cancel = actions.find((action) => action.cancel) ?? actions[actions.length - 1];
  const cancelId = `${testID}-cancel`;
  // Read in the keyboard handler, which is set up once per showing.
  const onEscape = useRef(cancel?.onPress);
  useEffect(() => {
    onEscape.current = cancel?.onPress;
  });

  // A message longer than the room left scrolls; the keyboard can then stop on it to scroll.
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const overflows = content > viewport + 1;

  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={onTapOutside !== undefined}
        dismissableBackButton={onTapOutside !== undefined}
        onDismiss={onTapOutside}
        style={[styles.dialog, { width: frame.width, maxHeight: frame.maxHeight }]}
        testID={testID}
      >
        <View
          ref={element}
          role={role}
          aria-modal
          aria-labelledby={title ? titleId : messageId}
          aria-describedby={title ? messageId : undefined}
          accessibilityViewIsModal
          tabIndex={-1}
          style={styles.frame}
        >
          <HoldWhileShown
            dialog={element}
            visible={visible}
            onEscape={() => onEscape.current?.()}
            backdropId={`${testID}-backdrop`}
            initialId={cancelId}
          />
          {title ? (
            <Text
              style={[styles.title, icon ? styles.centred : null]}
              nativeID={titleId}
              role="heading"
              aria-level={2}
            >
              {title}
            </Text>
          ) : null}
          {icon ? <View style={styles.icon}>{icon}</View> : null}
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            onLayout={(event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height)}
            onContentSizeChange={(_width, height) => setContent(height)}
            {...(web && overflows
              ? { tabIndex: 0 as const, role: 'group' as const, 'aria-labelledby': messageId }
              : {})}
            testID={`${testID}-message`}
          >
            <View nativeID={messageId}>{children}</View>
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action.label}
                mode={action.mode ?? 'text'}
                onPress={action.onPress}
                testID={action === cancel ? cancelId : undefined}
              >
                {action.label}
              </Button>
            ))}
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * Holds the dialog modal from the moment Paper has drawn it (Paper draws a dialog a moment
 * after it is asked to show, in its own layer) until it is asked to go; its fade-out is no
 * longer modal, so the page can be used at once.
 */
function HoldWhileShown({
  dialog,
  visible,
  onEscape,
  backdropId,
  initialId,
}: {
  dialog: RefObject<View | null>;
  visible: boolean;
  onEscape: () => void;
  backdropId: string;
  initialId: string;
}) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!visible) return;
    const element = dialog.current as unknown;
    const held = holdDialog(
      element,
      () => escape.current(),
      (node) => node.getAttribute('data-testid') === backdropId,
      () =>
        web && element instanceof HTMLElement
          ? element.querySelector<HTMLElement>(`[data-testid="${initialId}"]`)
          : null,
    );
    held.settled();
    return () => held.release();
  }, [dialog, visible, backdropId, initialId]);
  return null;
}

/** The message of a dialog, as its dialogs set it. */
export function DialogMessage({
  children,
  centred = false,
  testID,
}: {
  children: ReactNode;
  centred?: boolean;
  testID?: string;
}) {
  return (
    <Text style={[styles.message, centred && styles.centred]} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', marginHorizontal: 0, backgroundColor: palette.card },
  // Shrinks with the dialog so that the message, not the actions, gives way.
  frame: { flexShrink: 1, minHeight: 0, paddingTop: 24 },
  title: {
    fontSize: 22,
    lineHeight: 28,
    color: AppTheme.light().colors.onSurface,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, gap: 12 },
  icon: { alignItems: 'center', paddingBottom: 12 },
  message: {
    fontSize: 16,
    color: AppTheme.light().colors.onSurface,
    ...wrapAnywhere,
  },
  centred: { textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    padding: 24,
    paddingTop: 16,
  },
});
