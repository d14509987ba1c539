import { createTheme } from '@mui/material/styles';

export const SELECTED_TAB_GREEN = '#4caf50';
export const UNSELECTED_TAB_GREY = '#9e9e9e';

// Always dark, whatever the device prefers; button labels as the app writes them. The
// toolkit's French texts join the screens that show them (shell/toolkit_french).
export const appTheme = createTheme({
  palette: { mode: 'dark' },
  typography: { button: { textTransform: 'none' } },
});
