// On Android and iOS the sheet is modal through its own view (accessibilityViewIsModal) and the
// page behind is hidden by the frame (importantForAccessibility); the keyboard has nothing to
// trap. The browser's counterpart is sheet-modality.web.ts.
import { useSyncExternalStore } from 'react';

export interface SheetModality {
  settled(): void;
  release(): void;
}

let open = 0;
const listeners = new Set<() => void>();

function changeOpen(by: number) {
  open += by;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while a sheet is open: the page behind hides itself from screen readers. */
export function useSheetOpen(): boolean {
  return useSyncExternalStore(subscribe, () => open > 0);
}

export function holdModal(
  _dialog: unknown,
  _close: () => void,
  _isBackdrop: (element: Element) => boolean,
): SheetModality {
  changeOpen(1);
  let released = false;
  return {
    settled() {},
    release() {
      if (released) return;
      released = true;
      changeOpen(-1);
    },
  };
}
