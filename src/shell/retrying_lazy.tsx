import { createContext, lazy, useContext, type ComponentType } from 'react';

/**
 * One attempt at showing a screen: a new value for each visit of its tab and each press of
 * "Réessayer". A chunk that failed to arrive is asked for again in the next attempt only.
 */
export const ScreenAttempt = createContext<object>({});

/**
 * Like React's `lazy`, but a load that failed is forgotten in the next attempt: React keeps a
 * lazy component's rejected promise for good. Within the attempt the failure stands, so that
 * React's own render retries reach the error boundary instead of asking again and again.
 */
export function retryingLazy<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let failed = false;
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let current = fresh();
  let triedIn: object | null = null;

  return function RetryingLazy(props: P) {
    const attempt = useContext(ScreenAttempt);
    if (failed && triedIn !== attempt) {
      failed = false;
      current = fresh();
    }
    triedIn = attempt;
    const Loaded = current;
    return <Loaded {...props} />;
  };
}
