import { describe, expect, it } from 'vitest';

import { groupStoredItems, type StoredItem } from './download_groups';

const video = (id: number, size: number): StoredItem => ({
  kind: 'video',
  id,
  name: `video_${id}.enc`,
  size,
});
const file = (id: number, size: number, name: string | null = `${id}.pdf`): StoredItem => ({
  kind: 'file',
  id,
  name,
  size,
});

describe('groupStoredItems', () => {
  it.each<[string, StoredItem[], { kind: string; ids: number[]; total: number }[], number]>([
    ['nothing stored', [], [], 0],
    [
      'videos only',
      [video(1, 100), video(2, 50)],
      [{ kind: 'video', ids: [1, 2], total: 150 }],
      150,
    ],
    [
      'videos before files, each in the order stored',
      [file(9, 10), video(3, 1000), file(4, 5), video(1, 1)],
      [
        { kind: 'video', ids: [3, 1], total: 1001 },
        { kind: 'file', ids: [9, 4], total: 15 },
      ],
      1016,
    ],
    [
      'a missing file (size 0) and one recorded without its name still count as items',
      [file(5, 0), file(6, 0, null), file(7, 2048)],
      [{ kind: 'file', ids: [5, 6, 7], total: 2048 }],
      2048,
    ],
    [
      'sizes beyond 4 GB add up exactly',
      [video(1, 3 * 2 ** 30), video(2, 2 * 2 ** 30)],
      [{ kind: 'video', ids: [1, 2], total: 5 * 2 ** 30 }],
      5 * 2 ** 30,
    ],
  ])('%s', (_case, items, groups, total) => {
    const stored = groupStoredItems(items);
    expect(
      stored.groups.map((group) => ({
        kind: group.kind,
        ids: group.items.map((item) => item.id),
        total: group.totalBytes,
      })),
    ).toEqual(groups);
    expect(stored.totalBytes).toBe(total);
  });
});
