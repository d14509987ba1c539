/*
 * Pins down how physical lines are split and folds joined, by walking whole texts with unfold, and
 * checks CharSearch against indexOf.
 */
import { describe, expect, it } from 'vitest';
import { CharSearch, LineEnds, isFold, unfold } from './ics_lines';

/**
 * Walks a text as a forward reader does: unfold leaves the next start in `after.next`, which is
 * past the current end, so the loop ends. For 'a' the end is 1 and the next start 2.
 */
function logicalLines(text: string): string[] {
  const found: string[] = [];
  const ends = new LineEnds(text);
  const after = { next: 0 };
  // A leading fold has no line to continue, so its one character is skipped: ' lead' starts at 1.
  let from = text.length > 0 && isFold(text, 0) ? 1 : 0;
  while (from < text.length) {
    found.push(unfold(ends, from, ends.at(from), after));
    from = after.next;
  }
  return found;
}

describe('unfold', () => {
  it.each([
    ['', []],
    ['a', ['a']],
    ['a\r\n', ['a']],
    ['a\r\nb\rc\nd', ['a', 'b', 'c', 'd']],
    ['a\n\r\nb', ['a', '', 'b']],
    ['a\r\rb', ['a', '', 'b']],
    ['a\n\r', ['a', '']],
    ['a\r', ['a']],
    ['\r\n', ['']],
    ['\n\n', ['', '']],
    ['a\u2028b\u0085c', ['a\u2028b\u0085c']],
  ])('splits %j into %j', (text, lines) => {
    expect(logicalLines(text)).toEqual(lines);
  });

  it.each([
    ['SUMMARY:Algo\r\n rithmique', ['SUMMARY:Algorithmique']],
    ['A\n\tb\r  c\r\n', ['Ab c']],
    ['A\r\n B\r\nC\r\n D', ['AB', 'CD']],
    ['SUMMARY:Algo\r\n\r\n rithmique', ['SUMMARY:Algo', 'rithmique']],
    [' lead\r\n more\r\nB', ['leadmore', 'B']],
    ['\r\n lead', ['lead']],
    ['A\r\n', ['A']],
    ['A\r\n ', ['A']],
    ['A\r\n \r\n', ['A']],
    ['A\r\n\u00a0b', ['A', '\u00a0b']],
  ])('unfolds %j into %j', (text, lines) => {
    // A fold continues even an empty line: after 'SUMMARY:Algo' and a blank line, ' rithmique'
    // joins the blank one and stays apart from the title.
    expect(logicalLines(text)).toEqual(lines);
  });
});

describe('CharSearch', () => {
  it('answers as indexOf whatever the order of the questions', () => {
    const text = 'a\\b\\\\c\rd\\';
    const search = new CharSearch(text, '\\');
    const wrong: number[] = [];
    // Repeats, steps back and starts past the 9-character text exercise the kept result: 4 after 5
    // lies before the last search's origin, so it must search again.
    for (const from of [0, 1, 2, 2, 5, 4, 3, 9, 10, 11, 0, 8, 1]) {
      const expected = text.indexOf('\\', from);
      if (search.at(from) !== (expected < 0 ? text.length : expected)) wrong.push(from);
    }
    expect(wrong).toEqual([]);
  });
});
