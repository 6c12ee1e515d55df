import {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/app-theme';

export interface ModalSheetHandle {
  /** Slides the sheet away; `onDismiss` runs once it is gone. */
  dismiss(): void;
}

interface ModalSheetProps {
  /** Runs when the sheet has gone, however it was closed: the owner then unmounts it. */
  onDismiss: () => void;
  /** Fixed heights to drag between; without them the sheet is as high as its content. */
  snapPoints?: (string | number)[];
  initialIndex?: number;
  /** Name of the sheet for screen readers. */
  accessibilityLabel: string;
  children: ReactNode;
  ref?: Ref<ModalSheetHandle>;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Close sheet"
    />
  );
}

/**
 * A modal bottom sheet that opens as soon as it is mounted. Its owner mounts it to open it
 * and unmounts it on `onDismiss`, so every opening starts with fresh state.
 */
export function ModalSheet({
  onDismiss,
  snapPoints,
  initialIndex = 0,
  accessibilityLabel,
  children,
  ref,
}: ModalSheetProps) {
  const modal = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();

  useImperativeHandle(ref, () => ({ dismiss: () => modal.current?.dismiss() }), []);

  useEffect(() => {
    modal.current?.present();
  }, []);

  return (
    <BottomSheetModal
      ref={modal}
      index={initialIndex}
      snapPoints={snapPoints}
      enableDynamicSizing={!snapPoints}
      enablePanDownToClose
      backdropComponent={Backdrop}
      onDismiss={onDismiss}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      topInset={insets.top}
      backgroundStyle={styles.background}
      handleIndicatorStyle={styles.handle}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: palette.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: palette.fieldBorder, width: 40 },
});
