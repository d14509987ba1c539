import { Component, type ReactNode } from 'react';
import { ScreenAttempt } from '../shell/retrying_lazy';

/** A picker's code that did not arrive, told apart from a picker that fails once it is here. */
class PickerCodeMissing extends Error {
  constructor(cause: unknown) {
    super("the picker's code did not arrive", { cause });
    this.name = 'PickerCodeMissing';
  }
}

/** The loader of a picker's code, whose failure the boundary below takes for its own. */
export function pickerCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      throw new PickerCodeMissing(error);
    });
}

interface Props {
  /** Called once the picker's code has failed to arrive. */
  onMissing: () => void;
  children: ReactNode;
}

interface State {
  caught: { failure: unknown } | null;
}

/**
 * Around a picker whose code comes in a chunk of its own: when that code fails to arrive, it
 * draws nothing and reports it, and the screen around it stays as it was. Each mount is an
 * attempt of its own, so the next opening asks for the chunk again. Any other failure goes on
 * to the screen's boundary.
 */
export class PickerBoundary extends Component<Props, State> {
  override state: State = { caught: null };
  private readonly attempt = {};

  static getDerivedStateFromError(failure: unknown): State {
    return { caught: { failure } };
  }

  override componentDidCatch(failure: unknown) {
    if (failure instanceof PickerCodeMissing) this.props.onMissing();
  }

  override render() {
    const { caught } = this.state;
    if (caught === null) {
      return (
        <ScreenAttempt.Provider value={this.attempt}>{this.props.children}</ScreenAttempt.Provider>
      );
    }
    if (caught.failure instanceof PickerCodeMissing) return null;
    throw caught.failure;
  }
}
