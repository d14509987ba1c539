import CssBaseline, { type CssBaselineProps } from '@mui/material/CssBaseline';
import type { ComponentType } from 'react';

/**
 * The window's base styles (the toolkit's baseline under the theme). The built page holds them
 * from the start (build/prerender.ts) and nothing changes them while the app runs, so the
 * built app leaves their code out; only a page drawn from nothing, as the development
 * server's, draws them itself.
 */
export const BaseStyles: ComponentType<CssBaselineProps> =
  import.meta.env.PROD && !import.meta.env.SSR ? () => null : CssBaseline;
