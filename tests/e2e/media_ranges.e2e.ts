/*
 * Compares the app's stream endpoint, byte for byte, with a plaintext that Node decrypts on its
 * own. For a video with a 256-bit and one with a 192-bit key, nodePlaintext fetches and decrypts
 * the file, rangesFor draws up fixed and random ranges, and the probe reads them through the app.
 * Status, headers and body are then checked against the matching slice. A last test holds the
 * answers for ranges that cannot be served.
 */
import { createDecipheriv, createHash, randomInt } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encryptedVideoOf, startMediaStack, type MediaStack } from './media_stack';

let stack: MediaStack;

beforeAll(async () => {
  stack = await startMediaStack();
});

afterAll(async () => {
  await stack?.close();
});

/** The key rule, written out again here so the plaintext owes nothing to the app's code. */
function keyBytes(text: string): Buffer {
  // Spaces and "0x" are dropped first, so "0x0A 0x1B" reads as "0A1B". The hex reading comes
  // before the text reading: 32 hex digits make a 16-byte key, not 32 characters.
  const hex = text.split(' ').join('').split('0x').join('');
  if (hex.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(hex) && [16, 24, 32].includes(hex.length / 2)) {
    return Buffer.from(hex, 'hex');
  }
  // Otherwise each character gives its low byte, so "ł" (0x142) becomes 0x42. A result of 16, 24
  // or 32 bytes is the key itself; any other length, zero included, is hashed to 32 bytes.
  const bytes = Buffer.from([...text].map((c) => c.charCodeAt(0) & 0xff));
  return [16, 24, 32].includes(bytes.length) ? bytes : createHash('sha256').update(bytes).digest();
}

/** The video's plaintext by Node's own AES-GCM, with the tag verified. */
async function nodePlaintext(videoId: number): Promise<Buffer> {
  const metadata = (await (await stack.serviceGet(`/videos/${videoId}/metadata`)).json()) as {
    data: { encryptionKey: string };
  };
  const item = Buffer.from(
    await (await stack.serviceGet(`/videos/${videoId}/download`)).arrayBuffer(),
  );
  const key = keyBytes(metadata.data.encryptionKey);
  // The key's length picks the cipher: 24 bytes give aes-192-gcm. The cast only satisfies the type
  // checker.
  const decipher = createDecipheriv(
    `aes-${key.length * 8}-gcm` as 'aes-256-gcm',
    key,
    item.subarray(0, 12),
  );
  // The tag is the last 16 bytes and must be set before final(), which throws if it does not
  // match. Of 1028 bytes, those from 12 to 1011 are the 1000 encrypted ones.
  decipher.setAuthTag(item.subarray(item.length - 16));
  return Buffer.concat([decipher.update(item.subarray(12, item.length - 16)), decipher.final()]);
}

/** Ranges a player might ask for: edges, block boundaries missed on purpose, random ones. */
function rangesFor(total: number): string[] {
  // The fixed ranges need a video of more than 70,001 bytes, or the last of them would start below
  // zero. AES blocks are 16 bytes: 15-16 crosses the first boundary, 16-31 is exactly the second
  // block and 17-65553 starts just inside it.
  const last = total - 1;
  const ranges = [
    'bytes=0-0',
    `bytes=${last}-${last}`,
    `bytes=${last}-`,
    'bytes=0-',
    'bytes=15-16',
    'bytes=16-31',
    'bytes=17-65553',
    `bytes=${last - 70_000}-${last}`,
  ];
  for (let i = 0; i < 24; i++) {
    // randomInt leaves out its upper limit, so the end stays within the video: with 1000 bytes and
    // a start of 990, at most 9 is added, giving 999.
    const start = randomInt(total);
    // Starts and ends that fall on a block boundary only by chance.
    ranges.push(`bytes=${start}-${start + randomInt(Math.min(total - start, 200_000))}`);
  }
  for (let i = 0; i < 4; i++) ranges.push(`bytes=${randomInt(total)}-`);
  return ranges;
}

describe('the stream endpoint over a stored encrypted video', () => {
  it.each([
    ['an AES-256 video', 1],
    ['an AES-192 video', 13],
  ])('answers every range of %s with the bytes Node decrypts', async (_name, lessonId) => {
    const videoId = await encryptedVideoOf(stack, lessonId);
    const plain = await nodePlaintext(videoId);
    const total = plain.length;
    const ranges = rangesFor(total);
    // The leading null asks without a range and should bring the whole video with status 200.
    const answers = await stack.probe.readRanges(stack.serviceUrl, stack.token, videoId, [
      null,
      ...ranges,
    ]);

    const [whole, ...ranged] = answers;
    expect(whole).toMatchObject({
      status: 200,
      contentType: 'video/mp4',
      acceptRanges: 'bytes',
      contentLength: String(total),
      contentRange: null,
    });
    expect(Buffer.from(whole.body, 'base64').equals(plain)).toBe(true);

    for (const answer of ranged) {
      const [start, endText] = answer.range!.replace('bytes=', '').split('-');
      const first = Number(start);
      // An open range is answered with a window of the rest: a full answer the player
      // continues from, never past the last byte.
      const answeredEnd = Number(/-(\d+)\//.exec(answer.contentRange ?? '')?.[1] ?? NaN);
      // For an open range the end is taken from the answer: "bytes 100-199/1000" gives 199.
      // Without that header it is NaN, which fails the bounds checks below.
      const lastAsked = endText === '' ? answeredEnd : Number(endText);
      if (endText === '') expect(answeredEnd).toBeGreaterThanOrEqual(first);
      if (endText === '') expect(answeredEnd).toBeLessThanOrEqual(total - 1);
      const body = Buffer.from(answer.body, 'base64');
      // The range is put on both sides so that a failure names the one that went wrong.
      expect({ range: answer.range, status: answer.status }).toEqual({
        range: answer.range,
        status: 206,
      });
      expect(answer.contentRange).toBe(`bytes ${first}-${lastAsked}/${total}`);
      expect(answer.contentLength).toBe(String(lastAsked - first + 1));
      // Compared as a yes or no, so a mismatch does not print whole buffers.
      expect({
        range: answer.range,
        same: body.equals(plain.subarray(first, lastAsked + 1)),
      }).toEqual({
        range: answer.range,
        same: true,
      });
    }
  });

  it('keeps the 416 and 500 answers', async () => {
    const videoId = await encryptedVideoOf(stack, 1);
    // Bytes count from 0, so this number is itself the first position past the end.
    const total = (await nodePlaintext(videoId)).length;
    const answers = await stack.probe.readRanges(stack.serviceUrl, stack.token, videoId, [
      `bytes=${total}-`,
      `bytes=0-${total}`,
      'bytes=-500',
      'bytes=abc-10',
      'bytes=10-5',
    ]);
    // A numeric range reaching past the end gets 416 and is not shortened, even when only its last
    // byte is too far. A suffix, a start that is no number and an end before the start get 500.
    expect(answers.map((answer) => [answer.range, answer.status, answer.body])).toEqual([
      [`bytes=${total}-`, 416, ''],
      [`bytes=0-${total}`, 416, ''],
      ['bytes=-500', 500, ''],
      ['bytes=abc-10', 500, ''],
      ['bytes=10-5', 500, ''],
    ]);
  });
});
