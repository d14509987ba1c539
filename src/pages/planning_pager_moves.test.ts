/*
 * Checks the pager arithmetic against tables of inputs and expected pages: which pages stay built,
 * which page a scroll offset belongs to, and where a released drag settles.
 */
import { describe, expect, it } from 'vitest';
import { mountedPages, pageAt, settlePage } from './planning_pager_moves';

describe('mountedPages', () => {
  it.each([
    [0, { first: 0, last: 1 }],
    [1, { first: 0, last: 2 }],
    [40, { first: 39, last: 41 }],
  ])('around page %i builds %j', (current, pages) => {
    expect(mountedPages(current)).toEqual(pages);
  });
});

describe('pageAt', () => {
  // 195 is exactly half of 390 and Math.round takes a half up, hence page 1; a width of 0 skips
  // the division.
  it.each([
    [0, 390, 0],
    [194, 390, 0],
    [195, 390, 1],
    [1170, 390, 3],
    [-30, 390, 0],
    [500, 0, 0],
  ])('scrolled to %d in a view %d wide is page %d', (scrollLeft, width, page) => {
    expect(pageAt(scrollLeft, width)).toBe(page);
  });
});

describe('settlePage', () => {
  // At speed 0.8 rounding is overridden: 2.1 gives floor plus one, 3, and 2.9 at -0.8 gives
  // ceiling minus one, 2.
  it.each([
    ['a short slow drag forward', 2.2, 0.1, 2],
    ['a long slow drag forward', 2.6, 0.1, 3],
    ['a short fling forward', 2.1, 0.8, 3],
    ['a fling forward from rest', 2, 0.8, 3],
    ['a short fling back', 2.9, -0.8, 2],
    ['a fling back from rest', 2, -0.8, 1],
    ['a fling back from the first page', 0.2, -2, 0],
    ['a drag back past the first page', -0.3, 0, 0],
  ])('%s', (_case, position, speed, page) => {
    expect(settlePage(position, speed)).toBe(page);
  });
});
