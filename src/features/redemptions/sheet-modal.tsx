import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetTextInput,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import {
  createContext,
  forwardRef,
  useContext,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { TextInput } from 'react-native-paper';

type RenderInput = NonNullable<ComponentProps<typeof TextInput>['render']>;

/**
 * The input a text field inside a sheet draws: the sheet's own on phones, so the sheet
 * rises above the keyboard. The browser has no such keyboard, and the sheet's input calls a
 * focus lookup react-native-web lacks, so there the field keeps its plain input.
 */
export const sheetInput: RenderInput | undefined =
  Platform.OS === 'web' ? undefined : (props) => <BottomSheetTextInput {...props} />;

const SheetSettled = createContext(false);

/**
 * True once the sheet has come to rest on screen. A field focuses itself then rather than
 * on mount: focusing while the sheet still slides in makes the browser scroll the page to
 * reveal it, which leaves the sheet shifted up over an empty band.
 */
export function useSheetSettled(): boolean {
  return useContext(SheetSettled);
}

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
  const [settled, setSettled] = useState(false);
  return (
    <BottomSheetModal
      ref={ref}
      name={name}
      onDismiss={() => {
        setSettled(false);
        onDismiss?.();
      }}
      onChange={(index) => setSettled(index >= 0)}
      backdropComponent={Backdrop}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={styles.background}
      enablePanDownToClose
    >
      <SheetSettled.Provider value={settled}>{children}</SheetSettled.Provider>
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
