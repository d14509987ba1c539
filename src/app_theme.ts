import { createTheme } from '@mui/material/styles';

// One green family for every accent. The selected tab's green; a darker one under white
// labels (5.1:1), on buttons and the selected mode; a lighter one for green text, lines and
// the pickers' selected day, readable on the darkest surface and on dialogs (5:1 on #393939).
export const SELECTED_TAB_GREEN = '#4caf50';
export const GREEN_FILL = '#2e7d32';
export const GREEN_FILL_HOVER = '#1b5e20';
const GREEN_ON_DARK = '#66bb6a';
export const UNSELECTED_TAB_GREY = '#9e9e9e';

const RAISED_SURFACE = '#323232';
const SCROLLBAR_THUMB = '#5a5a5a';

// The phone's own font: Roboto or the maker's on Android, San Francisco on iOS. Nothing to
// download before the first paint, and text that never changes font once drawn.
const SYSTEM_FONTS = [
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Helvetica Neue"',
  '"Noto Sans"',
  'Arial',
  'sans-serif',
].join(', ');

// Always dark, whatever the device prefers; button labels as the app writes them. The
// toolkit's French texts join the screens that show them (shell/toolkit_french).
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: GREEN_ON_DARK },
  },
  typography: { fontFamily: SYSTEM_FONTS, button: { textTransform: 'none' } },
  components: {
    // A dark scrollbar in every engine, also where the browser would draw it from its own
    // theme (Firefox without overlay scrollbars, headless among them).
    MuiCssBaseline: {
      styleOverrides: { html: { scrollbarColor: `${SCROLLBAR_THUMB} transparent` } },
    },
    MuiButton: {
      styleOverrides: {
        contained: {
          backgroundColor: GREEN_FILL,
          color: '#fff',
          '@media (hover: hover)': { '&:hover': { backgroundColor: GREEN_FILL_HOVER } },
        },
      },
    },
    // Every transient message alike: a raised dark surface with white text.
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: RAISED_SURFACE, color: '#fff' } },
    },
  },
});

// The prefix of the style rules' class names, the same when the first screen is written into
// the page at build time and when the app takes it over.
export const EMOTION_KEY = 'css';
