// On Android and iOS there is no keyboard focus to give back; the browser's counterpart is
// page-focus.web.ts.
export function followPageFocus(): void {}

export function lastPageFocus(): null {
  return null;
}
