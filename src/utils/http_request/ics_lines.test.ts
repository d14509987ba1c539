import { describe, expect, it } from 'vitest';
import { LogicalLines } from './ics_lines';

function logicalLines(text: string): string[] {
  const found: string[] = [];
  const lines = new LogicalLines(text);
  while (lines.next()) {
    lines.join();
    found.push(lines.source.slice(lines.from, lines.to));
  }
  return found;
}

describe('LogicalLines', () => {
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

  it.each([
    ['SUMMARY:Algo\r\n rithmique\r\nEND', ['SUMMARY:Algo+', 'END']],
    ['A\n\tb\r  c\rD\r\n', ['A+', 'D']],
    [' lead\r\n more\r\nB', ['lead+', 'B']],
    ['A\r\n \r\n', ['A+']],
    ['A\r\n\r\n B', ['A', '+']],
  ])('gives the first piece of %j when a reader skips its folds', (text, pieces) => {
    const found: string[] = [];
    const lines = new LogicalLines(text);
    while (lines.next())
      found.push(lines.source.slice(lines.from, lines.to) + (lines.folded ? '+' : ''));
    expect(found).toEqual(pieces);
  });
});
