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
