/*
 * Checks how container bytes turn into track facts. Each table row builds a small file, wraps it
 * in a memory source and passes it through `readMediaTracks`; the later tests measure how much is
 * read on the way and feed index content straight to `tracksOfIndex`.
 */
import { describe, expect, it } from 'vitest';

import { memorySource } from '../stream/stream_source';
import { avcC, box, bytes, concat, ftyp, hvcC, trak, zeros } from '../testing/mp4_boxes';
import { readMediaTracks, tracksOfIndex, type MediaTracks } from './media_tracks';

describe('tracks of a media file', () => {
  // A null expectation means the container gave no answer, while `hasVideo: false` is a definite
  // sound-only answer. In the oversized box row, the size bytes 0, 0, 0x10, 0 make 4096, which
  // runs past the file's end, so the index is refused.
  it.each<[string, Uint8Array, MediaTracks | null]>([
    [
      'H.264 and AAC, index first',
      concat(
        ftyp,
        box('moov', trak('vide', 'avc1', avcC), trak('soun', 'mp4a')),
        box('mdat', zeros(50)),
      ),
      { hasVideo: true, videoCodec: 'avc1.64001f' },
    ],
    [
      'HEVC with its index after the media',
      concat(
        ftyp,
        box('mdat', zeros(5000)),
        box('moov', trak('soun', 'mp4a'), trak('vide', 'hvc1', hvcC)),
      ),
      { hasVideo: true, videoCodec: 'hvc1.1.6.L93.90' },
    ],
    [
      'sound only',
      concat(ftyp, box('moov', trak('soun', 'mp4a'))),
      { hasVideo: false, videoCodec: null },
    ],
    [
      'a picture codec without its configuration',
      concat(ftyp, box('moov', trak('vide', 'mp4v'))),
      { hasVideo: true, videoCodec: 'mp4v' },
    ],
    [
      'MP3 with a tag',
      concat(new TextEncoder().encode('ID3'), zeros(20)),
      { hasVideo: false, videoCodec: null },
    ],
    ['MP3 frames', bytes(0xff, 0xfb, 0x90, 0x64, 0, 0), { hasVideo: false, videoCodec: null }],
    ['WebM', bytes(0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0), null],
    ['an MP4 without an index', concat(ftyp, box('mdat', zeros(10))), null],
    [
      'an MP4 whose box sizes run past its end',
      concat(ftyp, bytes(0, 0, 0x10, 0, 0x6d, 0x6f, 0x6f, 0x76)),
      null,
    ],
    ['nothing', new Uint8Array(), null],
  ])('%s', async (_case, file, expected) => {
    expect(await readMediaTracks(memorySource(file))).toEqual(expected);
  });

  it('reads only box heads on the way to an index at the end', async () => {
    const file = concat(ftyp, box('mdat', zeros(100_000)), box('moov', trak('vide', 'avc1', avcC)));
    const source = memorySource(file);
    const reads: number[] = [];
    // The end offset is exclusive, so `e - s` is the number of bytes asked for.
    const counting = {
      length: source.length,
      read: (s: number, e: number) => (reads.push(e - s), source.read(s, e)),
    };
    await readMediaTracks(counting);
    // Four 16-byte reads, the opening one and one per top box, make 64; the rest is the index
    // content. Reading the media box would add 100,000.
    expect(reads.reduce((sum, n) => sum + n, 0)).toBeLessThan(1000);
  });

  it('skips tracks whose boxes are cut short', () => {
    // The handler type sits at offset 8 and needs 12 bytes of content; with 4 the track is passed
    // over.
    const cut = box('trak', box('mdia', box('hdlr', zeros(4))));
    expect(tracksOfIndex(concat(cut, trak('soun', 'mp4a')))).toEqual({
      hasVideo: false,
      videoCodec: null,
    });
  });
});
