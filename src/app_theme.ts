import { createTheme } from '@mui/material/styles';

export const SELECTED_TAB_GREEN = '#4caf50';
export const UNSELECTED_TAB_GREY = '#9e9e9e';

// Always dark, whatever the device prefers; button labels as the app writes them. The
// toolkit's French texts join the screens that show them (shell/toolkit_french).
export const appTheme = createTheme({
  palette: { mode: 'dark' },
  typography: { button: { textTransform: 'none' } },
});

// The prefix of the style rules' class names, the same when the first screen is written into
// the page at build time and when the app takes it over.
export const EMOTION_KEY = 'css';
