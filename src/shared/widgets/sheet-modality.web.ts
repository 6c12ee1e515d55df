// What makes a sheet modal in the browser: the page behind is taken out of the tab order and
// the reading order, Tab and Shift+Tab go round the sheet's own controls, Escape closes it,
// and the control that opened it gets the focus back.

const TABBABLE = [
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[tabindex]',
].join(',');

const FIELDS = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled])';

/** Open sheets, the last opened on top: only the top one answers the keyboard. */
const openSheets: HTMLElement[] = [];

function isTabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  return element.getClientRects().length > 0;
}

function tabbablesIn(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(TABBABLE)).filter(isTabbable);
}

interface Hidden {
  element: Element;
  inert: boolean;
  ariaHidden: string | null;
}

/**
 * Makes everything outside the sheet inert and hidden, up to the document's body, except
 * `keep` (the backdrop, which must still take the tap that closes the sheet; it is outside
 * the dialog, so neither the keyboard nor a screen reader in the dialog meets it).
 */
function hideOthers(dialog: HTMLElement, keep: (element: Element) => boolean): Hidden[] {
  const hidden: Hidden[] = [];
  for (let node: Element = dialog; node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || keep(sibling) || /^(SCRIPT|STYLE|LINK)$/.test(sibling.tagName)) {
        continue;
      }
      const html = sibling as HTMLElement;
      hidden.push({
        element: sibling,
        inert: html.inert,
        ariaHidden: sibling.getAttribute('aria-hidden'),
      });
      html.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
    }
    if (node.parentElement === document.body) break;
  }
  return hidden;
}

function restore(hidden: Hidden[]) {
  for (const { element, inert, ariaHidden } of hidden.reverse()) {
    (element as HTMLElement).inert = inert;
    if (ariaHidden === null) element.removeAttribute('aria-hidden');
    else element.setAttribute('aria-hidden', ariaHidden);
  }
}

export interface SheetModality {
  /** The sheet has come to rest: the focus moves in unless a field of the sheet took it. */
  settled(): void;
  /** The sheet has gone: the page comes back and the opener gets the focus again. */
  release(): void;
}

/**
 * Turns the sheet's dialog element modal. `close` closes the sheet as a swipe down does.
 * `dialog` is the element that carries the dialog role; `isBackdrop` tells the backdrop.
 */
export function holdModal(
  dialog: unknown,
  close: () => void,
  isBackdrop: (element: Element) => boolean,
): SheetModality {
  if (!(dialog instanceof HTMLElement)) return { settled() {}, release() {} };
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const hidden = hideOthers(dialog, (element) => isBackdrop(element));
  openSheets.push(dialog);

  const onKeyDown = (event: KeyboardEvent) => {
    if (openSheets[openSheets.length - 1] !== dialog) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabbablesIn(dialog);
    if (stops.length === 0) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    const inside = active instanceof Node && dialog.contains(active);
    if (!inside || (event.shiftKey && (active === first || active === dialog))) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);

  let released = false;
  return {
    settled() {
      if (released) return;
      // A field of the sheet may have focused itself when the sheet came to rest.
      requestAnimationFrame(() => {
        if (released || dialog.contains(document.activeElement)) return;
        const field = Array.from(dialog.querySelectorAll<HTMLElement>(FIELDS)).find(isTabbable);
        (field ?? dialog).focus({ preventScroll: true });
      });
    },
    release() {
      if (released) return;
      released = true;
      document.removeEventListener('keydown', onKeyDown, true);
      const at = openSheets.indexOf(dialog);
      if (at >= 0) openSheets.splice(at, 1);
      restore(hidden);
      const focus = document.activeElement;
      const lost = focus === null || focus === document.body || dialog.contains(focus);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    },
  };
}

/** The browser hides the page behind through the document itself (above). */
export function useSheetOpen(): boolean {
  return false;
}
