/*
 * Checks where DownloadingVideo takes its bytes from, before and after a stored file is offered.
 * The helper records each window asked of the service in `asked`, so a read that leaves the list
 * unchanged did not reach the service.
 */
import { describe, expect, it } from 'vitest';

import { ApiResponse } from '../../../data/providers/api_provider';
import { DownloadingVideo } from './downloading_video';

/**
 * Each byte holds its own index, so the window 2 to 5 must read 2, 3, 4 and a wrong offset shows
 * at once.
 */
const ITEM = new Uint8Array(32).map((_, index) => index);

async function bytesOf(piece: Blob | Uint8Array<ArrayBuffer>): Promise<number[]> {
  return [...(piece instanceof Blob ? new Uint8Array(await piece.arrayBuffer()) : piece)];
}

function video(
  answer = async (from: number, to: number) => ApiResponse.success(ITEM.slice(from, to)),
) {
  const asked: string[] = [];
  const downloading = new DownloadingVideo(ITEM.length, (from, to) => {
    asked.push(`${from}-${to}`);
    return answer(from, to);
  });
  return { downloading, asked };
}

describe('DownloadingVideo', () => {
  it('reads from the service until the stored file is in place, then from the file only', async () => {
    const { downloading, asked } = video();
    expect(await bytesOf(await downloading.slice(2, 5))).toEqual([2, 3, 4]);
    expect(asked).toEqual(['2-5']);
    expect(downloading.useStored(new Blob([ITEM]))).toBe(true);
    expect(downloading.isStored).toBe(true);
    expect(await bytesOf(await downloading.slice(30, 32))).toEqual([30, 31]);
    expect(asked).toEqual(['2-5']);
  });

  it('keeps reading from the service when the stored file is not this item', async () => {
    const { downloading, asked } = video();
    // The file has 31 bytes against a size of 32, so it is refused and later reads still go to the
    // service.
    expect(downloading.useStored(new Blob([ITEM.subarray(0, 31)]))).toBe(false);
    await downloading.slice(0, 1);
    expect(asked).toEqual(['0-1']);
  });

  it('raises with the service failure, and asks nothing for an empty window', async () => {
    const { downloading, asked } = video(async () => ApiResponse.unanswered('No connection'));
    await expect(downloading.slice(0, 4)).rejects.toThrow('No connection');
    // An empty window is answered before the reader is called, so `asked` keeps only the window
    // that failed.
    expect(await bytesOf(await downloading.slice(4, 4))).toEqual([]);
    expect(asked).toEqual(['0-4']);
  });
});
