/*
 * Checks both sides of the console watch: real misuse of React and MUI is noted instead of
 * printed, while lines from other code pass through untouched. The first test uses the shared
 * watch on the real console, the second a watch of its own on a fake one.
 */
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { toolkitWarnings, watchToolkitWarnings } from './toolkit_warnings';

describe('the watch on toolkit warnings', () => {
  it.each<[string, ReactNode, RegExp]>([
    [
      'React',
      <ul>
        {['a', 'b'].map((text) => (
          <li>{text}</li>
        ))}
      </ul>,
      /^console\.error: Each child in a list should have a unique "key" prop/,
    ],
    [
      'MUI',
      <Select value="gone">
        <MenuItem value="kept">Gardé</MenuItem>
      </Select>,
      /^console\.warn: MUI: You have provided an out-of-range value `gone`/,
    ],
  ])('notes the warning that %s prints, so the test fails', (_toolkit, misuse, warning) => {
    render(misuse);
    // Taken here, the warning does not fail this test after all.
    const taken = toolkitWarnings.take();
    // The loop below would pass on an empty list, so at least one warning is required first.
    expect(taken).not.toHaveLength(0);
    for (const line of taken) expect(line).toMatch(warning);
  });

  it("prints our own code's lines as before", () => {
    const error = vi.fn();
    const warn = vi.fn();
    // The watch replaces the methods on `target`, so the constants still point to the bare mocks
    // and show what was passed on.
    const target = { error, warn };
    const watch = watchToolkitWarnings(target);
    // The caller here is this test file, not a toolkit module, so the call goes on with its
    // arguments unjoined.
    target.error('hors ligne', 42);
    target.warn('lent');
    expect(watch.take()).toEqual([]);
    expect(error).toHaveBeenCalledWith('hors ligne', 42);
    expect(warn).toHaveBeenCalledWith('lent');
  });
});
