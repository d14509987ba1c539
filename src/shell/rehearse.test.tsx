/*
 * Runs rehearse on small screens made for the purpose and then on the app's real idle steps. A
 * rehearsal must draw and drop the screen outside the document, start none of its loads, leave its
 * styles in the page, and turn a drawing failure into a rejected promise.
 */
import { screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { STEPS_AHEAD } from '../tabs';
import { defaultFeedAddress } from '../shared/feed_address';
import { installFakePlatform } from '../test/fake_platform';
import { planningHost } from '../utils/settings';
import { useLoad } from '../utils/use_load';
import { rehearse } from './rehearse';

describe('rehearse', () => {
  it('draws the screen outside the document without its loads, then drops it', async () => {
    const task = vi.fn(async () => 'menu');
    const lifetime: string[] = [];
    function Screen() {
      const loads = useLoad<string>();
      useEffect(() => {
        lifetime.push('drawn');
        // In a window this load would run its task and add "applied"; under the Rehearsal provider
        // neither may happen.
        void loads.start(task, { apply: () => lifetime.push('applied') });
        return () => void lifetime.push('dropped');
      }, [loads]);
      return <p>écran répété</p>;
    }

    await rehearse(Screen);

    // The root is unmounted before the style slices begin, and the promise resolves after the last
    // one, so the cleanup has run by now.
    expect(lifetime).toEqual(['drawn', 'dropped']);
    expect(task).not.toHaveBeenCalled();
    expect(screen.queryByText('écran répété')).toBeNull();
  });

  it('ends in a failure, logging nothing, when the screen cannot be drawn', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('écran cassé');
    }
    try {
      await expect(rehearse(Broken)).rejects.toThrow('écran cassé');
      // The root's own onUncaughtError takes the place of React's default report, which would
      // write to the console.
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  it('brings the Devoirs screen and its styles in while idle, asking the network nothing', async () => {
    const fake = installFakePlatform({ url_emploi: defaultFeedAddress(planningHost) });
    const styles = () => [...document.querySelectorAll('style')].map((s) => s.textContent).join('');
    // Without this check, styles left by an earlier drawing could make the later one pass by
    // themselves.
    expect(styles()).not.toContain('MuiOutlinedInput-root');

    // The steps run one after another, each awaited, so a rehearsal's style slices are all in
    // before the next step starts.
    for (const step of STEPS_AHEAD) await step();

    expect(styles()).toContain('MuiOutlinedInput-root');
    expect(fake.requests).toEqual([]);
    expect(document.body).toBeEmptyDOMElement();
  });
});
