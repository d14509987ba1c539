import { describe, expect, it } from 'vitest';
import { forEachLogicalLine } from './ics_lines';

function logicalLines(text: string): string[] {
  const lines: string[] = [];
  forEachLogicalLine(text, (source, start, end) => lines.push(source.slice(start, end)));
  return lines;
}

describe('forEachLogicalLine', () => {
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
    expect(logicalLines(text)).toEqual(lines);
  });
});
