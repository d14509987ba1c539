/*
 * Checks that the cache made by pageStyleCache treats rules already in the page as inserted and
 * writes only the missing ones. Each test first puts marked style tags into the head, then makes
 * the cache, which reads them once at its creation, then draws through it and looks at the head's
 * tags.
 */
import { CacheProvider, ClassNames, css } from '@emotion/react';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_STYLES_ATTRIBUTE, pageStyleCache } from './page_styles';

/**
 * css gives serialized styles whose name is worked out from their content, so the tags written by
 * hand carry the same names that Emotion looks up when drawing.
 */
const written = css({ color: 'red' });
const global = css({ margin: 0 });
const fresh = css({ color: 'blue' });

// The head outlives each test, and tags left in it would be read by the next cache and counted
// among the next test's tags.
afterEach(() => {
  for (const tag of document.head.querySelectorAll('style')) tag.remove();
});

/** The page as built: style tags holding the rules of the first screen. */
function pageWith(...tags: [string, string][]): HTMLStyleElement[] {
  return tags.map(([names, rules]) => {
    const tag = document.createElement('style');
    tag.setAttribute(PAGE_STYLES_ATTRIBUTE, names);
    tag.textContent = rules;
    document.head.append(tag);
    return tag;
  });
}

/**
 * ClassNames registers each look with the nearest CacheProvider's cache, and inserts its rule
 * there unless the name is already marked as inserted.
 */
function Drawn({ looks }: { looks: ReturnType<typeof css>[] }) {
  return (
    <ClassNames>
      {({ css: name }) => looks.map((look) => <p key={look.name} className={name(look)} />)}
    </ClassNames>
  );
}

describe('pageStyleCache', () => {
  it("takes the page's rules as written, leaving their tags where they are", () => {
    const tags = pageWith(
      [`css-global ${global.name}`, 'body{margin:0}'],
      [`css ${written.name}`, `.css-${written.name}{color:red}`],
    );
    const cache = pageStyleCache();
    expect(cache.inserted[written.name]).toBe(true);
    // Rules under another key are not this cache's.
    expect(cache.inserted[global.name]).toBeUndefined();

    render(
      <CacheProvider value={cache}>
        <Drawn looks={[written]} />
      </CacheProvider>,
    );
    expect([...document.head.querySelectorAll('style')]).toEqual(tags);
    // A tag that Emotion had taken over or written would carry its own attributes as well.
    expect(tags.map((tag) => tag.getAttributeNames())).toEqual([
      [PAGE_STYLES_ATTRIBUTE],
      [PAGE_STYLES_ATTRIBUTE],
    ]);
  });

  it("puts a rule the page lacks into a tag of its own, after the page's", () => {
    const [tag] = pageWith([`css ${written.name}`, `.css-${written.name}{color:red}`]);
    render(
      <CacheProvider value={pageStyleCache()}>
        <Drawn looks={[written, fresh]} />
      </CacheProvider>,
    );
    // The empty rest proves that exactly one tag was added, and its place in the list that it
    // follows the page's.
    const [first, added, ...more] = document.head.querySelectorAll('style');
    expect(first).toBe(tag);
    expect(more).toEqual([]);
    expect(added?.getAttribute('data-emotion')).toBe('css');
    // Only blue is here, since red's name was marked as inserted. The text comes from the parsed
    // sheet, which is why it has spaces that the written rules lack.
    expect([...(added?.sheet?.cssRules ?? [])].map((rule) => rule.cssText)).toEqual([
      `.css-${fresh.name} { color: blue; }`,
    ]);
  });
});
