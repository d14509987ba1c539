/** A failure the app raises itself; its text form is "Exception: " and the message. */
export class AppException extends Error {
  override name = 'Exception';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A range failure of the platform (a text too short, a missing element), told in French. */
export class RangeFailure extends RangeError {
  override name = 'RangeFailure';

  override toString(): string {
    return this.message;
  }
}

/** The text form of any failure: ours as "Exception: …", the platform's as it gives it. */
export function failureText(failure: unknown): string {
  return String(failure);
}
