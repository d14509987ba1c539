import { createTheme, type Theme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';
import { appTheme } from '../app_theme';

let french: Theme | null = null;

/**
 * The window's theme with the toolkit's own French texts, built once. Its locale object builds
 * a number formatter, which costs the first screen too much to build at start, and the first
 * screen shows none of those texts.
 */
export const frenchTheme = (): Theme => (french ??= createTheme(appTheme, frFR));
