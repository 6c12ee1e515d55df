// The shared sheet's own code (its backdrop, what it does once at rest and when it starts to
// leave, Android's back) run against a stand-in of the sheet library that reports its slides
// when the test says so, as the library does on a phone.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { BackHandler, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ModalSheet, useSheetSettled, type ModalSheetHandle } from './modal-sheet';
import { useSheetOpen } from './sheet-modality';

interface MockSheetProps {
  name?: string;
  children: ReactNode;
  backdropComponent: (props: { animatedIndex: { value: number }; style: object }) => ReactNode;
  onChange?: (index: number, position: number) => void;
  onAnimate?: (from: number, to: number) => void;
  onDismiss?: () => void;
}

interface MockSheet {
  props: MockSheetProps;
  /** The sheet comes to rest at its first height. */
  rest(): void;
  /** The sheet starts to slide away (a swipe down, the backdrop, dismiss()). */
  leave(): void;
  /** The sheet is out of sight: the library unmounts its content and reports it. */
  gone(): void;
}

// Jest lifts this call above the imports, so the factory cannot use them and fetches React, React
// Native and Reanimated itself with `requireActual`.
jest.mock('@gorhom/bottom-sheet', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View: NativeView, TextInput } =
    jest.requireActual<typeof import('react-native')>('react-native');
  const { makeMutable } =
    jest.requireActual<typeof import('react-native-reanimated')>('react-native-reanimated');

  // Sheets in the order they were first presented; the tests reach them by index through
  // `__sheets`.
  const sheets: MockSheet[] = [];
  const Internal = React.createContext<{
    animatedIndex: { value: number };
    animatedAnimationState: { value: { nextIndex: number } };
    close: () => void;
  } | null>(null);

  class BottomSheetModal
    extends React.Component<MockSheetProps, { mounted: boolean }>
    implements MockSheet
  {
    state = { mounted: false };
    animatedIndex = makeMutable(-1);
    animatedAnimationState = makeMutable({ nextIndex: 0 });
    /**
     * Goes from closed to shown in `rest()`, to leaving in `leave()` and back to closed in
     * `gone()`. `present()` only mounts the content, so a `leave()` before the first `rest()` does
     * nothing.
     */
    status: 'closed' | 'shown' | 'leaving' = 'closed';

    // As the library does, a present() while the sheet slides away is ignored.
    present() {
      if (this.status === 'leaving') return;
      // A sheet presented again keeps its place, so `sheets[0]` is still the same sheet after it
      // reopens.
      if (!sheets.includes(this)) sheets.push(this);
      this.setState({ mounted: true });
    }

    dismiss() {
      this.leave();
    }

    /**
     * The animated values are set before `onChange` runs, so a handler that reads them finds the
     * sheet already at rest.
     */
    rest() {
      this.status = 'shown';
      this.animatedIndex.value = 0;
      this.animatedAnimationState.value = { nextIndex: 0 };
      this.props.onChange?.(0, 400);
    }

    /**
     * Only `nextIndex` turns to -1 here; `animatedIndex` stays at 0 until `gone()`. That is the
     * state of a sheet still in sight but on its way out, which the backdrop has to tell from one
     * at rest.
     */
    leave() {
      if (this.status === 'closed') return;
      this.status = 'leaving';
      this.animatedAnimationState.value = { nextIndex: -1 };
      this.props.onAnimate?.(0, -1);
    }

    /**
     * The status is closed before the callbacks run, so a `present()` made from `onDismiss` is
     * accepted. Its `mounted: true` is also queued after the `false` here and therefore wins.
     */
    gone() {
      this.status = 'closed';
      this.animatedIndex.value = -1;
      this.setState({ mounted: false });
      this.props.onChange?.(-1, 800);
      this.props.onDismiss?.();
    }

    render() {
      if (!this.state.mounted) return null;
      const Backdrop = this.props.backdropComponent;
      return (
        <Internal.Provider
          value={{
            animatedIndex: this.animatedIndex,
            animatedAnimationState: this.animatedAnimationState,
            // Closing from inside the sheet takes the same path as `dismiss()`: it starts the
            // slide, and the test decides when `gone()` ends it.
            close: () => this.leave(),
          }}
        >
          <Backdrop animatedIndex={this.animatedIndex} style={{}} />
          <NativeView>{this.props.children}</NativeView>
        </Internal.Provider>
      );
    }
  }

  const useInternal = () => {
    // Fails loudly when a hook is used outside a mounted sheet, instead of handing out empty
    // values.
    const value = React.useContext(Internal);
    if (!value) throw new Error('outside a sheet');
    return value;
  };

  return {
    __sheets: sheets,
    BottomSheetModal,
    BottomSheetTextInput: TextInput,
    useBottomSheet: () => ({ close: useInternal().close }),
    useBottomSheetInternal: useInternal,
  };
});

/**
 * The very array the factory filled, so it must be emptied in place and never replaced.
 */
const sheets: MockSheet[] = jest.requireMock('@gorhom/bottom-sheet').__sheets;

const WINDOW = { x: 0, y: 0, width: 390, height: 844 };
const INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * With the metrics given up front, the provider draws its children at once instead of waiting for
 * a native measurement that no test sends.
 */
function Frame({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: WINDOW, insets: INSETS }}>
      <View>{children}</View>
    </SafeAreaProvider>
  );
}

/**
 * Has to be rendered inside a sheet, whose state it shows as text; `PageProbe` stands outside,
 * where the page is.
 */
function SettledProbe() {
  return <Text>{useSheetSettled() ? 'at rest' : 'moving'}</Text>;
}

function PageProbe() {
  return <Text>{useSheetOpen() ? 'page hidden' : 'page shown'}</Text>;
}

/** Lets the sheet's animated reactions run, as a phone's next frames would. */
async function frames() {
  // Runs just the timers already waiting, not those they start, so an animation that keeps asking
  // for frames cannot loop here for ever. The async `act` also lets promises and state updates
  // finish.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  sheets.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

function renderSheet(props: { onDismiss?: () => void } = {}) {
  const handle = createRef<ModalSheetHandle>();
  const view = render(
    <Frame>
      <PageProbe />
      <ModalSheet ref={handle} accessibilityLabel="Sheet" name="probe" {...props}>
        <SettledProbe />
      </ModalSheet>
    </Frame>,
  );
  return { handle, view };
}

describe('the shared sheet', () => {
  it('takes the backdrop’s tap while shown, and lets taps through from the moment it leaves', async () => {
    const onDismiss = jest.fn();
    const { handle } = renderSheet({ onDismiss });
    act(() => handle.current?.present());
    // `sheets[0]` exists only once `present()` has run, so this order is fixed.
    await act(async () => sheets[0].rest());
    await frames();
    const backdrop = screen.getByTestId('sheet-backdrop');
    expect(backdrop).toHaveProp('pointerEvents', 'auto');
    expect(screen.getByText('at rest')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
    await frames();
    expect(screen.getByTestId('sheet-backdrop')).toHaveProp('pointerEvents', 'none');
    // Starting to leave is not being dismissed: the owner hears of it only once the sheet is out
    // of sight.
    expect(onDismiss).not.toHaveBeenCalled();
    await act(async () => sheets[0].gone());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('at rest')).toBeNull();
  });

  it('hides the page while shown and gives it back once as it starts to leave', async () => {
    const first = createRef<ModalSheetHandle>();
    const second = createRef<ModalSheetHandle>();
    render(
      <Frame>
        <PageProbe />
        <ModalSheet ref={first} accessibilityLabel="First" name="first">
          <Text>first</Text>
        </ModalSheet>
        <ModalSheet ref={second} accessibilityLabel="Second" name="second">
          <Text>second</Text>
        </ModalSheet>
      </Frame>,
    );
    expect(screen.getByText('page shown')).toBeTruthy();
    act(() => first.current?.present());
    await act(async () => sheets[0].rest());
    expect(screen.getByText('page hidden')).toBeTruthy();

    // The first leaves (released as it starts to), the second opens while it still slides.
    act(() => first.current?.dismiss());
    await frames();
    expect(screen.getByText('page shown')).toBeTruthy();
    act(() => second.current?.present());
    // Index 1, because the second sheet was presented after the first, which is still sliding away
    // at this point.
    await act(async () => sheets[1].rest());
    expect(screen.getByText('page hidden')).toBeTruthy();
    // The first's content goes, which lets it go a second time: that must not count.
    await act(async () => sheets[0].gone());
    await frames();
    expect(screen.getByText('page hidden')).toBeTruthy();
    act(() => second.current?.dismiss());
    await act(async () => sheets[1].gone());
    expect(screen.getByText('page shown')).toBeTruthy();
  });

  it('closes on Android’s back and keeps the back press from the page behind', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const pressBack: BackListener[] = [];
    // Keeps the listeners in a list and takes each out on `remove()`, so the list's length is the
    // number still subscribed.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      pressBack.push(handler);
      return { remove: () => pressBack.splice(pressBack.indexOf(handler), 1) };
    });
    try {
      const onDismiss = jest.fn();
      const { handle } = renderSheet({ onDismiss });
      act(() => handle.current?.present());
      await act(async () => sheets[0].rest());
      expect(pressBack).toHaveLength(1);
      let handled: boolean | null | undefined;
      act(() => {
        handled = pressBack[0]({} as Parameters<BackListener>[0]);
      });
      // Handled here: the router's own back (which would leave the page) is not asked.
      expect(handled).toBe(true);
      await frames();
      expect(screen.getByTestId('sheet-backdrop')).toHaveProp('pointerEvents', 'none');
      await act(async () => sheets[0].gone());
      expect(onDismiss).toHaveBeenCalledTimes(1);
      // The listener goes with the sheet; one left behind would go on swallowing back presses
      // meant for the page.
      expect(pressBack).toHaveLength(0);
    } finally {
      // Restored even when an expectation throws, so the later tests get the real
      // `addEventListener`.
      add.mockRestore();
    }
  });

  it('opens when asked for again while it still slides away', async () => {
    const onDismiss = jest.fn();
    const { handle } = renderSheet({ onDismiss });
    act(() => handle.current?.present());
    await act(async () => sheets[0].rest());
    act(() => handle.current?.dismiss());
    act(() => handle.current?.present());
    await act(async () => sheets[0].gone());
    // The last one's leave is reported, and the sheet is back.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The content is mounted again but no `rest()` has come yet, so the fresh showing must not
    // inherit the settled state of the last one.
    expect(screen.getByText('moving')).toBeTruthy();
    await act(async () => sheets[0].rest());
    expect(screen.getByText('at rest')).toBeTruthy();
  });

  it('reports nothing once its owner has let it go', async () => {
    const onDismiss = jest.fn();
    const { handle, view } = renderSheet({ onDismiss });
    act(() => handle.current?.present());
    await act(async () => sheets[0].rest());
    const sheet = sheets[0];
    act(() => handle.current?.dismiss());
    // Takes the sheet out of the tree in the middle of its slide. The instance still holds its
    // last props, so `gone()` below plays a library report that arrives too late, and the owner
    // must not hear it.
    view.rerender(<Frame />);
    await act(async () => sheet.gone());
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
