import { useState } from 'react';
import { useScreenAlive } from './use_screen_alive';

/** How a load ended: the value its task gave, or the failure it raised. */
export type LoadOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface LoadHandlers<T> {
  /** Applies the outcome of the latest load started. */
  readonly apply: (outcome: LoadOutcome<T>) => void;
  /** Hears the outcome of a load that a later one has overtaken; dropped when absent. */
  readonly overtaken?: (outcome: LoadOutcome<T>) => void;
}

/** Awaits a task and gives its outcome; never rejects. */
export async function outcomeOf<T>(task: () => Promise<T>): Promise<LoadOutcome<T>> {
  try {
    return { kind: 'done', value: await task() };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/**
 * The loads of one kind on one screen. A load runs to its end whatever happens, but its
 * outcome reaches the handlers only while the screen is shown, so the next screen of the
 * same tab is never touched; and only the latest load started applies its outcome.
 */
export class ScreenLoads<T> {
  private started = 0;

  constructor(private readonly isShown: () => boolean) {}

  readonly start = async (task: () => Promise<T>, handlers: LoadHandlers<T>): Promise<void> => {
    const load = ++this.started;
    const outcome = await outcomeOf(task);
    if (!this.isShown()) return;
    if (load === this.started) handlers.apply(outcome);
    else handlers.overtaken?.(outcome);
  };
}

/** The screen's loads of one kind; the same object for the whole life of the screen. */
export function useLoad<T>(): ScreenLoads<T> {
  const isShown = useScreenAlive();
  const [loads] = useState(() => new ScreenLoads<T>(isShown));
  return loads;
}
