import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use-mounted';

/**
 * Runs one task at a time: while the last one started is still under way, a new one is
 * refused (and not queued). A form's checks take a moment before its busy flag is drawn, so a
 * second tap in that moment would otherwise send the same request twice. Gives whether the
 * task was started.
 */
export function useSingleFlight(): (task: () => Promise<unknown>) => boolean {
  const running = useRef(false);
  return useCallback((task: () => Promise<unknown>) => {
    if (running.current) return false;
    running.current = true;
    const land = () => {
      running.current = false;
    };
    let flight: Promise<unknown>;
    try {
      flight = task();
    } catch (error) {
      land();
      throw error;
    }
    // The task reports its own failures; one that escapes it must still free the way.
    flight.then(land, land);
    return true;
  }, []);
}

/**
 * A control whose press sends a request (approve, reject, a status switch, sign-out): busy
 * from the press until that request has settled, and deaf to presses meanwhile, so a double
 * tap sends one request. A second request would not be harmless: a status switch pressed
 * twice switches back. Controls that decide one thing together (approve and reject of one
 * request) share one. `busy` is for drawing the control disabled; presses are refused even
 * before that is drawn. The action reports its own failures.
 */
export function useBusyControl(): {
  busy: boolean;
  run: (action: () => Promise<unknown>) => void;
} {
  const once = useSingleFlight();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    (action: () => Promise<unknown>) => {
      once(async () => {
        setBusy(true);
        try {
          await action();
        } finally {
          if (isMounted()) setBusy(false);
        }
      });
    },
    [once, isMounted],
  );
  return { busy, run };
}
