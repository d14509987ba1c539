/*
 * Mounts a wrapped screen twice under the dark theme and compares the themes it received, which
 * must be one object carrying the French texts.
 */
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appTheme } from '../app_theme';
import { inToolkitFrench } from './toolkit_french';

describe('inToolkitFrench', () => {
  it("gives every visit the same French theme over the window's dark one", () => {
    const seen: Theme[] = [];
    function Probe() {
      seen.push(useTheme());
      return null;
    }
    const Screen = inToolkitFrench(Probe);
    // Unmounting between passes means the second theme cannot come from state that React kept.
    for (let visit = 0; visit < 2; visit++) {
      render(
        <ThemeProvider theme={appTheme}>
          <Screen />
        </ThemeProvider>,
      ).unmount();
    }
    const [first, second] = seen;
    expect(second).toBe(first);
    expect(first?.palette.mode).toBe('dark');
    expect(first?.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(
      'Lignes par page :',
    );
  });
});
