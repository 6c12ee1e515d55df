// Test double of @gorhom/bottom-sheet for Jest, where its animated layout cannot run. Unlike
// the library's own mock it keeps the open/closed state: present() shows the content,
// dismiss() and the backdrop hide it and run onDismiss, as on a phone. As the library does, it
// reports the slide away through onAnimate and ignores a present() until the sheet has gone.
import {
  createContext,
  Fragment,
  forwardRef,
  useContext,
  useLayoutEffect,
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
  onAnimate?: (fromIndex: number, toIndex: number) => void;
}

const BottomSheetModal = forwardRef<{ present: () => void; dismiss: () => void }, ModalProps>(
  function BottomSheetModal({ children, name, onDismiss, onAnimate }, ref) {
    const [open, setOpen] = useState(false);
    const shown = useRef(false);
    const leaving = useRef(false);
    const dismiss = () => {
      if (!shown.current) return;
      shown.current = false;
      leaving.current = true;
      onAnimate?.(0, -1);
      whenSheetGone(() => {
        leaving.current = false;
        setOpen(false);
        onDismiss?.();
      });
    };
    const present = () => {
      if (leaving.current) return;
      shown.current = true;
      setOpen(true);
    };
    useImperativeHandle(ref, () => ({ present, dismiss }));
    const host = useContext(Host);
    const drawn = open ? (
      <View testID={name ? `sheet-${name}` : 'sheet'}>
        <Pressable accessibilityLabel="Close sheet" onPress={dismiss} testID="sheet-backdrop" />
        {/* The sheet's own container, as in the library: the backdrop is no sibling of it. */}
        <View>{children}</View>
      </View>
    ) : null;
    const [key] = useState(() => `sheet-${(drawnSheets += 1)}`);
    useLayoutEffect(() => host?.show(key, drawn));
    useLayoutEffect(() => () => host?.show(key, null), [host, key]);
    return host ? null : drawn;
  },
);

// As the library does, sheets are drawn beside the page under the provider, not inside it:
// the page behind an open sheet is hidden from screen readers, the sheet is not.
type HostApi = { show: (key: string, node: ReactNode) => void };
let drawnSheets = 0;
const Host = createContext<HostApi | null>(null);

function BottomSheetModalProvider({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<Map<string, ReactNode>>(() => new Map());
  const [api] = useState<HostApi>(() => ({
    show: (key, node) =>
      setSheets((current) => {
        if (current.get(key) === node) return current;
        const next = new Map(current);
        if (node === null) next.delete(key);
        else next.set(key, node);
        return next;
      }),
  }));
  return (
    <Host.Provider value={api}>
      {children}
      {[...sheets].map(([key, node]) => (
        <Fragment key={key}>{node}</Fragment>
      ))}
    </Host.Provider>
  );
}

module.exports = {
  ...libraryMock,
  BottomSheetModal,
  BottomSheetModalProvider,
  useBottomSheetModalInternal: () => useContext(Host),
  BottomSheetBackdrop: () => null,
  BottomSheetView: (props: ComponentProps<typeof View>) => <View {...props} />,
  BottomSheetScrollView: (props: ComponentProps<typeof ScrollView>) => <ScrollView {...props} />,
  BottomSheetTextInput: forwardRef<TextInput, ComponentProps<typeof TextInput>>(
    function BottomSheetTextInput(props, ref) {
      return <TextInput ref={ref} {...props} />;
    },
  ),
};
