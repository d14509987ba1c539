import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import DeferredTouchRipple, { loadTouchRipple } from './deferred_touch_ripple';

describe('DeferredTouchRipple', () => {
  it('draws nothing until the ripple arrives, then the ripple itself, with its actions', async () => {
    const ripple = createRef<TouchRippleActions>();
    const { container } = render(<DeferredTouchRipple ref={ripple} center />);
    expect(container).toBeEmptyDOMElement();
    expect(ripple.current).toBeNull();

    // This returns the same promise that the mounted component's effect already waits on; act then
    // lets its state update reach the page.
    await act(() => loadTouchRipple());
    expect(container.querySelector('.MuiTouchRipple-root')).not.toBeNull();
    expect(typeof ripple.current?.start).toBe('function');
  });

  it('draws the ripple at once in a button mounted after it arrived', async () => {
    await loadTouchRipple();
    const ripple = createRef<TouchRippleActions>();
    // The state's initial value is the loaded ripple, so the first render draws it and no act is
    // needed.
    const { container } = render(<DeferredTouchRipple ref={ripple} />);
    expect(container.querySelector('.MuiTouchRipple-root')).not.toBeNull();
    expect(typeof ripple.current?.stop).toBe('function');
  });
});
