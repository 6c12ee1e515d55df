import { useCallback, useEffect, useRef } from 'react';

/** Whether the page is still shown; state changes after a wait check it first. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
