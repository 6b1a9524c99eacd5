/*
 * Checks EncryptionService against Node's own crypto: items are sealed with Node's cipher, handed
 * to the service's decryption, ranged-read and tag-check paths, and the results compared with the
 * plaintext that went in. The paths are also held against each other, since whole-item decryption
 * verifies the tag while parallel and ranged decryption do not. One worker pool and one service
 * serve the whole run. Several tests spy on the pool's `run` to see which tasks the service posts,
 * so spies and stubbed globals are undone after each test.
 */
import { type CipherGCM, createCipheriv, createHash, randomBytes } from 'node:crypto';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { createCryptoWorkerPool } from '../../../platform/workers/crypto_pool';
import type { CryptoTask } from '../../../platform/workers/crypto_tasks';
import { CTR_CALL_BYTES } from '../../../platform/workers/media_cipher';
import { memorySource, type StreamSource } from '../../../platform/stream/stream_source';
import { fragmentedMp4 } from '../../../platform/testing/mp4_boxes';
import { EncryptionService, reportingDamage, WHOLE_ITEM_LIMIT_BYTES } from './encryption_service';

/**
 * The tests spy on `run` of this very object. That works because the service keeps the pool it was
 * given and looks `run` up at each call, so a spy installed after construction still sees its
 * tasks.
 */
const pool = createCryptoWorkerPool();
const encryption = new EncryptionService(pool);

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * Copies into a fresh ArrayBuffer. A small Node Buffer can be a view into a larger shared
 * allocation, so its `.buffer` may hold unrelated bytes around the data.
 */
function bytes(buffer: Buffer): Bytes {
  return new Uint8Array(buffer);
}

/** An item as the service writes it, made with Node's own cipher. */
function sealItem(plain: Buffer, key: Buffer, nonce: Buffer = randomBytes(12)): Bytes {
  // The key length picks the cipher: 16 bytes give aes-128-gcm, 24 aes-192-gcm and 32 aes-256-gcm.
  // A key of another length makes `createCipheriv` throw, so callers pass key bytes, not key text.
  const cipher = createCipheriv(`aes-${key.length * 8}-gcm`, key, nonce) as CipherGCM;
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  // The tag can be read only after `final()`, which the line above has run. The layout is 12 bytes
  // of nonce, the ciphertext as long as the plaintext, then 16 bytes of tag, so an empty plaintext
  // gives an item of 28 bytes.
  return bytes(Buffer.concat([nonce, body, cipher.getAuthTag()]));
}

/** Byte equality without the matcher's element-by-element walk, which is slow for megabytes. */
function expectSameBytes(actual: Uint8Array | null, expected: Uint8Array): void {
  expect(actual).not.toBeNull();
  const a = Buffer.from(actual!);
  const b = Buffer.from(expected);
  // The search walks `actual` alone, so both values in the next check are needed. If `actual` is a
  // shortened copy, no byte differs and the index is -1, but the lengths disagree; if it is too
  // long, the first extra byte meets `undefined` and its index is reported.
  const firstDifference = a.findIndex((byte, i) => byte !== b[i]);
  expect({ length: a.length, firstDifference }).toEqual({ length: b.length, firstDifference: -1 });
}

function sha256(data: Buffer): Buffer {
  return createHash('sha256').update(data).digest();
}

const sources = ['bytes', 'blob', 'file'] as const;
type Source = (typeof sources)[number];

/** The item in memory, as a Blob, or as a stored File the way the browser hands it out. */
function asSource(item: Bytes, source: Source): Bytes | Blob {
  if (source === 'bytes') return item;
  return source === 'blob' ? new Blob([item]) : new File([item], 'video_1.enc');
}

/**
 * The service reads `navigator.hardwareConcurrency` anew at each call, so stubbing it before the
 * call is enough to set the number of chunks, even though the service was built earlier.
 */
function withProcessors(processors: number): void {
  vi.stubGlobal('navigator', { hardwareConcurrency: processors });
}

/**
 * Keeps the decryption tasks alone. The parallel path also posts `allocate` tasks, for its output
 * and for each chunk copied from memory, and counting those would hide how the ciphertext was cut.
 */
function chunkTasks(run: { mock: { calls: unknown[][] } }): CryptoTask[] {
  return run.mock.calls
    .map((call) => call[0] as CryptoTask)
    .filter((task) => task.kind === 'chunk');
}

// The pool outlives each test, so a spy left on it would carry its recorded calls into the next
// test's counts, and a stubbed processor count would change how later items are cut.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The cases expect three steps in this order: hex that makes 16, 24 or 32 bytes is the key itself;
// failing that, text of 16, 24 or 32 characters gives one byte per character; anything else is
// hashed with SHA-256 to 32 bytes.
describe('key rule', () => {
  const hex16 = randomBytes(16);
  const hex24 = randomBytes(24);
  const hex32 = randomBytes(32);
  // Holds no hex digit at all, so it cannot be read as hex, and its 32 characters become the 32
  // key bytes directly.
  const plain32 = 'ghijklmnopqrstuvwxyzGHIJKLMNOPQR';
  // Twenty characters match no AES key size, which sends this text to the hash.
  const twenty = 'amber-canyon-harbor!';

  interface KeyCase {
    name: string;
    text: string;
    expected: Buffer;
  }
  // The near misses matter most here. Ten hex digits parse, but to 5 bytes, so the text itself is
  // hashed, not the parsed bytes. Thirty-three digits do not pair up and 33 characters are no key
  // size either, so they are hashed too.
  const cases: KeyCase[] = [
    { name: '32 hex digits', text: hex16.toString('hex'), expected: hex16 },
    {
      name: '32 hex digits in pairs separated by spaces',
      text: [...hex16].map((b) => b.toString(16).padStart(2, '0')).join(' '),
      expected: hex16,
    },
    {
      name: '64 hex digits, each pair preceded by 0x',
      text: [...hex32].map((b) => `0x${b.toString(16).padStart(2, '0')}`).join(''),
      expected: hex32,
    },
    {
      name: '48 upper-case hex digits',
      text: hex24.toString('hex').toUpperCase(),
      expected: hex24,
    },
    { name: '32 characters, not all hex', text: plain32, expected: Buffer.from(plain32) },
    { name: '16 characters', text: 'sixteen-chars-ok', expected: Buffer.from('sixteen-chars-ok') },
    {
      name: '24 characters',
      text: 'twenty-four-characters!!',
      expected: Buffer.from('twenty-four-characters!!'),
    },
    { name: '20 characters', text: twenty, expected: sha256(Buffer.from(twenty)) },
    {
      name: '10 hex digits (5 bytes)',
      text: '0123456789',
      expected: sha256(Buffer.from('0123456789')),
    },
    { name: 'empty text', text: '', expected: sha256(Buffer.alloc(0)) },
    {
      name: '16 characters beyond ASCII keep their low 8 bits',
      text: 'é'.repeat(8) + '\u0141'.repeat(8),
      expected: Buffer.from([...Array(8).fill(0xe9), ...Array(8).fill(0x41)]),
    },
    {
      name: 'odd hex of 33 digits falls back to its characters',
      text: 'a'.repeat(33),
      expected: sha256(Buffer.from('a'.repeat(33))),
    },
  ];

  it.each(cases)('$name', async ({ text, expected }) => {
    expect(Buffer.from(await EncryptionService._getKeyBytes(text))).toEqual(expected);
  });

  // The row `0 x12` fixes an order: spaces go first, which joins `0x`, and the prefix goes next,
  // leaving `12`. Stripping prefixes first would leave an `x` behind and give null. The signed
  // rows matter because `parseInt` would accept `+f` as 15, and the upper-case `0X` and the tab
  // show that just the lower-case prefix and the plain space are skipped.
  it.each([
    ['', []],
    ['00ff10', [0x00, 0xff, 0x10]],
    ['AbCd', [0xab, 0xcd]],
    ['a b', [0xab]],
    ['0x0x', []],
    ['ab0xcd', [0xab, 0xcd]],
    ['0 x12', [0x12]],
    ['abc', null],
    ['zz', null],
    ['0X12', null],
    ['a\tb', null],
    ['+f', null],
    ['-1', null],
  ] as const)('hex %j reads as %j', (text, expected) => {
    const result = EncryptionService._hexToBytes(text);
    // Null means the text is not hex, while an empty array means it is hex of no bytes, so the two
    // must stay distinct. Spreading null would also throw.
    expect(result === null ? null : [...result]).toEqual(expected);
  });

  it('takes the low 8 bits of each UTF-16 code unit', () => {
    // The last character lies outside the 16-bit range and is stored as two code units, D83D and
    // DE00, which give 0x3d and 0x00. Hence four characters make five bytes, and U+0100 becomes
    // 0x00.
    expect([...EncryptionService._stringToBytes('A\u00ff\u0100\u{1F600}')]).toEqual([
      0x41, 0xff, 0x00, 0x3d, 0x00,
    ]);
  });
});

describe('isEncrypted and the worker count', () => {
  // Looks for the letters `aes` anywhere and in either case, so `xaesx` counts, while a type that
  // names GCM alone does not.
  it.each([
    ['AES-256-GCM', true],
    ['aes', true],
    ['xaesx', true],
    ['GCM', false],
    ['', false],
    [null, false],
  ] as const)('isEncrypted(%j) is %j', (type, expected) => {
    expect(EncryptionService.isEncrypted(type)).toBe(expected);
  });

  // The count is 70 % of the processors rounded up: 6 gives 4.2 and so 5 workers, 15 gives 10.5
  // and so 11. Ten gives exactly 7, and one processor gives 0.7, which still makes one worker.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
    [6, 5],
    [8, 6],
    [10, 7],
    [12, 9],
    [15, 11],
    [16, 12],
  ])('%i processors give %i workers', (processors, workers) => {
    expect(EncryptionService._workerCount(processors)).toBe(workers);
  });

  it('assumes 4 processors when the platform does not say', async () => {
    // An object without `hardwareConcurrency` makes the service fall back to its default of 4, and
    // 4 × 0.7 rounds up to 3 workers.
    vi.stubGlobal('navigator', {});
    const key = randomBytes(16);
    // Nine blocks divide evenly among three workers, 48 bytes each, so the number of chunk tasks
    // equals the number of workers. A plaintext of one or two blocks would produce fewer tasks and
    // say nothing about the default.
    const plain = randomBytes(16 * 9);
    const run = vi.spyOn(pool, 'run');
    const result = await encryption.decryptAesGcmParallel(
      sealItem(plain, key),
      key.toString('hex'),
      'AES-GCM',
    );
    expect(Buffer.from(result!)).toEqual(plain);
    expect(chunkTasks(run)).toHaveLength(3);
  });
});

describe('whole-item and parallel decryption', () => {
  const key = randomBytes(32);
  const keyText = key.toString('hex');

  // The two paths read the type differently: whole-item decryption needs both AES and GCM in it,
  // the parallel path just AES. That is why `AES-CBC` comes back untouched from the first and is
  // still run through CTR by the second.
  it.each([
    ['AES-256-GCM', true, true],
    ['aes-gcm', true, true],
    ['Aes/Gcm/NoPadding', true, true],
    ['AES-CBC', false, true],
    ['GCM', false, false],
    ['', false, false],
  ] as const)('type %j: whole decrypts %j, parallel decrypts %j', async (type, whole, parallel) => {
    const plain = randomBytes(100);
    const item = sealItem(plain, key);
    const wholeResult = await encryption.decryptAesGcm(item, keyText, type);
    const parallelResult = await encryption.decryptAesGcmParallel(item, keyText, type);
    // Compares references, not contents: an item that is not decrypted must come back as the same
    // array, without a copy.
    expect(wholeResult === item).toBe(!whole);
    expect(parallelResult === item).toBe(!parallel);
    if (whole) expect(Buffer.from(wholeResult!)).toEqual(plain);
    if (parallel) expect(Buffer.from(parallelResult!)).toEqual(plain);
  });

  it('gives no result for a 27-byte item on every path', async () => {
    // An item with an empty plaintext has 28 bytes, so dropping one leaves it a byte short of
    // holding a nonce and a tag. The `slice()` gives the cut item a buffer of its own.
    const item = sealItem(Buffer.alloc(0), key).subarray(0, 27).slice();
    expect(await encryption.decryptAesGcm(item, keyText, 'AES-GCM')).toBeNull();
    expect(await encryption.decryptAesGcmInBackground(item, keyText, 'AES-GCM')).toBeNull();
    expect(await encryption.decryptAesGcmParallel(item, keyText, 'AES-GCM')).toBeNull();
  });

  it('opens a 28-byte item to an empty plaintext, without workers on the parallel path', async () => {
    const item = sealItem(Buffer.alloc(0), key);
    const run = vi.spyOn(pool, 'run');
    expect(await encryption.decryptAesGcm(item, keyText, 'AES-GCM')).toEqual(new Uint8Array(0));
    const parallel = await encryption.decryptAesGcmParallel(item, keyText, 'AES-GCM');
    expect(parallel).toEqual(new Uint8Array(0));
    // With no ciphertext between nonce and tag, the parallel path returns before it allocates or
    // cuts anything.
    expect(chunkTasks(run)).toHaveLength(0);
  });

  it('tells a flipped tag bit apart from a flipped ciphertext bit', async () => {
    const plain = randomBytes(1000);
    const item = sealItem(plain, key);
    const badTag = item.slice();
    // The third byte from the end lies within the 16-byte tag, so the ciphertext is intact.
    badTag[badTag.length - 3] ^= 0x10;
    const badBody = item.slice();
    // The 12 skips the nonce, so this touches the ciphertext of plaintext byte 500.
    badBody[12 + 500] ^= 0x04;
    const flipped = Buffer.from(plain);
    // CTR decryption XORs the ciphertext with a keystream, so a flipped ciphertext bit flips the
    // same bit of the plaintext and nothing else. That makes the parallel result for `badBody`
    // predictable to the byte.
    flipped[500] ^= 0x04;

    expect(await encryption.decryptAesGcm(badTag, keyText, 'AES-GCM')).toBeNull();
    expect(await encryption.decryptAesGcmInBackground(badTag, keyText, 'AES-GCM')).toBeNull();
    // The parallel path does not look at the tag, so a damaged tag leaves its plaintext complete.
    expect(
      Buffer.from((await encryption.decryptAesGcmParallel(badTag, keyText, 'AES-GCM'))!),
    ).toEqual(plain);

    expect(await encryption.decryptAesGcm(badBody, keyText, 'AES-GCM')).toBeNull();
    expect(
      Buffer.from((await encryption.decryptAesGcmParallel(badBody, keyText, 'AES-GCM'))!),
    ).toEqual(flipped);
  });

  it('answers a wrong key with no result whole and with wrong bytes in parallel', async () => {
    const plain = randomBytes(300);
    const item = sealItem(plain, key);
    const wrong = randomBytes(32).toString('hex');
    expect(await encryption.decryptAesGcm(item, wrong, 'AES-GCM')).toBeNull();
    const parallel = await encryption.decryptAesGcmParallel(item, wrong, 'AES-GCM');
    // Without a tag check a wrong key goes unnoticed: the result has the right length and wrong
    // contents. Callers of the parallel path cannot take a non-null result as proof of the key.
    expect(parallel).toHaveLength(300);
    expect(Buffer.from(parallel!)).not.toEqual(plain);
  });

  it.each([
    ['hex AES-128', randomBytes(16).toString('hex')],
    [
      'spaced hex AES-192',
      [...randomBytes(24)].map((b) => b.toString(16).padStart(2, '0')).join(' '),
    ],
    [
      'prefixed hex AES-256',
      [...randomBytes(32)].map((b) => `0x${b.toString(16).padStart(2, '0')}`).join(' '),
    ],
    ['plain text', 'ghijklmnopqrstuvwxyzGHIJKLMNOPQR'],
    ['passphrase', 'amber-canyon-harbor-quartz-4711'],
  ])('decrypts with a %s key on every path', async (_name, text) => {
    // The item is sealed under the bytes the service itself derives from the text, so this test
    // shows that the three paths agree on the key; whether the derivation is right is settled by
    // the key rule cases.
    const keyBytes = Buffer.from(await EncryptionService._getKeyBytes(text));
    // 4099 bytes are 256 blocks and 3 bytes, so the last chunk ends in a partial block.
    const plain = randomBytes(4099);
    const item = sealItem(plain, keyBytes);
    for (const result of [
      await encryption.decryptAesGcm(item, text, 'AES-GCM'),
      await encryption.decryptAesGcmInBackground(item, text, 'AES-GCM'),
      await encryption.decryptAesGcmParallel(item, text, 'AES-GCM'),
    ]) {
      expect(Buffer.from(result!)).toEqual(plain);
    }
  });

  it('leaves the item untouched', async () => {
    const item = sealItem(randomBytes(64), key);
    const copy = item.slice();
    // Buffers sent to a worker are transferred, which empties them on this side. The service must
    // therefore transfer copies; if it moved the item's own buffer, the comparison below would
    // find an item of length 0.
    await encryption.decryptAesGcmParallel(item, keyText, 'AES-GCM');
    await encryption.decryptAesGcmInBackground(item, keyText, 'AES-GCM');
    expect(item).toEqual(copy);
  });
});

describe('parallel decryption from a stored file', () => {
  const key = randomBytes(32);
  const keyText = key.toString('hex');

  it.each([
    ['AES-256-GCM', true],
    ['aes', true],
    ['GCM', false],
    ['', false],
  ] as const)("type %j decrypts %j, else gives the file's bytes", async (type, decrypts) => {
    const plain = randomBytes(100);
    const item = sealItem(plain, key);
    const result = await encryption.decryptAesGcmParallel(
      new File([item], 'video_1.enc'),
      keyText,
      type,
    );
    // Unlike an in-memory item, a file cannot be handed back as the same array, so for a type
    // without AES the contents are compared, nonce and tag included.
    expectSameBytes(result, decrypts ? plain : item);
  });

  it('gives no result for a 27-byte file and an empty result for a 28-byte one', async () => {
    const item = sealItem(Buffer.alloc(0), key);
    const run = vi.spyOn(pool, 'run');
    expect(
      await encryption.decryptAesGcmParallel(new Blob([item.subarray(0, 27)]), keyText, 'AES-GCM'),
    ).toBeNull();
    expect(await encryption.decryptAesGcmParallel(new Blob([item]), keyText, 'AES-GCM')).toEqual(
      new Uint8Array(0),
    );
    expect(chunkTasks(run)).toHaveLength(0);
  });

  it('gives no result when the file cannot be read', async () => {
    // The size given at construction stays readable, so the item passes the length check and the
    // failure comes from the first actual read. Slices must be of this class too, because the
    // service reads the nonce through `slice`, not from the file directly.
    class GoneFile extends Blob {
      override slice(): Blob {
        return new GoneFile();
      }
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new DOMException('gone', 'NotFoundError'));
      }
    }
    const gone = new GoneFile([sealItem(randomBytes(64), key)]);
    expect(await encryption.decryptAesGcmParallel(gone, keyText, 'AES-GCM')).toBeNull();
    // A type without AES takes the other branch, which reads the whole file with `arrayBuffer()`;
    // that rejection must end in null as well.
    expect(await encryption.decryptAesGcmParallel(gone, keyText, 'none')).toBeNull();
  });

  it('decrypts a chunk handed to the worker entry as a Blob', async () => {
    const plain = randomBytes(40);
    const item = sealItem(plain, key);
    // The slice begins 12 + 16 bytes in, past the nonce and the first ciphertext block, so
    // `blockOffset` is 1 and the result is the plaintext from byte 16 on. It stops at 12 + 40,
    // before the tag.
    const out = await EncryptionService._decryptChunkCtr({
      chunk: new Blob([item.subarray(12 + 16, 12 + 40)]),
      key: keyText,
      iv: item.subarray(0, 12),
      blockOffset: 1,
    });
    expect(Buffer.from(out)).toEqual(plain.subarray(16));
  });
});

describe('parallel equals whole-item', () => {
  const key = randomBytes(16);
  const keyText = key.toString('hex');
  // Sizes sit around one block, where rounding goes wrong most easily, and one byte under a full
  // block per worker. The size of 3 MiB and 5 bytes gives each worker a long chunk with an uneven
  // end.
  const cases = [
    { processors: 1, workers: 1 },
    { processors: 2, workers: 2 },
    { processors: 3, workers: 3 },
    { processors: 15, workers: 11 },
  ].flatMap(({ processors, workers }) =>
    [0, 1, 15, 16, 17, 16 * workers - 1, 3 * 1024 * 1024 + 5].flatMap((size) =>
      sources.map((source) => ({ processors, workers, size, source })),
    ),
  );

  it.each(cases)('W=$workers, $size bytes from $source', async (testCase) => {
    const { processors, workers, size, source } = testCase;
    withProcessors(processors);
    const plain = randomBytes(size);
    const item = sealItem(plain, key);
    const run = vi.spyOn(pool, 'run');
    // This call decrypts without the pool, so it adds nothing to the tasks the spy records.
    const whole = await encryption.decryptAesGcm(item, keyText, 'AES-256-GCM');
    const parallel = await encryption.decryptAesGcmParallel(
      asSource(item, source),
      keyText,
      'AES-256-GCM',
    );
    expectSameBytes(parallel, whole!);
    expectSameBytes(parallel, plain);

    const tasks = chunkTasks(run);
    // From a stored file the page only slices it; each worker reads its own chunk.
    for (const task of tasks) {
      if (task.kind === 'chunk') expect(task.chunk instanceof Blob).toBe(source !== 'bytes');
    }
    // The same cut as the service makes: an even share per worker, rounded up to whole blocks. For
    // 17 bytes and 3 workers the share is 6, rounded to 16, which gives two chunks of 16 and 1
    // byte and leaves one worker idle.
    const chunk = 16 * Math.ceil(Math.ceil(size / workers) / 16);
    // Size 0 is set apart because `chunk` is then 0 too, and the division would give NaN.
    expect(tasks).toHaveLength(size === 0 ? 0 : Math.ceil(size / chunk));
    expect(tasks.length).toBeLessThanOrEqual(workers);
    const offsets = tasks.map((task) => (task.kind === 'chunk' ? task.blockOffset : -1));
    // Chunks from memory are posted once their buffer has been allocated on a worker, so their
    // tasks may be recorded in another order than they were cut. Sorting compares the set of
    // offsets, counted in blocks, not bytes.
    expect(offsets.sort((a, b) => a - b)).toEqual(
      tasks.map((_task, index) => (index * chunk) / 16),
    );
  });
});

describe('one chunk', () => {
  const key = randomBytes(16);
  const nonce = randomBytes(12);

  /** The GCM keystream built block by block from Node's raw AES: nonce ‖ counter (32 bits). */
  function keystream(firstCounter: number, length: number): Buffer {
    // Encrypting the counter blocks one by one in ECB mode yields the very keystream CTR uses,
    // which gives an answer independent of any CTR code. Padding is off because the input is whole
    // blocks already and padding would append another.
    const ecb = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false);
    const blocks = Math.ceil(length / 16);
    const counters = Buffer.alloc(blocks * 16);
    for (let i = 0; i < blocks; i++) {
      nonce.copy(counters, i * 16);
      // The modulo keeps the value within 32 bits, since `writeUInt32BE` throws above that. With
      // block offset 0xffffffff - 4 the first counter is 0xfffffffd, and the seven blocks run up
      // to 0xffffffff and go on from 0 to 3 while the nonce stays unchanged.
      counters.writeUInt32BE((firstCounter + i) % 0x100000000, i * 16 + 12);
    }
    return Buffer.concat([ecb.update(counters), ecb.final()]).subarray(0, length);
  }

  it.each([
    { blockOffset: 0, length: 33 },
    { blockOffset: 7, length: 16 },
    { blockOffset: 1000, length: 5 },
    // Crosses the point where the 32-bit counter wraps to zero.
    { blockOffset: 0xffffffff - 4, length: 16 * 6 + 3 },
    // Spans several WebCrypto calls, each starting from its own counter.
    { blockOffset: 3, length: 2 * CTR_CALL_BYTES + 17 },
  ])('decrypts $length bytes at block $blockOffset', async ({ blockOffset, length }) => {
    // Random bytes serve as ciphertext: no tag is checked for a chunk, so any input decrypts to
    // itself XOR the keystream.
    const cipher = randomBytes(length);
    const out = await EncryptionService._decryptChunkCtr({
      chunk: bytes(cipher),
      key: key.toString('hex'),
      iv: bytes(nonce),
      blockOffset,
    });
    // With a 12-byte nonce, GCM uses counter 1 to mask the tag and encrypts data from counter 2
    // on, so ciphertext block n belongs to counter n + 2.
    const stream = keystream(blockOffset + 2, length);
    expect(Buffer.from(out)).toEqual(Buffer.from(cipher.map((b, i) => b ^ stream[i])));
  });

  // The one-character key is acceptable by the key rule, which hashes it, so the rejection comes
  // from the 11-byte nonce.
  it('refuses a nonce shorter than 12 bytes', async () => {
    await expect(
      EncryptionService._decryptChunkCtr({
        chunk: new Uint8Array(16),
        key: 'k',
        iv: new Uint8Array(11),
        blockOffset: 0,
      }),
    ).rejects.toThrow();
  });
});

describe('stored video ranges on demand', () => {
  const key = randomBytes(32);
  const keyText = key.toString('hex');
  // 300,007 is 7 more than a multiple of 16, so the video ends inside a block.
  const plain = randomBytes(300_007);
  const item = sealItem(plain, key);

  it('reads back exactly what the parallel path gives, window by window', async () => {
    const ranges = await encryption.openVideoRanges(new Blob([item]), keyText, 'AES-256-GCM');
    const parallel = await encryption.decryptAesGcmParallel(item, keyText, 'AES-256-GCM');
    const pieces: Uint8Array[] = [];
    // The step is one byte more than a multiple of 16, so each of the five windows starts one byte
    // deeper into a block than the one before. Reads must therefore cut their result out of whole
    // decrypted blocks. The last window is shorter, and `Math.min` keeps it within the source.
    for (let start = 0; start < ranges!.length; start += 70_001) {
      pieces.push(await ranges!.read(start, Math.min(start + 70_001, ranges!.length)));
    }
    expectSameBytes(Buffer.concat(pieces), Buffer.from(parallel!));
    expectSameBytes(Buffer.concat(pieces), plain);
  });

  // The lesson video follows the parallel path's rule, the viewer's media the whole-item one.
  it.each([
    ['a video under "AES-256-GCM"', 'openVideoRanges', 'AES-256-GCM', 'plaintext'],
    ['a video under "aes-ctr"', 'openVideoRanges', 'aes-ctr', 'plaintext'],
    ['a video under "none"', 'openVideoRanges', 'none', 'stored'],
    ['viewer media under "aes-gcm"', 'openViewerMediaRanges', 'aes-gcm', 'plaintext'],
    ['viewer media under "AES"', 'openViewerMediaRanges', 'AES', 'stored'],
  ] as const)('serves %s as the %s bytes', async (_name, open, type, expected) => {
    // The method is picked by name from the table, which works because both take the file, the key
    // and the type in the same order.
    const ranges = await encryption[open](new Blob([item]), keyText, type);
    const bytes = await ranges!.read(0, ranges!.length);
    expectSameBytes(bytes, expected === 'plaintext' ? plain : Buffer.from(item));
  });

  it('serves a stored fragmented MP4 with the index of its fragments, read once per file', async () => {
    const fragmented = Buffer.from(fragmentedMp4());
    // The service remembers a file's fragment index by name, size and modification time. A plain
    // Blob has no name or time and is indexed anew at each opening, so a File is needed here.
    const stored = new File([sealItem(fragmented, key)], 'video_5.enc', { lastModified: 1 });
    // Reads of the stored file go through `slice`, so its calls count them. The first opening also
    // reads the fragments' headers; the second finds the index in the service's map.
    const reads = vi.spyOn(stored, 'slice');
    const first = await encryption.openVideoRanges(stored, keyText, 'AES-256-GCM');
    const firstReads = reads.mock.calls.length;
    const again = await encryption.openVideoRanges(stored, keyText, 'AES-256-GCM');
    // Reopened, only the nonce is read before the player asks.
    expect(reads.mock.calls.length - firstReads).toBe(1);
    const served = Buffer.from(await again!.read(0, again!.length));
    expect(first!.length).toBe(again!.length);
    expect(served.includes(Buffer.from('sidx'))).toBe(true);
    expect(served.includes(Buffer.from('mfra'))).toBe(false);
    // The fragments come out whole, after the index.
    const moof = fragmented.indexOf('moof') - 4;
    // The expected piece runs from the first `moof` to 24 bytes before the end of the input, and
    // the start offset on the served side is worked out so that the same number of bytes remains
    // up to its end.
    expectSameBytes(
      served.subarray(served.length - (fragmented.length - moof) + 24),
      fragmented.subarray(moof, fragmented.length - 24),
    );
    // Random bytes hold no fragments to index, so the source keeps the plain length and nothing is
    // put in front of it.
    const clear = await encryption.openVideoRanges(new Blob([item]), keyText, 'AES-256-GCM');
    expect(clear!.length).toBe(plain.length);
  });

  it('opens nothing for a 27-byte encrypted file', async () => {
    const short = new Blob([item.subarray(0, 27)]);
    expect(await encryption.openVideoRanges(short, keyText, 'AES-GCM')).toBeNull();
    expect(await encryption.openViewerMediaRanges(short, keyText, 'AES-GCM')).toBeNull();
  });
});

describe('whole stored items for the viewer', () => {
  const key = randomBytes(16);
  const keyText = key.toString('hex');
  const plain = Buffer.from('%PDF-1.7 a small document');

  it('decrypts on a worker with the tag verified', async () => {
    const item = sealItem(plain, key);
    const result = await encryption.decryptStoredItem(new Blob([item]), keyText, 'AES-128-GCM');
    // Any other kind makes the left side `false`, which cannot equal the plaintext, so a failed
    // result fails the check while the type is narrowed for `bytes`.
    expect(result.kind === 'plaintext' && Buffer.from(result.bytes)).toEqual(plain);
    // The last byte belongs to the tag. The Blob above copied the item when it was built, so the
    // change reaches just the new Blob made from here on.
    item[item.length - 1] ^= 1;
    expect(await encryption.decryptStoredItem(new Blob([item]), keyText, 'AES-GCM')).toEqual({
      kind: 'failed',
    });
  });

  it('hands back an item whose type names no AES-GCM as it is', async () => {
    const result = await encryption.decryptStoredItem(new Blob([plain]), keyText, 'AES');
    expect(result.kind === 'plaintext' && Buffer.from(result.bytes)).toEqual(plain);
  });

  it('refuses an item above the bound without reading it', async () => {
    // Reports a size one byte above the limit without holding that much memory. The service turns
    // a failed read into `failed`, so the `tooLarge` result is what shows that the size was
    // checked before any read; a file of exactly the limit would still be accepted.
    class HugeFile extends Blob {
      override get size(): number {
        return WHOLE_ITEM_LIMIT_BYTES + 1;
      }
      override arrayBuffer(): Promise<ArrayBuffer> {
        throw new Error('read');
      }
    }
    const run = vi.spyOn(pool, 'run');
    expect(await encryption.decryptStoredItem(new HugeFile(), keyText, 'AES-GCM')).toEqual({
      kind: 'tooLarge',
      limitBytes: WHOLE_ITEM_LIMIT_BYTES,
    });
    expect(run).not.toHaveBeenCalled();
  });
});

describe('reportingDamage', () => {
  // Rejects each read with the same error object, so the tests can check by identity that the
  // wrapper passes it on unchanged.
  const failing = (error: Error): StreamSource => ({
    length: 10,
    read: () => Promise.reject(error),
  });

  it('passes reads through and reports nothing while they succeed', async () => {
    const onDamaged = vi.fn();
    const source = reportingDamage(memorySource(new Uint8Array([1, 2, 3])), onDamaged);
    expect(source.length).toBe(3);
    expect([...(await source.read(1, 3))]).toEqual([2, 3]);
    expect(onDamaged).not.toHaveBeenCalled();
  });

  // A `RangeError` means that the asker requested bytes outside the source, which says nothing
  // about the file, so it is passed on but not reported.
  it.each([
    ['a file read that fails, once however often', new DOMException('gone', 'NotReadableError'), 1],
    ['a file shorter than its stream', new Error('The stored file is shorter than it was'), 1],
    ['a window outside the source, never', new RangeError('Bytes 5-20 lie outside 0-10'), 0],
  ])('reports %s', async (_name, error, reports) => {
    const onDamaged = vi.fn();
    const source = reportingDamage(failing(error), onDamaged);
    // Two reads are made because the report is given once per source, while the error must reach
    // the caller each time.
    await expect(source.read(0, 5)).rejects.toBe(error);
    await expect(source.read(0, 5)).rejects.toBe(error);
    expect(onDamaged).toHaveBeenCalledTimes(reports);
  });

  it('watches a stored video that loses its end after it was opened', async () => {
    const key = randomBytes(16);
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-128-gcm', key, nonce);
    const body = Buffer.concat([cipher.update(randomBytes(5000)), cipher.final()]);
    const whole = new Uint8Array(Buffer.concat([nonce, body, cipher.getAuthTag()]));
    // A file whose reads come back short past 2000 bytes, as a truncated one does once opened.
    class ShrunkFile extends Blob {
      /**
       * The full length is still reported, so opening succeeds and the stream promises 5000 bytes;
       * just the slices come back short.
       */
      override get size(): number {
        return whole.length;
      }

      override slice(from?: number, to?: number): Blob {
        return new Blob([whole.slice(from, Math.min(to ?? whole.length, 2000))]);
      }
    }
    const shrunk = new ShrunkFile([]);
    const onDamaged = vi.fn();
    const source = await encryption.openVideoRanges(
      shrunk,
      key.toString('hex'),
      'AES-GCM',
      onDamaged,
    );
    expect(source).not.toBeNull();
    // Plaintext bytes 0 to 100 lie at 12 to 112 of the file, well before the cut at 2000.
    expect((await source!.read(0, 100)).length).toBe(100);
    // The window lies within the stream's 5000 bytes, so this is no `RangeError` but a short file,
    // and it counts as damage.
    await expect(source!.read(0, 4000)).rejects.toThrow('shorter');
    expect(onDamaged).toHaveBeenCalledOnce();
  });
});

/**
 * Works on a copy, so the sealed item stays intact.
 */
function flipped(item: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  const copy = item.slice();
  copy[at] ^= 0x01;
  return copy;
}

describe('verifyStoredVideo', () => {
  const check = (item: Uint8Array<ArrayBuffer>, key: Buffer) =>
    encryption.verifyStoredVideo(new Blob([item]), key.toString('hex'), 'AES-GCM');

  // On several workers, each length below cuts the ciphertext into stretches its own way.
  it.each([
    ['an empty plaintext', 0, 16],
    ['one byte', 1, 16],
    ['a block less one', 15, 24],
    ['exactly a block', 16, 32],
    ['a block and one', 17, 24],
    ['exactly one slice', 32, 32],
    ['slices and a partial block', 1000, 32],
  ])('accepts %s under AES-128, -192 and -256', async (_name, plainBytes, keyBytes) => {
    const key = randomBytes(keyBytes);
    const item = sealItem(randomBytes(plainBytes), key);
    expect(await check(item, key)).toBe(true);
    // Fixes the number of stretches at five, whatever the machine's processor count;
    // `verifyStoredVideo` itself uses at most four. For 1000 bytes a fifth is 200, rounded up to
    // 13 blocks or 208 bytes, so there are four stretches of 208 and one of 168. An empty
    // plaintext gives no stretch, and the tag alone is checked.
    expect(await encryption._verifyOnWorkers(new Blob([item]), key.toString('hex'), 5)).toBe(true);
  });

  // The offsets follow the item's layout: the ciphertext starts at 12, and the last 16 bytes are
  // the tag, which puts the last ciphertext byte at length - 17.
  it.each([
    ['the first ciphertext byte', () => 12],
    ['a ciphertext byte in the middle', (item: Uint8Array) => Math.floor(item.length / 2)],
    ['the last ciphertext byte', (item: Uint8Array) => item.length - 17],
    ['a tag byte', (item: Uint8Array) => item.length - 1],
    ['a nonce byte', () => 0],
  ])('refuses an item with %s flipped', async (_name, at) => {
    const key = randomBytes(32);
    const item = sealItem(randomBytes(5000), key);
    expect(await check(flipped(item, at(item)), key)).toBe(false);
  });

  // A changed length moves the place where the tag is read. Cut by a block, the item's last
  // ciphertext block is taken for the tag; a block longer, the added zeros are, and the real tag
  // is hashed as ciphertext.
  it.each([
    ['cut short by a block', (item: Uint8Array<ArrayBuffer>) => item.slice(0, item.length - 16)],
    ['cut in half', (item: Uint8Array<ArrayBuffer>) => item.slice(0, item.length / 2)],
    ['shorter than a nonce and a tag', (item: Uint8Array<ArrayBuffer>) => item.slice(0, 27)],
    [
      'a block longer',
      (item: Uint8Array<ArrayBuffer>) => new Uint8Array([...item, ...new Uint8Array(16)]),
    ],
  ])('refuses an item %s', async (_name, change) => {
    const key = randomBytes(16);
    expect(await check(change(sealItem(randomBytes(4096), key)), key)).toBe(false);
  });

  it('checks nothing for a type that names no AES', async () => {
    // Three bytes are too few for an encrypted item, so the answer `true` shows that the type is
    // looked at before the size.
    expect(await encryption.verifyStoredVideo(new Blob([new Uint8Array(3)]), 'k', 'plain')).toBe(
      true,
    );
  });

  it('refuses the right item under another key', async () => {
    const item = sealItem(randomBytes(100), randomBytes(16));
    expect(await check(item, randomBytes(16))).toBe(false);
  });
});
