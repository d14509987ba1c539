import type { RelayReason } from '../../src/shared/relay_shape';

/** A request the relay turns down or gives up on; the app words its reason for the student. */
export class RelayRefusal extends Error {
  constructor(
    readonly reason: RelayReason,
    message: string,
    readonly statusCode = 502,
  ) {
    super(message);
  }
}
