import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useState, type ComponentType, type Ref } from 'react';

type RippleProps = TouchRippleProps & { ref?: Ref<TouchRippleActions> };
type Ripple = ComponentType<RippleProps>;

let loaded: Ripple | null = null;
let pending: Promise<Ripple> | null = null;

/** Fetches the toolkit's ripple; a failed fetch is tried again at the next call. */
export function loadTouchRipple(): Promise<Ripple> {
  pending ??= import('@mui/material/ButtonBase/TouchRipple').then(
    // Its types describe the render function that the module wraps in forwardRef.
    (module) => (loaded = module.default as unknown as Ripple),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * Stands in for the toolkit's ripple in every button (build/deferred_touch_ripple.ts), so its
 * code leaves the first screen: a button mounts it at its first press. Once the code is here,
 * fetched while the first screen is idle, it draws the ripple itself; before that, presses
 * show none until the code arrives.
 */
export default function DeferredTouchRipple(props: RippleProps) {
  const [Loaded, setLoaded] = useState<Ripple | null>(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let mounted = true;
    loadTouchRipple().then(
      (ripple) => mounted && setLoaded(() => ripple),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [Loaded]);
  return Loaded && <Loaded {...props} />;
}
