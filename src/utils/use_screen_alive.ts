import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown. A load that outlives its screen checks this and then
 * applies nothing, so the next screen of the same tab is never touched.
 */
export function useScreenAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
