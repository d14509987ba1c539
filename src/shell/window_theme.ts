import type { Theme } from '@mui/material/styles';
import { startTransition, useEffect, useState } from 'react';
import { appTheme } from '../app_theme';
import { whenIdle } from './when_idle';

/**
 * The window's theme: the dark one from the start, then, once the first screen is idle, the
 * same with the toolkit's French texts, which the first screen shows none of. The shell and
 * every screen share that one theme: the toolkit keeps each style worked out for one theme
 * only, so screens under a theme of their own would work the shell's styles out again at every
 * visit, and the shell's after it.
 */
export function useWindowTheme(): Theme {
  const [theme, setTheme] = useState(appTheme);
  useEffect(() => {
    let live = true;
    const cancel = whenIdle(() => {
      void import('./toolkit_french').then(({ frenchTheme }) => {
        const french = frenchTheme();
        if (live) startTransition(() => setTheme(french));
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return theme;
}
