// A phone slides a closed sheet away before it reports it gone; the bottom-sheet double can be
// told to wait in that moment, so a test can act while the last sheet is still leaving.
let held = false;
const leaving: (() => void)[] = [];

/** Runs `gone` now, or once the held sheets are let go. */
export function whenSheetGone(gone: () => void): void {
  if (held) leaving.push(gone);
  else gone();
}

/** Holds every sheet that closes from now on in its slide; the answer lets them go. */
export function holdSheetsClosing(): () => void {
  held = true;
  return () => {
    held = false;
    for (const gone of leaving.splice(0)) gone();
  };
}
