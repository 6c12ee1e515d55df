// A dialog that is not a sheet is modal the same way (the page behind inert and hidden, Tab
// kept inside, Escape answered); what differs is where the focus goes in and where it goes
// back to when the control that opened it has gone meanwhile.
import { followPageFocus, lastPageFocus } from './page-focus';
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

function usable(element: HTMLElement | null): boolean {
  return (
    element !== null &&
    element.isConnected &&
    !element.matches(':disabled, [aria-disabled="true"]') &&
    reachable(element)
  );
}

/**
 * `element`, or the control drawn in its place since (a page that disables a control while it
 * works may draw it anew): the same test id, else the same name and role.
 */
function sameControl(element: HTMLElement): HTMLElement | null {
  if (element.isConnected) return element;
  const id = element.getAttribute('data-testid');
  const label = element.getAttribute('aria-label');
  const candidates = Array.from(
    document.querySelectorAll<HTMLElement>(CONTROLS + ',[aria-disabled]'),
  );
  return (
    candidates.find((other) => id !== null && other.getAttribute('data-testid') === id) ??
    candidates.find(
      (other) =>
        label !== null &&
        other.getAttribute('aria-label') === label &&
        other.getAttribute('role') === element.getAttribute('role'),
    ) ??
    null
  );
}

// How many frames the focus waits for the control it goes back to: a page enables it again
// only once the dialog has gone (the camera page, on the frame after "Scan Another").
const RETURN_FRAMES = 10;

/**
 * Makes `dialog` modal while it is shown. `onEscape` takes Escape; `initial` is the control
 * that has the focus once it opens. The release gives the focus back to whatever had it
 * before; when that is gone (the sheet whose answer opened the dialog), to the page's control
 * that last had it, once the page has enabled it again; else to the page's first control.
 */
export function holdDialog(
  dialog: unknown,
  onEscape: () => void,
  isBackdrop: (element: Element) => boolean,
  initial: () => HTMLElement | null,
): SheetModality {
  if (!(dialog instanceof HTMLElement)) return { settled() {}, release() {} };
  followPageFocus();
  const opener = lastPageFocus();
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
      const lost = () => {
        const focus = document.activeElement;
        return focus === null || focus === document.body || dialog.contains(focus);
      };
      let frames = 0;
      const giveBack = () => {
        if (!lost()) return;
        const control = opener === null ? null : sameControl(opener);
        if (control && usable(control)) control.focus({ preventScroll: true });
        else if (control && frames++ < RETURN_FRAMES) requestAnimationFrame(giveBack);
        else firstControl()?.focus({ preventScroll: true });
      };
      giveBack();
    },
  };
}
