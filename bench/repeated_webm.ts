// A long WebM made from the ten-second lesson fixture: its clusters repeated with shifted
// timecodes, with a cue for every repeat so a player can seek without scanning the file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's URL, so the working directory the bench runs in doesn't matter.
 */
const FIXTURE = fileURLToPath(new URL('../server/fixtures/lesson_pattern.webm', import.meta.url));

/**
 * The ids keep their length marker bits, so they compare directly with what `readVint` returns
 * when `keepMarker` is true, and `idBytes` can write them back unchanged.
 */
const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekId: 0x53ab,
  seekPosition: 0x53ac,
  info: 0x1549a966,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  cues: 0x1c53bb6b,
  cuePoint: 0xbb,
  cueTime: 0xb3,
  cueTrackPositions: 0xb7,
  cueTrack: 0xf7,
  cueClusterPosition: 0xf1,
} as const;

/**
 * One parsed element, as offsets into the buffer given to `children`; `end` is exclusive, so the
 * payload is `dataStart` up to `end`.
 */
interface Element {
  id: number;
  /** Offset of the element's header in the buffer. */
  start: number;
  dataStart: number;
  end: number;
}

/**
 * Reads a variable-length integer whose leading zero bits give its length. The bytes 0x40 0x02
 * have one leading zero, so the length is 2 and the value is 2 with the marker cleared, or 0x4002
 * with it kept.
 */
function readVint(
  buffer: Buffer,
  at: number,
  keepMarker: boolean,
): { value: number; length: number } {
  const first = buffer[at];
  let length = 1;
  let mask = 0x80;
  while (length <= 8 && (first & mask) === 0) {
    length += 1;
    mask >>= 1;
  }
  let value = keepMarker ? first : first & (mask - 1);
  // Multiplies instead of shifting, because JavaScript's bit operators would cut a long size to 32
  // bits.
  for (let i = 1; i < length; i++) value = value * 256 + buffer[at + i];
  return { value, length };
}

/**
 * Lists the direct children only, jumping from one to the next by its declared size; call it again
 * on a child's data range to go a level deeper.
 */
function children(buffer: Buffer, from: number, to: number): Element[] {
  const found: Element[] = [];
  let at = from;
  while (at < to) {
    const id = readVint(buffer, at, true);
    const size = readVint(buffer, at + id.length, false);
    const dataStart = at + id.length + size.length;
    const end = dataStart + size.value;
    found.push({ id: id.value, start: at, dataStart, end });
    at = end;
  }
  return found;
}

function idBytes(id: number): Buffer {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from(bytes);
}

/** A size as an eight-byte vint, so every header has a known length. */
function size8(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes[0] = 0x01;
  // Seven bytes remain after the marker, but `writeUIntBE` takes at most six at once, hence the
  // split: 2 ** 24 + 5 is written as 1 in the upper four bytes and 5 in the lower three.
  bytes.writeUIntBE(Math.floor(value / 2 ** 24), 1, 4);
  bytes.writeUIntBE(value % 2 ** 24, 5, 3);
  return bytes;
}

function element(id: number, data: Buffer): Buffer {
  return Buffer.concat([idBytes(id), size8(data.length), data]);
}

/** An element with a one-byte size, for the many small ones of the cues. */
function small(id: number, data: Buffer): Buffer {
  // 127 would give the byte 0xff, which EBML reserves for an unknown size.
  if (data.length > 126) throw new Error('Too large for a one-byte size');
  return Buffer.concat([idBytes(id), Buffer.from([0x80 | data.length]), data]);
}

function uint4(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

/**
 * `BigInt` throws on a fraction, so times and positions passed here must be whole numbers.
 */
function uint8(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
}

export interface RepeatedWebm {
  /** Exact length in bytes of the whole file. */
  readonly length: number;
  readonly durationSeconds: number;
  /** Length of the repeated clip; every repeat starts with a cued keyframe. */
  readonly clipSeconds: number;
  /** The file in pieces, written in order. */
  pieces(): Generator<Buffer>;
}

/** A WebM of at least `targetBytes` bytes playing the fixture over and over. */
export function repeatedWebm(targetBytes: number): RepeatedWebm {
  const source = readFileSync(FIXTURE);
  const [ebml, segment] = children(source, 0, source.length);
  if (ebml.id !== ID.ebml || segment.id !== ID.segment) throw new Error('Not a WebM fixture');
  const top = children(source, segment.dataStart, segment.end);
  const info = top.find((e) => e.id === ID.info)!;
  const tracks = top.find((e) => e.id === ID.tracks)!;
  const clusters = top.filter((e) => e.id === ID.cluster);

  // A copy, since the new duration is written into it later; offsets found in it count from the
  // start of the Info data, not of the file.
  const infoData = Buffer.from(source.subarray(info.dataStart, info.end));
  const durationElement = children(infoData, 0, infoData.length).find((e) => e.id === ID.duration)!;
  // Rounded up to a whole millisecond so that each repeat starts on an integer timecode, no
  // earlier than the previous one's stated end.
  const clipMs = Math.ceil(
    durationElement.end - durationElement.dataStart === 8
      ? infoData.readDoubleBE(durationElement.dataStart)
      : infoData.readFloatBE(durationElement.dataStart),
  );
  const videoTrack = children(source, tracks.dataStart, tracks.end)
    .filter((e) => e.id === ID.trackEntry)
    .map((entry) => children(source, entry.dataStart, entry.end))
    .find((fields) => {
      // Track type 1 is video in Matroska; the cues point at the first such track.
      const type = fields.find((f) => f.id === ID.trackType);
      return type !== undefined && source[type.dataStart] === 1;
    })!
    .find((f) => f.id === ID.trackNumber)!;
  const videoTrackNumber = source[videoTrack.dataStart];

  // Each cluster: its time within the clip and the blocks after its Timecode element.
  const clip = clusters.map((cluster) => {
    // Block times are relative to their cluster's Timecode, so shifting a repeat means replacing
    // that one element and copying the rest as a single slice. This needs Timecode to come first.
    const [timecode, ...rest] = children(source, cluster.dataStart, cluster.end);
    if (timecode.id !== ID.timecode) throw new Error('Cluster without a leading Timecode');
    return {
      time: source.readUIntBE(timecode.dataStart, timecode.end - timecode.dataStart),
      blocks: source.subarray(rest[0].start, cluster.end),
    };
  });
  // Id, size and a rewritten Timecode element: 29 bytes. These sums must mirror what `pieces`
  // writes, or the declared sizes, the cues and `length` no longer match the output.
  const clusterHeader = 4 + 8 + (1 + 8 + 8);
  const clipBytes = clip.reduce((sum, c) => sum + clusterHeader + c.blocks.length, 0);

  // 23 bytes: `small` adds two bytes of header to each element, around a 4-byte time, a 1-byte
  // track number and an 8-byte position.
  const cuePointBytes = 2 + (2 + 4) + (2 + (2 + 1) + (2 + 8));
  // 42 bytes; the 4 is the length of the Info, Tracks and Cues ids, which are all four bytes long.
  const seekEntryBytes = 2 + 8 + (2 + 8 + 4) + (2 + 8 + 8);
  const seekHeadBytes = 4 + 8 + 3 * seekEntryBytes;
  const infoBytes = 4 + 8 + infoData.length;
  const tracksData = source.subarray(tracks.dataStart, tracks.end);
  const tracksBytes = 4 + 8 + tracksData.length;
  const ebmlBytes = ebml.end - ebml.start;
  const fixedBytes = ebmlBytes + 4 + 8 + seekHeadBytes + infoBytes + tracksBytes + 4 + 8;
  // Each repeat costs its clusters plus one cue point. With 9,000 bytes left to fill and 4,000 per
  // repeat, 2.25 rounds up to 3; a target below the fixed part still gets one repeat.
  const repeats = Math.max(1, Math.ceil((targetBytes - fixedBytes) / (clipBytes + cuePointBytes)));
  const cuesBytes = 4 + 8 + repeats * cuePointBytes;
  const segmentDataBytes =
    seekHeadBytes + infoBytes + tracksBytes + cuesBytes + repeats * clipBytes;
  const length = ebmlBytes + 4 + 8 + segmentDataBytes;
  // Counted from the start of the Segment's data, as Matroska positions are, so the EBML header
  // and the Segment's own header are left out.
  const firstClusterAt = seekHeadBytes + infoBytes + tracksBytes + cuesBytes;
  const durationMs = repeats * clipMs;

  // Overwritten at its original width, so `infoBytes` stays right.
  if (durationElement.end - durationElement.dataStart === 8) {
    infoData.writeDoubleBE(durationMs, durationElement.dataStart);
  } else {
    infoData.writeFloatBE(durationMs, durationElement.dataStart);
  }

  function seekEntry(id: number, position: number): Buffer {
    const idData = idBytes(id);
    return element(
      ID.seek,
      Buffer.concat([element(ID.seekId, idData), element(ID.seekPosition, uint8(position))]),
    );
  }

  // Yields one repeat at a time, so a long file need not be held in memory. The order must follow
  // the layout that the seek entries and cue positions were computed from.
  function* pieces(): Generator<Buffer> {
    yield source.subarray(ebml.start, ebml.end);
    yield Buffer.concat([idBytes(ID.segment), size8(segmentDataBytes)]);
    yield element(
      ID.seekHead,
      Buffer.concat([
        seekEntry(ID.info, seekHeadBytes),
        seekEntry(ID.tracks, seekHeadBytes + infoBytes),
        seekEntry(ID.cues, seekHeadBytes + infoBytes + tracksBytes),
      ]),
    );
    yield element(ID.info, infoData);
    yield element(ID.tracks, Buffer.from(tracksData));
    const cues: Buffer[] = [];
    for (let r = 0; r < repeats; r++) {
      const positions = Buffer.concat([
        small(ID.cueTrack, Buffer.from([videoTrackNumber])),
        small(ID.cueClusterPosition, uint8(firstClusterAt + r * clipBytes)),
      ]);
      cues.push(
        small(
          ID.cuePoint,
          Buffer.concat([
            small(ID.cueTime, uint4(r * clipMs)),
            small(ID.cueTrackPositions, positions),
          ]),
        ),
      );
    }
    // The 12 taken off is the Cues header itself, a 4-byte id and an 8-byte size.
    yield Buffer.concat([idBytes(ID.cues), size8(cuesBytes - 12), ...cues]);
    for (let r = 0; r < repeats; r++) {
      const parts: Buffer[] = [];
      for (const cluster of clip) {
        // With a 10,000 ms clip, a cluster at 5,000 ms gets timecode 25,000 in the third repeat (r
        // = 2).
        const data = Buffer.concat([
          element(ID.timecode, uint8(r * clipMs + cluster.time)),
          cluster.blocks,
        ]);
        parts.push(idBytes(ID.cluster), size8(data.length), data);
      }
      yield Buffer.concat(parts);
    }
  }

  return { length, durationSeconds: durationMs / 1000, clipSeconds: clipMs / 1000, pieces };
}
