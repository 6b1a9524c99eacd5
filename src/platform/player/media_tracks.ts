import type { StreamSource } from '../stream/stream_source';

/** What a media file holds, as far as its container says without decoding anything. */
export interface MediaTracks {
  /** Whether it has a picture track at all. */
  hasVideo: boolean;
  /** The picture's codec as a codecs parameter ("avc1.64001f"), when it can be named. */
  videoCodec: string | null;
}

// Past these the index is not read: a normal index is a few hundred kilobytes.
const MAX_INDEX_BYTES = 32 * 1024 * 1024;
const MAX_TOP_BOXES = 64;

const AUDIO_ONLY: MediaTracks = { hasVideo: false, videoCodec: null };

export interface Box {
  type: string;
  /** Where the box's content starts and ends, inside the bytes it was read from. */
  start: number;
  end: number;
}

export function fourcc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

export function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** The boxes laid one after another between `from` and `to`. */
export function boxesIn(bytes: Uint8Array, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = u32(bytes, at);
    let header = 8;
    if (size === 1 && at + 16 <= to) {
      size = u32(bytes, at + 8) * 2 ** 32 + u32(bytes, at + 12);
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) break;
    boxes.push({ type: fourcc(bytes, at + 4), start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

export function child(bytes: Uint8Array, box: Box | undefined, type: string): Box | undefined {
  return box ? boxesIn(bytes, box.start, box.end).find((b) => b.type === type) : undefined;
}

const hex = (value: number) => value.toString(16).padStart(2, '0');

/** The codecs parameter of an H.264 or HEVC sample entry; the four letters for others. */
function codecOf(bytes: Uint8Array, entry: Box): string {
  // A visual sample entry's own fields take 78 bytes before its child boxes.
  const children = boxesIn(bytes, entry.start + 78, entry.end);
  const avcC = children.find((b) => b.type === 'avcC');
  if ((entry.type === 'avc1' || entry.type === 'avc3') && avcC && avcC.end - avcC.start >= 4) {
    const at = avcC.start;
    return `${entry.type}.${hex(bytes[at + 1])}${hex(bytes[at + 2])}${hex(bytes[at + 3])}`;
  }
  const hvcC = children.find((b) => b.type === 'hvcC');
  if ((entry.type === 'hvc1' || entry.type === 'hev1') && hvcC && hvcC.end - hvcC.start >= 13) {
    const at = hvcC.start;
    const space = ['', 'A', 'B', 'C'][bytes[at + 1] >> 6];
    const tier = bytes[at + 1] & 0x20 ? 'H' : 'L';
    const profile = bytes[at + 1] & 0x1f;
    let flags = u32(bytes, at + 2);
    let reversed = 0;
    for (let i = 0; i < 32; i++) {
      reversed = (reversed << 1) | (flags & 1);
      flags >>>= 1;
    }
    const constraints = Array.from(bytes.subarray(at + 6, at + 12));
    while (constraints.length > 0 && constraints[constraints.length - 1] === 0) constraints.pop();
    const tail = constraints.map((b) => `.${b.toString(16).toUpperCase()}`).join('');
    return `${entry.type}.${space}${profile}.${(reversed >>> 0).toString(16).toUpperCase()}.${tier}${bytes[at + 12]}${tail}`;
  }
  return entry.type;
}

/** The tracks of an MP4 or QuickTime index ("moov" box content). */
export function tracksOfIndex(bytes: Uint8Array): MediaTracks {
  let videoCodec: string | null = null;
  let hasVideo = false;
  for (const trak of boxesIn(bytes, 0, bytes.length).filter((b) => b.type === 'trak')) {
    const mdia = child(bytes, trak, 'mdia');
    const hdlr = child(bytes, mdia, 'hdlr');
    if (!hdlr || hdlr.end - hdlr.start < 12 || fourcc(bytes, hdlr.start + 8) !== 'vide') continue;
    hasVideo = true;
    const stsd = child(bytes, child(bytes, child(bytes, mdia, 'minf'), 'stbl'), 'stsd');
    // A full box with its version and flags, then the count of entries.
    const entry = stsd ? boxesIn(bytes, stsd.start + 8, stsd.end)[0] : undefined;
    if (entry && videoCodec === null) videoCodec = codecOf(bytes, entry);
  }
  return { hasVideo, videoCodec };
}

function startsWith(bytes: Uint8Array, text: string, at = 0): boolean {
  return [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));
}

/**
 * Reads what the file's container says about its tracks: an MP4's index wherever it lies
 * (only box heads are read on the way), and the sound-only formats by their marks. None
 * for other containers, whose codecs this device plays in software anyway.
 */
export async function readMediaTracks(source: StreamSource): Promise<MediaTracks | null> {
  const head = await source.read(0, Math.min(source.length, 16));
  if (startsWith(head, 'ID3') || startsWith(head, 'fLaC') || startsWith(head, 'RIFF')) {
    return AUDIO_ONLY;
  }
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return AUDIO_ONLY;
  if (!startsWith(head, 'ftyp', 4)) return null;
  let at = 0;
  for (let i = 0; i < MAX_TOP_BOXES && at + 8 <= source.length; i++) {
    const top = await source.read(at, Math.min(at + 16, source.length));
    let size = u32(top, 0);
    let header = 8;
    if (size === 1 && top.length >= 16) {
      size = u32(top, 8) * 2 ** 32 + u32(top, 12);
      header = 16;
    } else if (size === 0) {
      size = source.length - at;
    }
    if (size < header) return null;
    if (fourcc(top, 4) === 'moov') {
      if (size > MAX_INDEX_BYTES || at + size > source.length) return null;
      return tracksOfIndex(await source.read(at + header, at + size));
    }
    at += size;
  }
  return null;
}

/** Whether this device decodes the picture: asked of the platform when the codec is named. */
export function pictureSupported(tracks: MediaTracks | null): boolean | null {
  const codec = tracks?.videoCodec;
  if (!codec || !codec.includes('.')) return null;
  const type = `video/mp4; codecs="${codec}"`;
  if (typeof MediaSource !== 'undefined' && typeof MediaSource.isTypeSupported === 'function') {
    return MediaSource.isTypeSupported(type);
  }
  if (typeof document === 'undefined') return null;
  return document.createElement('video').canPlayType(type) !== '';
}
