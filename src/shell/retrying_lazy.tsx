import { lazy, type ComponentType } from 'react';

/**
 * Like React's `lazy`, but a load that fails is forgotten: React keeps a lazy component's
 * rejected promise for good, so the next render (a retry, a later visit) asks for the chunk again.
 */
export function retryingLazy(load: () => Promise<ComponentType>): ComponentType {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();

  return function RetryingLazy() {
    const Loaded = current;
    return <Loaded />;
  };
}
