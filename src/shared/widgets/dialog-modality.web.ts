// A dialog that is not a sheet is modal the same way (the page behind inert and hidden, Tab
// kept inside, Escape answered); what differs is where the focus goes in and where it goes
// back to when the control that opened it has gone meanwhile.
import { holdModal, type SheetModality } from './sheet-modality';

const CONTROLS = [
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function reachable(element: HTMLElement): boolean {
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  return element.getClientRects().length > 0;
}

/** The first control of the page shown: in the frame's main region if there is one. */
function firstControl(): HTMLElement | null {
  const scope = document.querySelector<HTMLElement>('[role="main"], main') ?? document.body;
  return Array.from(scope.querySelectorAll<HTMLElement>(CONTROLS)).find(reachable) ?? null;
}

/**
 * Makes `dialog` modal while it is shown. `onEscape` takes Escape; `initial` is the control
 * that has the focus once it opens. The release gives the focus back to whatever had it
 * before, or, when that is gone (the sheet whose answer opened the dialog), to the page's
 * first control.
 */
export function holdDialog(
  dialog: unknown,
  onEscape: () => void,
  isBackdrop: (element: Element) => boolean,
  initial: () => HTMLElement | null,
): SheetModality {
  if (!(dialog instanceof HTMLElement)) return { settled() {}, release() {} };
  const held = holdModal(dialog, onEscape, isBackdrop);
  let released = false;
  return {
    settled() {
      if (released || dialog.contains(document.activeElement)) return;
      (initial() ?? dialog).focus({ preventScroll: true });
    },
    release() {
      if (released) return;
      released = true;
      held.release();
      const focus = document.activeElement;
      if (focus === null || focus === document.body || dialog.contains(focus)) {
        firstControl()?.focus({ preventScroll: true });
      }
    },
  };
}
