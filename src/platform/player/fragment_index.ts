import { boxesIn, child, fourcc, u32, type Box } from './media_tracks';
import { checkWindow, type StreamSource } from '../stream/stream_source';

// A fragmented MP4 without segment indexes ("sidx") makes the browser's demuxer walk every
// fragment's header, one range request each, before its first frame. Served with an index
// per track made here, from the fragments' own headers, it reads the first one and starts,
// and a seek goes straight to its fragment.

const MAX_TOP_BOXES = 64;
const MAX_INDEX_BYTES = 32 * 1024 * 1024;
const MAX_FRAGMENT_HEAD_BYTES = 4 * 1024 * 1024;
// One read per fragment: its header and the head of the data box after it.
const PROBE_BYTES = 16 * 1024;
// The index counts its references in 16 bits and sizes each in 31.
const MAX_FRAGMENTS = 0xffff;
const MAX_REFERENCE_BYTES = 0x7fffffff;

// Track fragment header flags, and the sample fields a track run may carry.
const BASE_DATA_OFFSET = 0x1;
const SAMPLE_DESCRIPTION_INDEX = 0x2;
const DEFAULT_DURATION = 0x8;
const RUN_DATA_OFFSET = 0x1;
const RUN_FIRST_SAMPLE_FLAGS = 0x4;
const RUN_SAMPLE_FIELDS = [0x100, 0x200, 0x400, 0x800];
const RUN_SAMPLE_DURATION = 0x100;

interface TopBox {
  type: string;
  header: number;
  size: number;
}

/** A track of a fragmented file, as the index needs it. */
export interface IndexedTrack {
  id: number;
  timescale: number;
  /** From the track's "trex": what a run without durations of its own uses. */
  defaultDuration: number;
}

/** One track's part of one fragment. */
export interface TrackFragment {
  duration: number;
  /** Its decode time ("tfdt"), when it says. */
  time: number | null;
}

function u64(bytes: Uint8Array, at: number): number {
  return u32(bytes, at) * 2 ** 32 + u32(bytes, at + 4);
}

const versionOf = (bytes: Uint8Array, box: Box) => bytes[box.start];

/** The tracks of a fragmented file's "moov" content; none when it is not fragmented. */
export function indexedTracksOf(bytes: Uint8Array): IndexedTrack[] {
  const top = boxesIn(bytes, 0, bytes.length);
  const mvex = top.find((b) => b.type === 'mvex');
  if (!mvex) return [];
  const tracks: IndexedTrack[] = [];
  for (const trak of top.filter((b) => b.type === 'trak')) {
    const tkhd = child(bytes, trak, 'tkhd');
    const mdhd = child(bytes, child(bytes, trak, 'mdia'), 'mdhd');
    if (!tkhd || !mdhd || tkhd.end - tkhd.start < 24 || mdhd.end - mdhd.start < 24) return [];
    const id = u32(bytes, tkhd.start + (versionOf(bytes, tkhd) === 1 ? 20 : 12));
    const timescale = u32(bytes, mdhd.start + (versionOf(bytes, mdhd) === 1 ? 20 : 12));
    if (timescale === 0) return [];
    const trex = boxesIn(bytes, mvex.start, mvex.end).find(
      (b) => b.type === 'trex' && b.end - b.start >= 16 && u32(bytes, b.start + 4) === id,
    );
    tracks.push({ id, timescale, defaultDuration: trex ? u32(bytes, trex.start + 12) : 0 });
  }
  return tracks;
}

/**
 * Each track's duration in one "moof" (its content in `bytes`), and its decode time, by
 * track id. None when the fragment cannot be indexed: a track it does not know, or a data
 * offset counted from the file's start, which moving the fragments would break.
 */
export function fragmentOf(
  bytes: Uint8Array,
  moof: Box,
  tracks: IndexedTrack[],
): Map<number, TrackFragment> | null {
  const parts = new Map<number, TrackFragment>();
  for (const traf of boxesIn(bytes, moof.start, moof.end).filter((b) => b.type === 'traf')) {
    const tfhd = child(bytes, traf, 'tfhd');
    if (!tfhd || tfhd.end - tfhd.start < 8) return null;
    const flags = u32(bytes, tfhd.start) & 0xffffff;
    const track = tracks.find((t) => t.id === u32(bytes, tfhd.start + 4));
    if (!track || flags & BASE_DATA_OFFSET) return null;
    let at = tfhd.start + 8 + (flags & SAMPLE_DESCRIPTION_INDEX ? 4 : 0);
    const defaultDuration = flags & DEFAULT_DURATION ? u32(bytes, at) : track.defaultDuration;
    const tfdt = child(bytes, traf, 'tfdt');
    let time: number | null = null;
    if (tfdt) {
      time = versionOf(bytes, tfdt) === 1 ? u64(bytes, tfdt.start + 4) : u32(bytes, tfdt.start + 4);
    }
    let duration = 0;
    for (const trun of boxesIn(bytes, traf.start, traf.end).filter((b) => b.type === 'trun')) {
      const runFlags = u32(bytes, trun.start) & 0xffffff;
      const count = u32(bytes, trun.start + 4);
      at = trun.start + 8;
      if (runFlags & RUN_DATA_OFFSET) at += 4;
      if (runFlags & RUN_FIRST_SAMPLE_FLAGS) at += 4;
      const stride = RUN_SAMPLE_FIELDS.filter((field) => runFlags & field).length * 4;
      if (!(runFlags & RUN_SAMPLE_DURATION)) {
        duration += count * defaultDuration;
        continue;
      }
      if (at + count * stride > trun.end) return null;
      for (let sample = 0; sample < count; sample++) duration += u32(bytes, at + sample * stride);
    }
    const earlier = parts.get(track.id);
    parts.set(track.id, {
      duration: (earlier?.duration ?? 0) + duration,
      time: earlier?.time ?? time,
    });
  }
  return parts;
}

const INDEX_HEAD_BYTES = 40;
const REFERENCE_BYTES = 12;
// Each reference starts with a picture every player can start from.
const STARTS_WITH_SAP = 0x80000000;

/** The size of one track's segment index over `count` fragments. */
export const segmentIndexBytes = (count: number) => INDEX_HEAD_BYTES + REFERENCE_BYTES * count;

/**
 * A version-1 segment index of one track: a reference per fragment. `firstOffset` is from
 * the index's end to the first fragment.
 */
export function segmentIndex(
  track: IndexedTrack,
  firstOffset: number,
  references: { size: number; duration: number }[],
  earliestTime: number,
): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(segmentIndexBytes(references.length));
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length);
  out.set([0x73, 0x69, 0x64, 0x78], 4); // "sidx"
  view.setUint32(8, 0x01000000);
  view.setUint32(12, track.id);
  view.setUint32(16, track.timescale);
  view.setBigUint64(20, BigInt(earliestTime));
  view.setBigUint64(28, BigInt(firstOffset));
  view.setUint16(38, references.length);
  references.forEach((reference, i) => {
    const at = INDEX_HEAD_BYTES + REFERENCE_BYTES * i;
    view.setUint32(at, reference.size);
    view.setUint32(at + 4, reference.duration);
    view.setUint32(at + 8, STARTS_WITH_SAP);
  });
  return out;
}

/** Reads box heads and fragment headers, each window read once. */
class BoxReader {
  private _window: { start: number; bytes: Uint8Array<ArrayBuffer> } | null = null;

  constructor(private readonly _source: StreamSource) {}

  async bytes(start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
    const window = this._window;
    if (window && start >= window.start && end <= window.start + window.bytes.length) {
      return window.bytes.subarray(start - window.start, end - window.start);
    }
    const upTo = Math.min(this._source.length, Math.max(end, start + PROBE_BYTES));
    this._window = { start, bytes: await this._source.read(start, upTo) };
    return this._window.bytes.subarray(0, end - start);
  }

  async top(at: number): Promise<TopBox | null> {
    if (at + 8 > this._source.length) return null;
    const head = await this.bytes(at, Math.min(at + 16, this._source.length));
    let size = u32(head, 0);
    let header = 8;
    if (size === 1 && head.length >= 16) {
      size = u64(head, 8);
      header = 16;
    } else if (size === 0) {
      size = this._source.length - at;
    }
    if (size < header || at + size > this._source.length) return null;
    return { type: fourcc(head, 4), header, size };
  }
}

/** The segment indexes a fragmented file is served with. */
export interface FragmentIndex {
  /** Where they go: right after "moov". */
  at: number;
  bytes: Uint8Array<ArrayBuffer>;
  /** The bytes of the file that are served: all but a random-access index at its end. */
  kept: number;
}

/** The indexes of a fragmented MP4 that has none; none for any other file. */
export async function fragmentIndexOf(source: StreamSource): Promise<FragmentIndex | null> {
  const reader = new BoxReader(source);
  let at = 0;
  let moovEnd = -1;
  let tracks: IndexedTrack[] = [];
  for (let i = 0; ; i++) {
    const box = i < MAX_TOP_BOXES ? await reader.top(at) : null;
    if (!box || (i === 0 && box.type !== 'ftyp')) return null;
    // Already indexed, or samples the index's own tables point at by position.
    if (box.type === 'sidx' || box.type === 'mdat') return null;
    if (box.type === 'moof') break;
    if (box.type === 'moov') {
      if (box.size > MAX_INDEX_BYTES) return null;
      tracks = indexedTracksOf(await source.read(at + box.header, at + box.size));
      if (tracks.length === 0) return null;
      moovEnd = at + box.size;
    }
    at += box.size;
  }
  if (moovEnd < 0) return null;
  const firstFragment = at;
  const fragments: { start: number; parts: Map<number, TrackFragment> }[] = [];
  // A random-access index at the end ("mfra") finds fragments by position, which the new
  // index moves; it is left out, as the new one does its work.
  let end = source.length;
  while (at < source.length) {
    const box = await reader.top(at);
    if (!box || box.type === 'sidx') return null;
    if (box.type === 'mfra' && at + box.size === source.length) {
      end = at;
      break;
    }
    if (box.type === 'moof') {
      if (box.size > MAX_FRAGMENT_HEAD_BYTES || fragments.length === MAX_FRAGMENTS) return null;
      const bytes = await reader.bytes(at, at + box.size);
      const parts = fragmentOf(bytes, { type: 'moof', start: box.header, end: box.size }, tracks);
      if (!parts) return null;
      fragments.push({ start: at, parts });
    }
    at += box.size;
  }
  const sizes = fragments.map((fragment, i) => (fragments[i + 1]?.start ?? end) - fragment.start);
  if (sizes.length === 0 || sizes.some((size) => size > MAX_REFERENCE_BYTES)) return null;
  // One index per track the fragments carry, one after another, as each track is sought by
  // its own; each one's offset leads past those after it to the first fragment.
  const indexed = tracks.filter((track) => fragments.some((f) => f.parts.has(track.id)));
  let offset = firstFragment - moovEnd + segmentIndexBytes(sizes.length) * indexed.length;
  const indexes = indexed.map((track) => {
    offset -= segmentIndexBytes(sizes.length);
    const references = fragments.map((fragment, i) => ({
      size: sizes[i],
      duration: fragment.parts.get(track.id)?.duration ?? 0,
    }));
    const first = fragments.find((fragment) => fragment.parts.has(track.id));
    return segmentIndex(track, offset, references, first?.parts.get(track.id)?.time ?? 0);
  });
  const index = new Uint8Array(indexes.reduce((sum, part) => sum + part.length, 0));
  let put = 0;
  for (const part of indexes) {
    index.set(part, put);
    put += part.length;
  }
  return { at: moovEnd, bytes: index, kept: end };
}

/**
 * The first `kept` bytes of `source` with the index inserted at `at`: every later byte moves
 * on by its length.
 */
export function indexedSource(source: StreamSource, found: FragmentIndex): StreamSource {
  const { at, bytes: index, kept } = found;
  const after = at + index.length;
  const moved = (position: number) => position - index.length;
  const indexed: StreamSource = {
    length: kept + index.length,
    read: async (start, end) => {
      checkWindow(indexed, start, end);
      if (end <= at) return source.read(start, end);
      if (start >= after) return source.read(moved(start), moved(end));
      const [before, rest] = await Promise.all([
        start < at ? source.read(start, at) : null,
        end > after ? source.read(at, moved(end)) : null,
      ]);
      const middle = index.subarray(Math.max(start, at) - at, Math.min(end, after) - at);
      const out = new Uint8Array(end - start);
      let put = 0;
      for (const part of [before, middle, rest]) {
        if (!part) continue;
        out.set(part, put);
        put += part.length;
      }
      return out;
    },
  };
  return indexed;
}
