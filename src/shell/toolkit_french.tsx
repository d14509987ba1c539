import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';
import { type ComponentType } from 'react';
import { appTheme } from '../app_theme';

// One French theme for every visit, over the window's own: a new one at each visit would be
// built again, and would make every style that the toolkit keeps per theme be worked out again.
let french: Theme | null = null;
export const frenchTheme = () => (french ??= createTheme(appTheme, frFR));

/**
 * The toolkit's own French texts, given to the screens that come in their own chunks: its
 * locale object builds a number formatter, which costs the first screen too much to build at
 * start, and the first screen shows none of those texts.
 */
export function inToolkitFrench(Screen: ComponentType): ComponentType {
  return function InToolkitFrench() {
    return (
      <ThemeProvider theme={frenchTheme}>
        <Screen />
      </ThemeProvider>
    );
  };
}
