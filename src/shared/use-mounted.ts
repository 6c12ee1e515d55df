import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component that started a wait is still there to take the answer: its page or
 * sheet may have gone meanwhile. State changes after a wait check it first.
 */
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
