import { platform } from '../platform/platform';
import { failureText } from './failure';

/** Runs a button's action; a failure it lets escape goes to the console, never to the screen. */
export function runScreenAction(action: () => Promise<void>): void {
  action().catch((failure: unknown) => platform().console.log(failureText(failure)));
}
