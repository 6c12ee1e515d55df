import {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Close"
    />
  );
}

/**
 * The reward pages' modal sheet: sized to its content, closed by swiping down, tapping
 * outside or back; the content unmounts when it closes, so no typed text outlives it.
 */
export const SheetModal = forwardRef<
  BottomSheetModal,
  { children: ReactNode; onDismiss?: () => void; name: string }
>(function SheetModal({ children, onDismiss, name }, ref) {
  return (
    <BottomSheetModal
      ref={ref}
      name={name}
      onDismiss={onDismiss}
      backdropComponent={Backdrop}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={styles.background}
      enablePanDownToClose
    >
      {children}
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
