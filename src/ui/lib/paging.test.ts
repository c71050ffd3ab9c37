/*
 * Checks the page count, and that a page number out of range is brought back to a page that
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { clampPage, pageCount, pageOf } from './paging';

describe('paging', () => {
  it.each([
    [0, 40, 1],
    [40, 40, 1],
    [41, 40, 2],
    [51, 25, 3],
  ])('%i items at %i a page make %i pages', (total, size, pages) => {
    expect(pageCount(total, size)).toBe(pages);
  });

  // 41 items at 40 a page fill two pages, the second holding just item 40.
  it('shows the last page when a filter leaves fewer pages than the current one', () => {
    const items = Array.from({ length: 41 }, (_, i) => i);
    expect(pageOf(items, 2, 40)).toEqual([40]);
    expect(pageOf(items.slice(0, 3), 2, 40)).toEqual([0, 1, 2]);
    expect(clampPage(5, 41, 40)).toBe(2);
    expect(clampPage(0, 90, 40)).toBe(1);
  });
});
