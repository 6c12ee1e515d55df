// On Android and iOS the dialog is modal through its own view (accessibilityViewIsModal) and
// the page behind hides itself while it is held; there is no keyboard focus to place. The
// browser's counterpart is dialog-modality.web.ts.
import { holdModal, type SheetModality } from './sheet-modality';

export function holdDialog(
  dialog: unknown,
  onEscape: () => void,
  isBackdrop: (element: Element) => boolean,
  _initial: () => unknown,
): SheetModality {
  return holdModal(dialog, onEscape, isBackdrop);
}
