import { useCallback, useState } from 'react';
import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

import { DIALOG_MAX_WIDTH, windowSizeClass } from '@/shared/window-size-class';

/** The least room kept around a sheet shown as a dialog. */
const DIALOG_MARGIN = 24;

export interface SheetDialogLayout {
  detached: true;
  bottomInset: number;
  /** The sheet itself: its width. */
  style: ViewStyle;
  /** What holds the sheet: lifted to the middle of the window. */
  containerStyle: ViewStyle;
  /** Reports where the sheet came to rest (the sheet library's `onChange`), to centre it. */
  onSettle: (index: number, position: number) => void;
  /**
   * Reports the sheet's height whenever its content changes size (a list opening inside it):
   * the sheet then grows from its bottom edge, and is centred again.
   */
  onContentHeight: (height: number) => void;
  /** The tallest the sheet grows; taller content scrolls inside it. */
  maxHeight: number;
}

/**
 * The horizontal margin of a sheet of `sheetHeight` shown as a dialog at most
 * DIALOG_MAX_WIDTH wide, and how far to lift it from DIALOG_MARGIN above the window's bottom
 * edge to the middle.
 */
export function dialogPlacement(
  window: { width: number; height: number },
  sheetHeight: number | null,
): { marginHorizontal: number; lift: number } {
  const width = Math.min(DIALOG_MAX_WIDTH, window.width - 2 * DIALOG_MARGIN);
  const marginHorizontal = Math.max(DIALOG_MARGIN, (window.width - width) / 2);
  const lift =
    sheetHeight === null
      ? 0
      : Math.max(0, Math.round((window.height - sheetHeight) / 2) - DIALOG_MARGIN);
  return { marginHorizontal, lift };
}

/**
 * On wide windows a bottom sheet opens as a dialog in the middle of the window; null on
 * narrower ones, where it stays a sheet along the bottom edge. The sheet sizes itself to its
 * content, so its height is learnt once it comes to rest just above the bottom edge, and it is
 * then lifted to the middle. The lift moves what holds the sheet rather than the sheet's own
 * inset, which the sheet library does not follow once it is shown.
 */
export function useSheetDialogLayout(): SheetDialogLayout | null {
  const window = useWindowDimensions();
  const [sheetHeight, setSheetHeight] = useState<number | null>(null);
  const { marginHorizontal, lift } = dialogPlacement(window, sheetHeight);

  const learn = useCallback((height: number) => {
    setSheetHeight((known) =>
      height > 0 && (known === null || Math.abs(known - height) > 2) ? height : known,
    );
  }, []);
  const onSettle = useCallback(
    (index: number, position: number) => {
      if (index < 0) return;
      // The sheet's top edge is at `position`; its bottom edge sits DIALOG_MARGIN above the
      // window's.
      learn(window.height - DIALOG_MARGIN - position);
    },
    [window.height, learn],
  );

  if (windowSizeClass(window.width) !== 'expanded') return null;
  return {
    detached: true,
    bottomInset: DIALOG_MARGIN,
    style: { marginHorizontal },
    containerStyle: { transform: [{ translateY: -lift }], ...liftTransition },
    onSettle,
    onContentHeight: learn,
    maxHeight: Math.max(0, window.height - 2 * DIALOG_MARGIN),
  };
}

const liftTransition: ViewStyle = Platform.select({
  web: { transitionProperty: 'transform', transitionDuration: '150ms' } as ViewStyle,
  default: {},
});
