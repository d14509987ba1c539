/*
 * Follows the theme from the first render to the French one loaded at idle, recording at every
 * render what the shell holds and what a screen below it receives.
 */
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appTheme } from '../app_theme';
import { useWindowTheme } from './window_theme';

describe('useWindowTheme', () => {
  it('gives the shell and its screens one theme, with the French texts once idle', async () => {
    const seen: { shell: Theme; screen: Theme }[] = [];
    function Screen({ shell }: { shell: Theme }) {
      seen.push({ shell, screen: useTheme() });
      return null;
    }
    function Window() {
      const theme = useWindowTheme();
      return (
        <ThemeProvider theme={theme}>
          <Screen shell={theme} />
        </ThemeProvider>
      );
    }
    render(<Window />);
    expect(seen[0]?.shell).toBe(appTheme);

    await waitFor(() => expect(seen.at(-1)?.shell).not.toBe(appTheme));
    const last = seen.at(-1);
    expect(last?.shell.palette.mode).toBe('dark');
    expect(last?.shell.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(
      'Lignes par page :',
    );
    // Compares the nested `components` object, whose identity would survive a shallow copy of the
    // theme.
    expect(last?.screen.components).toBe(last?.shell.components);
    // Lets pending updates land, so that a third theme arriving late would be counted below.
    await act(async () => {});
    expect(new Set(seen.map((s) => s.shell)).size).toBe(2);
  });
});
