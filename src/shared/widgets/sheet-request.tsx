import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';

/**
 * What a page keeps to show a sheet that opens when mounted and goes on `onDismiss`: each
 * request is a sheet of its own. A sheet asked for while the last one still slides away opens
 * at once, and the last one's report that it has gone, which comes later, clears only itself.
 */
export function useSheetRequest<T = true>() {
  const [request, setRequest] = useState<{ key: number; value: T } | null>(null);
  const last = useRef(0);

  const open = useCallback((value: T) => setRequest({ key: ++last.current, value }), []);

  const gone = useCallback(
    (key: number) => setRequest((current) => (current?.key === key ? null : current)),
    [],
  );

  /** Draws the requested sheet, if any; `onDismiss` is the one to hand it. */
  const render = (sheet: (value: T, onDismiss: () => void) => ReactNode): ReactNode =>
    request === null ? null : (
      <Fragment key={request.key}>{sheet(request.value, () => gone(request.key))}</Fragment>
    );

  return { open, render, isOpen: request !== null };
}
