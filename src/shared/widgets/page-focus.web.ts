// The page's control that last had the focus, outside every sheet and dialog: the one that
// started what a dialog reports when a sheet came between them (a typed code's "Enter Code").
// Followed from the moment the signed-in frame loads, long before the first dialog's code does.
let last: HTMLElement | null = null;
let following = false;

export function followPageFocus(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest('[aria-modal="true"]')) last = target;
    },
    true,
  );
}

export function lastPageFocus(): HTMLElement | null {
  return last;
}
