// Only feature screens that open a sheet import this file: the bottom-sheet library must stay
// out of what the login page loads.
import {
  BottomSheetModal,
  BottomSheetTextInput,
  useBottomSheet,
  useBottomSheetInternal,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
} from 'react-native-reanimated';
import type { TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/app-theme';

import { useSheetDialogLayout } from './sheet-dialog-layout';
import { holdModal } from './sheet-modality';

type RenderInput = NonNullable<ComponentProps<typeof TextInput>['render']>;

/**
 * The input a text field inside a sheet draws: the sheet's own on phones, so the sheet
 * rises above the keyboard. The browser has no such keyboard, and there the sheet's input
 * calls a focus lookup react-native-web lacks and never reports losing focus, so the field
 * keeps its plain input.
 */
export const sheetInput: RenderInput | undefined =
  Platform.OS === 'web' ? undefined : (props) => <BottomSheetTextInput {...props} />;

const SheetSettled = createContext(false);

/**
 * True once the sheet has come to rest on screen. A field focuses itself then rather than
 * on mount: focusing while the sheet still slides in makes the browser scroll the sheet's
 * container to reveal it, which leaves the sheet shifted up over an empty band.
 */
export function useSheetSettled(): boolean {
  return useContext(SheetSettled);
}

export interface ModalSheetHandle {
  present(): void;
  /** Slides the sheet away; `onDismiss` runs once it is gone. */
  dismiss(): void;
}

interface ModalSheetProps {
  /** Runs when the sheet has gone, however it was closed. */
  onDismiss?: () => void;
  /**
   * Opens as soon as it is mounted: the owner mounts it to open it and unmounts it on
   * `onDismiss`, so every opening starts with fresh state. Otherwise the owner calls
   * `present()`, and the content unmounts each time the sheet closes.
   */
  presentOnMount?: boolean;
  /** Fixed heights to drag between; without them the sheet is as high as its content. */
  snapPoints?: (string | number)[];
  initialIndex?: number;
  /** Name of the sheet for screen readers: its title. */
  accessibilityLabel: string;
  /** Tells stacked sheets apart (and names the sheet in tests). */
  name?: string;
  children: ReactNode;
  ref?: Ref<ModalSheetHandle>;
}

/**
 * The dimmed page behind the sheet; a tap on it closes the sheet. The library's own backdrop
 * takes taps until the spring that slides the sheet away comes to rest, well after the sheet
 * is out of sight, so a tap on the page just then was lost: this one lets taps through from
 * the moment the sheet starts to leave.
 */
function Backdrop({ animatedIndex, style }: BottomSheetBackdropProps) {
  const { close } = useBottomSheet();
  const { animatedAnimationState } = useBottomSheetInternal();
  const [takesTaps, setTakesTaps] = useState(false);
  useAnimatedReaction(
    () => animatedIndex.value > -1 && animatedAnimationState.value.nextIndex !== -1,
    (now, before) => {
      if (now !== before) runOnJS(setTakesTaps)(now);
    },
  );
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, 0.5], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.backdrop, style, fade]}
      pointerEvents={takesTaps ? 'auto' : 'none'}
      testID={BACKDROP_ID}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => close()}
        accessibilityRole="button"
        accessibilityLabel="Close sheet"
      />
    </Animated.View>
  );
}

const BACKDROP_ID = 'sheet-backdrop';
/** The handle's band above the content: 10 + 4 + 10. */
const HANDLE_HEIGHT = 24;

// The library's own background and handle announce themselves as sliders ("adjustable") with
// no value; these only draw.
function Background({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} aria-hidden />;
}

function Handle() {
  return (
    <View style={styles.handleArea} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.handle} />
    </View>
  );
}

// Given as null, the library leaves its own content view without a role or a name: the
// dialog below carries both.
const NO_ROLE = null as unknown as undefined;

/**
 * The sheet's content as a modal dialog named by the sheet's title. In the browser the page
 * behind goes inert while it is mounted; the focus moves in once the sheet has come to rest
 * and goes back to the opener when it has gone.
 */
function Dialog({
  label,
  settled,
  sheet,
  onHeight,
  children,
}: {
  label: string;
  settled: boolean;
  sheet: RefObject<BottomSheetModal | null>;
  /** The dialog's height, whenever it changes. */
  onHeight?: (height: number) => void;
  children: ReactNode;
}) {
  const element = useRef<View>(null);
  const modality = useRef<ReturnType<typeof holdModal>>(null);

  useEffect(() => {
    const close = () => sheet.current?.dismiss();
    const held = holdModal(
      element.current,
      close,
      (node) =>
        node.getAttribute('data-testid') === BACKDROP_ID ||
        node.querySelector(`:scope > [data-testid="${BACKDROP_ID}"]`) !== null,
    );
    modality.current = held;
    // Android's back closes the sheet as a swipe down does, not the page behind it.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      back.remove();
      held.release();
      modality.current = null;
    };
  }, [sheet]);

  useEffect(() => {
    if (settled) modality.current?.settled();
  }, [settled]);

  // From the moment the sheet starts to slide away the page behind is given back, as the
  // backdrop lets taps through then: a tap on the page at once must not meet an inert page.
  const { animatedAnimationState, animatedIndex } = useBottomSheetInternal();
  const release = useCallback(() => modality.current?.release(), []);
  useAnimatedReaction(
    () => animatedIndex.value > -1 && animatedAnimationState.value.nextIndex === -1,
    (leaving, before) => {
      if (leaving && !before) runOnJS(release)();
    },
  );

  return (
    <View
      ref={element}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      tabIndex={-1}
      style={styles.dialog}
      onLayout={onHeight && ((event) => onHeight(event.nativeEvent.layout.height))}
    >
      {children}
    </View>
  );
}

/**
 * Hands the sheet's content to where the library draws it. The library's portal takes new
 * content only in a passive effect, a moment after the owner's state changed; a field whose
 * text the owner holds keeps its old value meanwhile, and the browser, which puts a controlled
 * input back to the value it was last given once its key is handled, would drop every key
 * typed in that moment. Sent during the owner's commit, the content is drawn in the same
 * synchronous pass as the owner.
 */
class ContentChannel {
  private readonly listeners = new Set<() => void>();

  constructor(private content: ReactNode) {}

  readonly read = () => this.content;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  send(content: ReactNode) {
    if (content === this.content) return;
    this.content = content;
    for (const listener of this.listeners) listener();
  }
}

function useContentChannel(content: ReactNode): ContentChannel {
  const [channel] = useState(() => new ContentChannel(content));
  useLayoutEffect(() => channel.send(content));
  return channel;
}

function ChannelContent({ channel }: { channel: ContentChannel }) {
  return <>{useSyncExternalStore(channel.subscribe, channel.read, channel.read)}</>;
}

/**
 * The app's modal bottom sheet: closed by swiping down, tapping outside or back, kept below
 * the status area, and sized to its content unless given fixed heights.
 */
export function ModalSheet({
  onDismiss,
  presentOnMount = false,
  snapPoints,
  initialIndex = 0,
  accessibilityLabel,
  name,
  children,
  ref,
}: ModalSheetProps) {
  const modal = useRef<BottomSheetModal>(null);
  const [settled, setSettled] = useState(false);
  const insets = useSafeAreaInsets();
  // Wide windows show the sheet as a dialog in the middle instead.
  const dialog = useSheetDialogLayout();
  // The library keys its sheets by name: a sheet that still slides away must not be taken for
  // the new one of the same kind opened meanwhile.
  const instance = useId();
  const libraryName = `${name ?? 'sheet'}-${instance}`;

  // The library ignores a present() while the sheet slides away and reports it gone later;
  // a sheet asked for in that moment opens once the last one has gone.
  const leaving = useRef(false);
  const presentWhenGone = useRef(false);
  // A sheet its owner has let go (replaced by a new one, say) reports nothing when it has gone.
  const owned = useRef(true);
  useEffect(() => {
    owned.current = true;
    return () => {
      owned.current = false;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        if (leaving.current) presentWhenGone.current = true;
        else modal.current?.present();
      },
      dismiss: () => {
        presentWhenGone.current = false;
        modal.current?.dismiss();
      },
    }),
    [],
  );

  useEffect(() => {
    if (presentOnMount) modal.current?.present();
  }, [presentOnMount]);

  const channel = useContentChannel(
    <Dialog
      label={accessibilityLabel}
      settled={settled}
      sheet={modal}
      onHeight={dialog ? (height) => dialog.onContentHeight(height + HANDLE_HEIGHT) : undefined}
    >
      <SheetSettled.Provider value={settled}>{children}</SheetSettled.Provider>
    </Dialog>,
  );
  // One element for the sheet's whole life: the portal's late copies of it then change nothing.
  const [drawn] = useState(() => <ChannelContent channel={channel} />);

  return (
    <BottomSheetModal
      ref={modal}
      name={libraryName}
      // As a dialog the sheet is as high as its content, up to the window's room: fixed
      // heights of the window would run it off the bottom once it is centred.
      snapPoints={dialog ? undefined : snapPoints}
      index={dialog ? 0 : initialIndex}
      enableDynamicSizing={dialog !== null || !snapPoints}
      maxDynamicContentSize={dialog?.maxHeight}
      enablePanDownToClose
      backdropComponent={Backdrop}
      onAnimate={(_from, to) => {
        leaving.current = to === -1;
      }}
      onChange={(index, position) => {
        setSettled(index >= 0);
        dialog?.onSettle(index, position);
      }}
      onDismiss={() => {
        leaving.current = false;
        if (!owned.current) return;
        setSettled(false);
        onDismiss?.();
        if (presentWhenGone.current) {
          presentWhenGone.current = false;
          modal.current?.present();
        }
      }}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      topInset={insets.top}
      backgroundComponent={Background}
      backgroundStyle={[styles.background, dialog && styles.dialogBackground]}
      handleComponent={Handle}
      accessible={false}
      accessibilityRole={NO_ROLE}
      accessibilityLabel={NO_ROLE}
      detached={dialog?.detached}
      bottomInset={dialog?.bottomInset}
      style={dialog?.style}
      containerStyle={dialog?.containerStyle}
    >
      {drawn}
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'black' },
  background: { backgroundColor: palette.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handleArea: { paddingVertical: 10, alignItems: 'center' },
  handle: { backgroundColor: palette.fieldBorder, width: 40, height: 4, borderRadius: 2 },
  dialogBackground: { borderRadius: 20 },
  dialog: { flex: 1 },
});
