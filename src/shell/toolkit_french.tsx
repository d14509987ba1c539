import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';
import { type ComponentType } from 'react';
import { appTheme } from '../app_theme';

// One French theme per outer theme: a new one at each visit would be built again, and would
// make every style that the toolkit keeps per theme be worked out again.
const frenchThemes = new WeakMap<Theme, Theme>();
function withFrenchTexts(outer: Theme): Theme {
  let french = frenchThemes.get(outer);
  if (!french) {
    french = createTheme(outer, frFR);
    frenchThemes.set(outer, french);
  }
  return french;
}

/**
 * The toolkit's own French texts, given to the screens that come in their own chunks: its
 * locale object builds a number formatter, which costs the first screen too much to build at
 * start, and the first screen shows none of those texts.
 */
export function inToolkitFrench(Screen: ComponentType): ComponentType {
  // Built with the screen's code, while the first screen is idle, rather than at the first visit.
  withFrenchTexts(appTheme);
  return function InToolkitFrench() {
    return (
      <ThemeProvider theme={withFrenchTexts}>
        <Screen />
      </ThemeProvider>
    );
  };
}
