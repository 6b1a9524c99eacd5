/*
 * Checks how a paged list is gathered into one answer: when paging stops, what is dropped, how
 * failure spreads and how kept pages date the result. Most tests run `readAllPages` over a
 * scripted service that records the page numbers asked, so they check the requests made as well as
 * the items returned. The page size is 10 throughout, which is why lists of ten count as full.
 */
import { describe, expect, it } from 'vitest';

import { ApiResponse } from '../providers/api_provider';
import { readAllPages } from './all_pages';

type Item = { readonly id: number };

/**
 * Ids run on from `from`: `items(11, 2)` gives 11 and 12, so consecutive pages join without a gap.
 */
const items = (from: number, count: number): Item[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index }));

/** A service answering `pages[n - 1]` for page n, and an empty page past them. */
function pagedService(pages: ApiResponse<Item[]>[]) {
  // Holds the page numbers in the order of the requests, which shows both an early stop and a
  // request too many.
  const asked: number[] = [];
  const request = async (page: number) => {
    asked.push(page);
    return pages[page - 1] ?? ApiResponse.success<Item[]>([]);
  };
  return { asked, request };
}

const ok = (list: Item[]) => ApiResponse.success(list);

describe('readAllPages', () => {
  // Columns are the pages served, the page numbers expected to be asked, and how many distinct
  // ids, counted from 1, must come back. In the repeating case the pages hold 1 to 10 and 10 to
  // 12, thirteen entries, but id 10 is taken once and 12 remain.
  it.each<[name: string, pages: ApiResponse<Item[]>[], asked: number[], ids: number]>([
    ['one short page', [ok(items(1, 6))], [1], 6],
    ['no items at all', [ok([])], [1], 0],
    ['a full page, then a short one', [ok(items(1, 10)), ok(items(11, 2))], [1, 2], 12],
    ['full pages up to an empty one', [ok(items(1, 10)), ok(items(11, 10))], [1, 2, 3], 20],
    [
      'a page that repeats an item the list moved onto it',
      [ok(items(1, 10)), ok(items(10, 3))],
      [1, 2],
      12,
    ],
    [
      'an empty answer body on a later page',
      [ok(items(1, 10)), ApiResponse.success<Item[]>(null)],
      [1, 2],
      10,
    ],
  ])('%s', async (_, pages, asked, count) => {
    const service = pagedService(pages);
    const answer = await readAllPages(service.request, 10, 50);
    expect(answer.success).toBe(true);
    // Comparing the ids in sequence checks the order of the list too, not only its size.
    expect(answer.data?.map((item) => item.id)).toEqual(items(1, count).map((item) => item.id));
    expect(service.asked).toEqual(asked);
  });

  it('fails as the page that failed, with nothing of the pages before', async () => {
    const refused = ApiResponse.error<Item[]>('Too many requests');
    const service = pagedService([ok(items(1, 10)), refused]);
    // `toBe` asks for the very same response object, so the failure's message and state reach the
    // caller unaltered and the ten items already read are not passed off as the list.
    expect(await readAllPages(service.request, 10, 50)).toBe(refused);
  });

  it('stops at its bound when every page comes back full', async () => {
    const asked: number[] = [];
    // Every page is full, so only the bound of 3 ends the loop; page 3 holds ids 21 to 30 and no
    // fourth request is made.
    const answer = await readAllPages(
      async (page) => {
        asked.push(page);
        return ok(items((page - 1) * 10 + 1, 10));
      },
      10,
      3,
    );
    expect(asked).toEqual([1, 2, 3]);
    expect(answer.data).toHaveLength(30);
  });

  it('is a kept list, dated by its oldest page, when any page was kept', async () => {
    // The older page comes second, so taking the date of the first kept page would give 2000 here
    // instead of 1000. The message must come from that same oldest page.
    const service = pagedService([
      ApiResponse.saved(items(1, 10), 2_000, 'offline'),
      ApiResponse.saved(items(11, 1), 1_000, 'offline, older'),
    ]);
    const answer = await readAllPages(service.request, 10, 50);
    expect([answer.success, answer.reachedService, answer.savedAt, answer.message]).toEqual([
      true,
      false,
      1_000,
      'offline, older',
    ]);
    expect(answer.data).toHaveLength(11);
  });
});
