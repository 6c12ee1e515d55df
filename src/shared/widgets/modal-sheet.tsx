// Only feature screens that open a sheet import this file: the bottom-sheet library must stay
// out of what the login page loads.
import {
  BottomSheetModal,
  BottomSheetTextInput,
  useBottomSheet,
  useBottomSheetInternal,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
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
  /**
   * False once the sheet is closing or gone, or its owner is: an answer that arrives then
   * must not touch the sheet. Its page may go (a tab, the browser's back) with it open.
   */
  isShown(): boolean;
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
  /** Name of the sheet for screen readers. */
  accessibilityLabel?: string;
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
      testID="sheet-backdrop"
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
  const shown = useRef(false);
  const [settled, setSettled] = useState(false);
  const insets = useSafeAreaInsets();
  // Wide windows show the sheet as a dialog in the middle instead.
  const dialog = useSheetDialogLayout();

  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        shown.current = true;
        modal.current?.present();
      },
      dismiss: () => modal.current?.dismiss(),
      isShown: () => shown.current,
    }),
    [],
  );

  useEffect(() => {
    if (presentOnMount) {
      shown.current = true;
      modal.current?.present();
    }
    return () => {
      shown.current = false;
    };
  }, [presentOnMount]);

  return (
    <BottomSheetModal
      ref={modal}
      name={name}
      index={initialIndex}
      snapPoints={snapPoints}
      enableDynamicSizing={!snapPoints}
      enablePanDownToClose
      backdropComponent={Backdrop}
      onChange={(index, position) => {
        setSettled(index >= 0);
        dialog?.onSettle(index, position);
      }}
      onDismiss={() => {
        shown.current = false;
        setSettled(false);
        onDismiss?.();
      }}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      topInset={insets.top}
      backgroundStyle={[styles.background, dialog && styles.dialogBackground]}
      handleIndicatorStyle={styles.handle}
      accessibilityLabel={accessibilityLabel}
      detached={dialog?.detached}
      bottomInset={dialog?.bottomInset}
      style={dialog?.style}
      containerStyle={dialog?.containerStyle}
    >
      <SheetSettled.Provider value={settled}>{children}</SheetSettled.Provider>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'black' },
  background: { backgroundColor: palette.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: palette.fieldBorder, width: 40 },
  dialogBackground: { borderRadius: 20 },
});
