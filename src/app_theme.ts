import { createTheme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';

export const SELECTED_TAB_GREEN = '#4caf50';
export const UNSELECTED_TAB_GREY = '#9e9e9e';

// Always dark and French, whatever the device prefers; button labels as the app writes them.
export const appTheme = createTheme(
  { palette: { mode: 'dark' }, typography: { button: { textTransform: 'none' } } },
  frFR,
);
