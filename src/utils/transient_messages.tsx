import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

export const DEFAULT_MESSAGE_MS = 4000;

export type ShowMessage = (text: string, durationMs?: number) => void;

interface QueuedMessage {
  id: number;
  text: string;
  durationMs: number;
}

const MessageContext = createContext<ShowMessage | null>(null);

let nextId = 0;

/** Window-level messages: they outlive the screen that showed them and queue one after another. */
export function TransientMessages({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  const show = useCallback<ShowMessage>((text, durationMs = DEFAULT_MESSAGE_MS) => {
    setQueue((waiting) => [...waiting, { id: nextId++, text, durationMs }]);
  }, []);
  const current = queue[0];

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => setQueue((waiting) => waiting.filter((m) => m.id !== current.id)),
      current.durationMs,
    );
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <MessageContext.Provider value={show}>
      {children}
      <Snackbar
        key={current?.id}
        open={current !== undefined}
        message={current?.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 72 } }}
      />
    </MessageContext.Provider>
  );
}

export function useTransientMessage(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useTransientMessage outside <TransientMessages>');
  return show;
}
