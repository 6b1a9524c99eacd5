/*
 * Checks how a fetched page joins a list of two numbers: what the list becomes, and whether the
 * page's length leaves room for another.
 */
import { describe, expect, it } from 'vitest';

import { appendPage, LIST_PAGE_SIZE } from './paged_list';

interface AppendCase {
  name: string;
  page: number[];
  items: number[];
  hasMore: boolean;
}

/**
 * Starts at 10, so no number in it repeats the 1 and 2 already listed.
 */
const FULL_PAGE = Array.from({ length: LIST_PAGE_SIZE }, (_, index) => 10 + index);

describe('appendPage', () => {
  const cases: AppendCase[] = [
    { name: 'an empty page ends the paging', page: [], items: [1, 2], hasMore: false },
    { name: 'a short page is the last', page: [3], items: [1, 2, 3], hasMore: false },
    {
      name: 'a full page may have more after it',
      page: FULL_PAGE,
      items: [1, 2, ...FULL_PAGE],
      hasMore: true,
    },
  ];

  it.each(cases)('$name', ({ page, items, hasMore }) => {
    expect(appendPage([1, 2], page)).toEqual({ items, hasMore });
  });

  // `toBe` compares identity; `toEqual` would also pass for a copy.
  it('keeps the same list when the page is empty', () => {
    const items = [1, 2];
    expect(appendPage(items, []).items).toBe(items);
  });
});
