import Snackbar from '@mui/material/Snackbar';
import { useEffect } from 'react';

interface Props {
  text: string;
  durationMs: number;
  onDone: () => void;
}

/** One transient message at the bottom of the window, for its duration from when it shows. */
export function MessageBar({ text, durationMs, onDone }: Props) {
  useEffect(() => {
    const timer = setTimeout(onDone, durationMs);
    return () => clearTimeout(timer);
  }, [durationMs, onDone]);

  return (
    <Snackbar
      open
      message={text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
    />
  );
}
