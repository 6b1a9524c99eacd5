// Small MP4 files built box by box, for tests of what a container says about its tracks.

/** One box: its size, its four letters and its content. */
export function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const size = 8 + content.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let at = 8;
  for (const part of content) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const bytes = (...values: number[]) => new Uint8Array(values);
export const zeros = (length: number) => new Uint8Array(length);
const ascii = (text: string) => new TextEncoder().encode(text);

export function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A track with a handler and one sample entry holding the given configuration box. */
export function trak(handler: 'vide' | 'soun', entry: string, config?: Uint8Array): Uint8Array {
  const hdlr = box('hdlr', zeros(8), ascii(handler), zeros(12));
  const sampleEntry = box(entry, zeros(handler === 'vide' ? 78 : 28), ...(config ? [config] : []));
  const stsd = box('stsd', zeros(4), bytes(0, 0, 0, 1), sampleEntry);
  return box('trak', box('mdia', hdlr, box('minf', box('stbl', stsd))));
}

export const avcC = box('avcC', bytes(1, 0x64, 0x00, 0x1f, 0xff));
// Main profile, compatibility 0x60000000, a first constraint byte 0x90, level 93.
export const hvcC = box('hvcC', bytes(1, 0x01, 0x60, 0, 0, 0, 0x90, 0, 0, 0, 0, 0, 93));
export const ftyp = box('ftyp', ascii('isom'), zeros(4));

/** An MP4 with a HEVC picture and AAC sound, its index after the media. */
export function hevcMp4(): Uint8Array<ArrayBuffer> {
  return concat(
    ftyp,
    box('mdat', zeros(200)),
    box('moov', trak('soun', 'mp4a'), trak('vide', 'hvc1', hvcC)),
  );
}

/** An MP4 of sound only. */
export function soundMp4(): Uint8Array<ArrayBuffer> {
  return concat(ftyp, box('moov', trak('soun', 'mp4a')), box('mdat', zeros(200)));
}

/** A big-endian 32-bit word. */
export const word = (value: number) => {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value);
  return out;
};
/** A full box's version and flags. */
export const fullBox = (version: number, flags: number) => word(version * 2 ** 24 + flags);

/** A track as a fragmented file's index has it: its id, clock and default duration. */
function fragmentedTrack(id: number, handler: 'vide' | 'soun', timescale: number): Uint8Array {
  const plain = trak(handler, handler === 'vide' ? 'avc1' : 'mp4a');
  const tkhd = box('tkhd', fullBox(0, 3), zeros(8), word(id), zeros(64));
  const mdhd = box('mdhd', fullBox(0, 0), zeros(8), word(timescale), zeros(8));
  // The helper's track holds only "mdia"; its id and clock go in front of what "mdia" holds.
  const mdia = plain.subarray(16);
  return box('trak', tkhd, box('mdia', mdhd, mdia));
}

const trex = (id: number, duration: number) =>
  box('trex', fullBox(0, 0), word(id), word(1), word(duration), zeros(8));

/** The index of a fragmented file with a picture (track 1) and sound (track 2). */
export const fragmentedMoov = (extended = true) =>
  box(
    'moov',
    fragmentedTrack(1, 'vide', 15360),
    fragmentedTrack(2, 'soun', 48000),
    ...(extended ? [box('mvex', trex(1, 512), trex(2, 1024))] : []),
  );

/** A run of `durations.length` samples, with their own durations when given. */
export function trun(count: number, durations?: number[]): Uint8Array {
  if (!durations) return box('trun', fullBox(0, 0x001), word(count), word(0));
  return box(
    'trun',
    fullBox(0, 0x301),
    word(count),
    word(0),
    ...durations.flatMap((d) => [word(d), word(100)]),
  );
}

/** A track's part of one fragment. */
export function traf(
  id: number,
  time: number,
  run: Uint8Array,
  tfhdFlags = 0x020000,
  extra: Uint8Array[] = [],
) {
  return box(
    'traf',
    box('tfhd', fullBox(0, tfhdFlags), word(id), ...extra),
    box('tfdt', fullBox(1, 0), word(0), word(time)),
    run,
  );
}

/** Three fragments: the picture's durations given per sample, the sound's by default. */
export function fragments(pictureTraf = (n: number) => traf(1, n * 1024, trun(2, [512, 512]))) {
  return [0, 1, 2].map((n) =>
    concat(
      box('moof', box('mfhd', zeros(8)), pictureTraf(n), traf(2, n * 2048, trun(2))),
      box('mdat', zeros(300 + n)),
    ),
  );
}

/** A random-access index at a file's end. */
export const mfra = box('mfra', box('mfro', fullBox(0, 0), word(16)));

/** A fragmented MP4 of three fragments with no segment index, as ffmpeg writes one. */
export function fragmentedMp4(): Uint8Array<ArrayBuffer> {
  return concat(ftyp, fragmentedMoov(), ...fragments(), mfra);
}
