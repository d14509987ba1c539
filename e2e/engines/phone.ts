/** The browser engines the main flows run in. */
export type Engine = 'chromium' | 'webkit' | 'firefox';

/** A point of the page's viewport, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * A phone-sized page of one engine, driven the same way in all of them: the flows find what
 * they need with scripts run in the page and act on it by coordinates, as a finger would.
 */
export interface Phone {
  readonly engine: Engine;
  /** The IANA zone of the phone's clock. */
  readonly timeZone: string;
  goto(url: string): Promise<void>;
  /**
   * Runs a self-contained function in the page with JSON arguments and gives back its JSON
   * result, awaited when it is a promise. The function sees nothing of this module's scope.
   */
  run<Args extends unknown[], Result>(
    script: (...args: Args) => Result | Promise<Result>,
    ...args: Args
  ): Promise<Awaited<Result>>;
  tap(point: Point): Promise<void>;
  /** Types into the focused element, one key after another. */
  type(text: string): Promise<void>;
  press(key: 'Enter' | 'Escape'): Promise<void>;
  /** A finger, or a mouse where the engine's driver has no working touch, moved across. */
  swipe(from: Point, to: Point): Promise<void>;
  /** Console errors, uncaught errors and unhandled rejections seen since the phone opened. */
  problems(): Promise<readonly string[]>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  timeZone: string;
  /** The folder of the French locale that the browser's process is given, if not the system's. */
  localeDir: string | null;
}

/**
 * The source of a call of `script` on JSON arguments, for drivers that take an expression:
 * each engine's driver evaluates it outside the page's content security policy.
 */
export function callOf(script: (...args: never[]) => unknown, args: readonly unknown[]): string {
  return `(${script.toString()}).apply(null, ${JSON.stringify(args)})`;
}
