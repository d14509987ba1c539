import { describe, expect, it } from 'vitest';
import { splitLines, unfoldLines } from './ics_lines';

describe('splitLines', () => {
  it.each([
    ['', []],
    ['a', ['a']],
    ['a\r\n', ['a']],
    ['a\r\nb\rc\nd', ['a', 'b', 'c', 'd']],
    ['a\n\r\nb', ['a', '', 'b']],
    ['a\r\rb', ['a', '', 'b']],
    ['a\n\r', ['a', '']],
    ['\r\n', ['']],
    ['\n\n', ['', '']],
    ['a\u2028b\u0085c', ['a\u2028b\u0085c']],
  ])('%j gives %j', (text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });
});

describe('unfoldLines', () => {
  it.each([
    [[], []],
    [['SUMMARY:Algo', ' rithmique'], ['SUMMARY:Algorithmique']],
    [['A', '\tb', '  c'], ['Ab c']],
    [
      ['SUMMARY:Algo', '', ' rithmique'],
      ['SUMMARY:Algo', 'rithmique'],
    ],
    [
      [' lead', 'B'],
      ['lead', 'B'],
    ],
    [
      ['A', ''],
      ['A', ''],
    ],
    [['A', ' '], ['A']],
    [
      ['A', '\u00a0b'],
      ['A', '\u00a0b'],
    ],
  ])('%j gives %j', (lines, logical) => {
    expect(unfoldLines(lines)).toEqual(logical);
  });
});
