/*
 * Checks which pages filesAfterFirstPage asks for, by serving slices of a made list and noting
 * each page number requested. A case passes only when both the number of files returned and the
 * exact sequence of pages match.
 */
import { describe, expect, it } from 'vitest';

import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { failed, ok } from '../../../data/testing/catalogue_fixtures';
import { makeFiles } from '../../../data/testing/file_fixtures';
import { filesAfterFirstPage, MAX_FILE_PAGES } from './file_list_controller';

/**
 * failAt is the page answered with a failure and ids the number of files expected back: of 22
 * files with page 3 failing, pages 1 and 2 remain, so 20.
 */
type PagesCase = [name: string, total: number, failAt: number | null, ids: number, pages: number[]];

describe('filesAfterFirstPage', () => {
  it.each<PagesCase>([
    ['a short first page asks for nothing more', 9, null, 9, []],
    ['a full first page asks for the next, which is empty', 10, null, 10, [2]],
    ['22 files take three pages', 22, null, 22, [2, 3]],
    ['a failed page ends the list with what came', 22, 3, 20, [2, 3]],
    [
      'pages stop at the limit',
      500,
      null,
      MAX_FILE_PAGES * 10,
      [...Array(MAX_FILE_PAGES - 1).keys()].map((i) => i + 2),
    ],
  ])('%s', async (_, total, failAt, ids, pages) => {
    const files = makeFiles(total);
    const asked: number[] = [];
    const request = (page: number): Promise<ApiResponse<LessonFile[]>> => {
      asked.push(page);
      // For 22 files page 3 is slice(20, 30), two files, and a page that short ends the loop.
      return Promise.resolve(
        page === failAt
          ? failed<LessonFile[]>('Server error')
          : ok(files.slice((page - 1) * 10, page * 10)),
      );
    };
    const listed = await filesAfterFirstPage(
      files.slice(0, 10).slice(0, Math.min(total, 10)),
      request,
    );
    expect(listed).toHaveLength(ids);
    expect(asked).toEqual(pages);
  });
});
