// Test double of @gorhom/bottom-sheet for Jest, where its animated layout cannot run. Unlike
// the library's own mock it keeps the open/closed state: present() shows the content,
// dismiss() and the backdrop hide it and run onDismiss, as on a phone.
import {
  forwardRef,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';

import { whenSheetGone } from './sheet-closing';

const libraryMock = jest.requireActual('@gorhom/bottom-sheet/mock');

interface ModalProps {
  children: ReactNode;
  name?: string;
  onDismiss?: () => void;
}

const BottomSheetModal = forwardRef<{ present: () => void; dismiss: () => void }, ModalProps>(
  function BottomSheetModal({ children, name, onDismiss }, ref) {
    const [open, setOpen] = useState(false);
    const shown = useRef(false);
    const dismiss = () => {
      if (!shown.current) return;
      shown.current = false;
      whenSheetGone(() => {
        setOpen(false);
        onDismiss?.();
      });
    };
    const present = () => {
      shown.current = true;
      setOpen(true);
    };
    useImperativeHandle(ref, () => ({ present, dismiss }));
    if (!open) return null;
    return (
      <View testID={name ? `sheet-${name}` : 'sheet'}>
        <Pressable accessibilityLabel="Close sheet" onPress={dismiss} testID="sheet-backdrop" />
        {children}
      </View>
    );
  },
);

module.exports = {
  ...libraryMock,
  BottomSheetModal,
  BottomSheetBackdrop: () => null,
  BottomSheetView: (props: ComponentProps<typeof View>) => <View {...props} />,
  BottomSheetScrollView: (props: ComponentProps<typeof ScrollView>) => <ScrollView {...props} />,
  BottomSheetTextInput: forwardRef<TextInput, ComponentProps<typeof TextInput>>(
    function BottomSheetTextInput(props, ref) {
      return <TextInput ref={ref} {...props} />;
    },
  ),
};
