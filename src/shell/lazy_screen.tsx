import { type ComponentType } from 'react';
import { retryingLazy } from './retrying_lazy';

export interface LazyScreen<P extends object = object> {
  /** Draws the screen: at once when its code is here, through Suspense while it is on its way. */
  Screen: ComponentType<P>;
  /** Fetches the screen's code ahead of its first visit; a failed fetch is tried again later. */
  preload(): Promise<unknown>;
}

/**
 * A screen, or a part of one, whose code comes in its own chunk. React suspends a lazy component at its first
 * render even when its chunk is already here, and then holds the fallback for a while; once
 * loaded, this screen renders the loaded component itself, in the same frame as the tap.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Arriving = retryingLazy(preload);

  return {
    preload,
    Screen: function LazyScreen(props: P) {
      const Loaded = loaded ?? Arriving;
      return <Loaded {...props} />;
    },
  };
}
