import {
  Component,
  createContext,
  Suspense,
  useCallback,
  useContext,
  useState,
  type ReactNode,
} from 'react';
import { retryingLazy, ScreenAttempt } from '../shell/retrying_lazy';

export const DEFAULT_MESSAGE_MS = 4000;

export type ShowMessage = (text: string, durationMs?: number) => void;

interface QueuedMessage {
  id: number;
  text: string;
  durationMs: number;
}

const MessageContext = createContext<ShowMessage | null>(null);

let nextId = 0;

// The bar and its transitions come with the first message, not with the first screen.
const MessageBar = retryingLazy(() => import('./message_bar').then((m) => m.MessageBar));

interface BarBoundaryProps {
  onFailed: () => void;
  children: ReactNode;
}

/**
 * A bar that cannot be shown, most often because its code did not arrive (the network
 * dropped), loses its message instead of taking the window down. Each message is an attempt of
 * its own, so the next one asks for the code again.
 */
class BarBoundary extends Component<BarBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  private readonly attempt = {};

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    this.props.onFailed();
  }

  override render() {
    if (this.state.failed) return null;
    return (
      <ScreenAttempt.Provider value={this.attempt}>{this.props.children}</ScreenAttempt.Provider>
    );
  }
}

/** Window-level messages: they outlive the screen that showed them and queue one after another. */
export function TransientMessages({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  const show = useCallback<ShowMessage>((text, durationMs = DEFAULT_MESSAGE_MS) => {
    setQueue((waiting) => [...waiting, { id: nextId++, text, durationMs }]);
  }, []);
  const current = queue[0];
  const done = useCallback(
    () => setQueue((waiting) => waiting.filter((m) => m.id !== current?.id)),
    [current],
  );

  return (
    <MessageContext.Provider value={show}>
      {children}
      {current && (
        <BarBoundary key={current.id} onFailed={done}>
          <Suspense fallback={null}>
            <MessageBar text={current.text} durationMs={current.durationMs} onDone={done} />
          </Suspense>
        </BarBoundary>
      )}
    </MessageContext.Provider>
  );
}

export function useTransientMessage(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useTransientMessage outside <TransientMessages>');
  return show;
}
