/*
 * Builds small MP4 files in memory, box by box, and runs them through fragmentIndexOf. Found
 * indexes are either parsed back field by field or handed to indexedSource, whose reads are
 * compared with a file spliced by hand. Files that cannot be indexed must give null rather than an
 * error.
 */
import { describe, expect, it } from 'vitest';

import { fragmentIndexOf, indexedSource } from './fragment_index';
import {
  box,
  bytes,
  concat,
  fragmentedMoov as moov,
  fragments,
  ftyp,
  mfra,
  traf,
  trun,
  word as u32,
  zeros,
} from '../testing/mp4_boxes';
import { memorySource } from '../stream/stream_source';

/**
 * `at` is where one index begins within the joined bytes, so the second is found by passing the
 * first one's size. Each reference takes 12 bytes after a 40-byte head; its third word is not read
 * here.
 */
function readIndex(index: Uint8Array, at: number) {
  const view = new DataView(index.buffer, index.byteOffset + at);
  const count = view.getUint16(38);
  return {
    size: view.getUint32(0),
    type: String.fromCharCode(...index.subarray(at + 4, at + 8)),
    track: view.getUint32(12),
    timescale: view.getUint32(16),
    earliest: Number(view.getBigUint64(20)),
    firstOffset: Number(view.getBigUint64(28)),
    references: Array.from({ length: count }, (_, i) => ({
      size: view.getUint32(40 + 12 * i),
      duration: view.getUint32(44 + 12 * i),
    })),
  };
}

describe('fragmentIndexOf', () => {
  it('indexes every track of a fragmented file, leaving out its random-access index', async () => {
    const head = concat(ftyp, moov());
    const parts = fragments();
    const file = concat(head, ...parts, mfra);
    const found = await fragmentIndexOf(memorySource(file));
    expect(found).not.toBeNull();
    expect(found!.at).toBe(head.length);
    expect(found!.kept).toBe(file.length - mfra.length);
    // The last fragment must end where mfra begins, not at the end of the file, or its size would
    // come out too large.
    const sizes = parts.map((part) => part.length);
    const picture = readIndex(found!.bytes, 0);
    const sound = readIndex(found!.bytes, picture.size);
    // With three fragments each index takes 40 + 36 = 76 bytes. The offset starts at 152 for both
    // and loses 76 per index written, leaving 76 for the picture and 0 for the sound.
    expect(picture).toEqual({
      size: 40 + 12 * 3,
      type: 'sidx',
      track: 1,
      timescale: 15360,
      earliest: 0,
      // Past the sound's index to the first fragment.
      firstOffset: 40 + 12 * 3,
      references: sizes.map((size) => ({ size, duration: 1024 })),
    });
    expect(sound).toMatchObject({
      track: 2,
      timescale: 48000,
      firstOffset: 0,
      references: sizes.map((size) => ({ size, duration: 2048 })),
    });
    expect(found!.bytes.length).toBe(picture.size + sound.size);
  });

  it('takes a fragment header’s own default duration before the track’s', async () => {
    // Flag 0x8 says that the header carries a default duration, here 1000; three samples without
    // durations of their own then make 3000 per fragment.
    const ownDefault = (n: number) => traf(1, n * 3000, trun(3), 0x020008, [u32(1000)]);
    const found = await fragmentIndexOf(
      memorySource(concat(ftyp, moov(), ...fragments(ownDefault))),
    );
    expect(readIndex(found!.bytes, 0).references.map((r) => r.duration)).toEqual([
      3000, 3000, 3000,
    ]);
  });

  it.each([
    ['a file that is not MP4', () => concat(bytes(0x1a, 0x45, 0xdf, 0xa3), zeros(60))],
    ['an unfragmented file', () => concat(ftyp, moov(false), box('mdat', zeros(100)))],
    [
      'samples before the first fragment',
      () => concat(ftyp, moov(), box('mdat', zeros(10)), ...fragments()),
    ],
    ['a file already indexed', () => concat(ftyp, moov(), box('sidx', zeros(32)), ...fragments())],
    [
      'fragments placed from the start of the file',
      () =>
        concat(
          ftyp,
          moov(),
          ...fragments((n) => traf(1, n, trun(2, [1, 1]), 0x000001, [zeros(8)])),
        ),
    ],
    [
      'a fragment of a track the index does not know',
      () => concat(ftyp, moov(), ...fragments((n) => traf(7, n, trun(1)))),
    ],
    [
      'a file cut off in its last fragment',
      () => {
        // The cut leaves a box that no longer fits in the source, which ends the walk with null.
        const whole = concat(ftyp, moov(), ...fragments());
        return whole.subarray(0, whole.length - 150);
      },
    ],
  ])('leaves %s as it is', async (_name, make) => {
    await expect(fragmentIndexOf(memorySource(make()))).resolves.toBeNull();
  });
});

describe('indexedSource', () => {
  const file = concat(ftyp, moov(), ...fragments(), mfra);

  // Windows by where the index lies (`at`) and how long the served file is.
  it.each([
    ['before the index', (at: number) => [0, at - 4]],
    ['across the index', (at: number) => [at - 10, at + 200]],
    ['inside the index', (at: number) => [at + 5, at + 10]],
    ['after the index', (_at: number, length: number) => [length - 300, length - 1]],
    ['all of it', (_at: number, length: number) => [0, length]],
  ])('serves the file with the index in place, read %s', async (_name, window) => {
    const found = (await fragmentIndexOf(memorySource(file)))!;
    const at = found.at;
    // Put together without indexedSource, so that its offsets are checked against plain
    // concatenation.
    const expected = concat(file.subarray(0, at), found.bytes, file.subarray(at, found.kept));
    const source = indexedSource(memorySource(file), found);
    expect(source.length).toBe(expected.length);
    // Windows exclude their end. The one across the index spans 210 bytes: 10 from before it, its
    // own 152, and 48 from the file starting again at `at`.
    const [start, end] = window(at, expected.length);
    expect(Array.from(await source.read(start, end))).toEqual(
      Array.from(expected.subarray(start, end)),
    );
  });

  it('refuses a window outside it', async () => {
    const found = (await fragmentIndexOf(memorySource(file)))!;
    const source = indexedSource(memorySource(file), found);
    // The limit is the served length, index included and mfra left out, not the length of the file
    // underneath.
    await expect(source.read(0, source.length + 1)).rejects.toThrow(RangeError);
  });
});
