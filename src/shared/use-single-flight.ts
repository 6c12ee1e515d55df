import { useCallback, useRef } from 'react';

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
