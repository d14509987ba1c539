import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';
import { type ComponentType } from 'react';

const withFrenchTexts = (outer: Theme) => createTheme(outer, frFR);

/**
 * The toolkit's own French texts, given to the screens that come in their own chunks: its
 * locale object builds a number formatter, which costs the first screen too much to build at
 * start, and the first screen shows none of those texts.
 */
export function inToolkitFrench(Screen: ComponentType): ComponentType {
  return function InToolkitFrench() {
    return (
      <ThemeProvider theme={withFrenchTexts}>
        <Screen />
      </ThemeProvider>
    );
  };
}
