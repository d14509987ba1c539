/*
 * Checks that RecordedStyles holds back the rules of a drawing and later puts them into the page's
 * cache in timed slices. A drawing through recorded.cache fills the record, insertFor empties it
 * into the page, and the page's own container shows what has arrived.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordedStyles } from './recorded_styles';

const colours = ['red', 'green', 'blue'];
const Swatch = styled.p<{ colour: string }>(({ colour }) => ({ color: colour }));

/**
 * With speedy off, Emotion writes rules as text inside style tags, so textContent can read them;
 * the container of its own keeps other caches' rules out of that text.
 */
function pageCache() {
  const container = document.createElement('div');
  document.head.append(container);
  const cache = createCache({ key: 'page', container, speedy: false });
  const rules = () => container.textContent ?? '';
  return { cache, rules };
}

function drawn(cache: ReturnType<typeof createCache>, only = colours) {
  const { container, unmount } = render(
    <CacheProvider value={cache}>
      {only.map((colour) => (
        <Swatch key={colour} colour={colour} />
      ))}
    </CacheProvider>,
  );
  const classes = [...container.querySelectorAll('p')].map((p) => p.className);
  // Unmounting removes the elements but leaves the rules in the cache, so a later drawing finds
  // them there.
  unmount();
  return classes;
}

// Puts the real clock back after the test that replaces performance.now.
afterEach(() => vi.restoreAllMocks());

describe('RecordedStyles', () => {
  it('keeps the page untouched while drawing, under the class names the page gives', () => {
    const page = pageCache();
    const recorded = new RecordedStyles(page.cache);
    const rehearsed = drawn(recorded.cache);
    expect(page.rules()).toBe('');
    expect(drawn(page.cache)).toEqual(rehearsed);
  });

  it('puts the rules in a slice at a time, one at least, skipping those already in', () => {
    const page = pageCache();
    const recorded = new RecordedStyles(page.cache);
    drawn(recorded.cache);
    // The screen is visited meanwhile: the page inserts its blue itself.
    drawn(page.cache, ['blue']);
    // Each reading moves the clock on by 3. insertFor(0) reads 3 and sets its end there, inserts
    // red, reads 6 and stops with green still waiting, hence false.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 3));

    expect(recorded.insertFor(0)).toBe(false);
    expect(page.rules()).toMatch(/^[^{]*\{color:blue;\}[^{]*\{color:red;\}$/);
    // The end is 9 + 4 = 13. Green goes in and the clock reads 12, so the loop goes on; blue is
    // skipped as already in the page, and no rule is left.
    expect(recorded.insertFor(4)).toBe(true);
    const rules = page.rules();
    expect(rules.match(/color:/g)).toHaveLength(3);
    expect(rules).toContain('{color:green;}');
    expect(recorded.insertFor(4)).toBe(true);
    expect(page.rules()).toBe(rules);
  });
});
