/*
 * Exercises the media routes over real HTTP and checks statuses, headers and body bytes, using the
 * fixture files as the expected plain content. An encrypted item takes two requests: a record
 * supplies the key, a download supplies the bytes, and decrypt() joins the two. One service and
 * two tokens are shared by the tests, and with them the service's one-time download faults, so a
 * test that arms a fault has to use it up before a later test downloads. Only the check outside
 * development mode starts a service of its own.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/test_server';

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures');
const fixture = (name: string) => fs.readFileSync(path.join(fixtures, name));

let api: TestServer;
let token: string;
let outsider: string;

// The order matters: the service has to run before any call, and the outsider has to be registered
// before a code can be read for that address. Verifying the code returns the outsider's token, and
// no step here enrols that account in a course.
beforeAll(async () => {
  api = await startTestServer();
  token = await api.login();
  await api.post('/auth/register', {
    name: 'Out Sider',
    email: 'outsider@example.com',
    password: 'Secret123',
    country: 'Peru',
  });
  const code = await api.latestCode('outsider@example.com');
  outsider = (
    (await api.post('/auth/verify-email', { email: 'outsider@example.com', code })).body.data as {
      token: string;
    }
  ).token;
});
afterAll(async () => {
  await api.close();
});

/** The app's key rule, written out again here so the test does not lean on the service's own copy. */
function appKeyBytes(text: string): Buffer {
  const hex = text.split(' ').join('').split('0x').join('');
  if (hex.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(hex) && [16, 24, 32].includes(hex.length / 2)) {
    return Buffer.from(hex, 'hex');
  }
  const bytes = Buffer.from([...text].map((c) => c.charCodeAt(0) & 0xff));
  return [16, 24, 32].includes(bytes.length) ? bytes : createHash('sha256').update(bytes).digest();
}

/**
 * An item is laid out as a 12-byte nonce, the ciphertext and a 16-byte tag, so it needs at least
 * 28 bytes. The key's length picks the AES variant, for example 24 bytes gives aes-192-gcm; the
 * cast only satisfies the typings.
 */
function decrypt(item: Buffer, keyText: string): Buffer {
  const key = appKeyBytes(keyText);
  const decipher = createDecipheriv(
    `aes-${key.length * 8}-gcm` as 'aes-256-gcm',
    key,
    item.subarray(0, 12),
  );
  // The tag has to be set before final(), which throws when the key or any byte is wrong. A bad
  // download therefore fails here, before the comparison with the fixture.
  decipher.setAuthTag(item.subarray(item.length - 16));
  return Buffer.concat([decipher.update(item.subarray(12, item.length - 16)), decipher.final()]);
}

/**
 * The written forms a key may take. The digits fix the key size: 16 spaced pairs make 16 bytes, 48
 * digits make 24, and 64 digits or 32 prefixed pairs make 32.
 */
const keyShapes = {
  hex64: /^[0-9a-f]{64}$/,
  hex48: /^[0-9a-f]{48}$/,
  spacedPairs: /^([0-9a-f]{2} ){15}[0-9a-f]{2}$/,
  prefixedPairs: /^(0x[0-9a-f]{2} ){31}0x[0-9a-f]{2}$/,
  plain32: /^[A-Za-z]{32}$/,
  passphrase: /^[a-z-]+-\d+$/,
};

/**
 * The default token is read at each call, not when the function is defined, so it sees the value
 * that beforeAll sets later.
 */
async function download(route: string, auth = token) {
  const response = await fetch(api.url + route, { headers: { Authorization: `Bearer ${auth}` } });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('encrypted videos', () => {
  // The type text is compared exactly, including the lower-case one and the one without a size.
  // decrypt() does not use it, since the size comes from the key.
  it.each([
    [1, keyShapes.hex64, 'AES-256-GCM'],
    [3, keyShapes.spacedPairs, 'AES-128-GCM'],
    [4, keyShapes.hex64, 'AES-256-GCM'],
    [5, keyShapes.prefixedPairs, 'aes-256-gcm'],
    [6, keyShapes.plain32, 'AES-256-GCM'],
    [7, keyShapes.passphrase, 'AES-GCM'],
    [8, keyShapes.hex48, 'AES-192-GCM'],
  ])('video %i decrypts with its metadata key', async (id, shape, type) => {
    const metadata = await api.get(`/videos/${id}/metadata`, { token });
    const video = metadata.body.data as { encryptionKey: string; encryptionType: string };
    expect(video.encryptionKey).toMatch(shape);
    expect(video.encryptionType).toBe(type);
    const { response, bytes } = await download(`/videos/${id}/download`);
    expect(response.status).toBe(200);
    expect(decrypt(bytes, video.encryptionKey).equals(fixture('lesson_pattern.webm'))).toBe(true);
  });

  // Without a Content-Length, HTTP/1.1 has to mark the end of the body another way, hence the
  // chunked encoding expected for video 4.
  it('announces the length of downloads except for video 4', async () => {
    const announced = await download('/videos/1/download');
    expect(Number(announced.response.headers.get('content-length'))).toBe(announced.bytes.length);
    const chunked = await download('/videos/4/download');
    expect(chunked.response.headers.get('content-length')).toBeNull();
    expect(chunked.response.headers.get('transfer-encoding')).toBe('chunked');
  });

  it('lists a lesson videos with their encryption fields', async () => {
    const answer = await api.get('/videos/lesson/1?page=1&limit=10', { token });
    const page = answer.body.data as {
      data: { id: number; encryptionKey: string; lessonId: number }[];
    };
    expect(page.data.map((video) => video.id)).toEqual([1, 2]);
    expect(page.data[0].encryptionKey).not.toBe('');
    expect(page.data[1]).toMatchObject({ lessonId: 1, encryptionKey: '', encryptionType: '' });
  });
});

describe('video stream with byte ranges', () => {
  // Read while the tests are being collected, because the table below needs its length before
  // beforeAll has run.
  const whole = fixture('lesson_pattern.webm');

  // Both ends of a range are inclusive, so 0-99 is 100 bytes. A leading minus counts from the end:
  // -16 starts at length - 16. The upper-case row shows that the unit's case does not matter.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=1000-', 206, 1000, whole.length - 1],
    ['bytes=-16', 206, whole.length - 16, whole.length - 1],
    ['BYTES=0-99', 206, 0, 99],
  ])('answers %s with %i', async (range, status, start, end) => {
    const response = await fetch(`${api.url}/videos/2`, { headers: { Range: range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    const body = Buffer.from(await response.arrayBuffer());
    // subarray() leaves out its end index, while Content-Range includes its last byte, hence the +
    // 1.
    expect(body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('answers the whole video without a range, and 416 past its end', async () => {
    const full = await fetch(`${api.url}/videos/2`);
    expect(full.status).toBe(200);
    expect(full.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(full.headers.get('content-length'))).toBe(whole.length);
    await full.arrayBuffer();
    // The last valid index is length - 1, so a range starting at length is the first one that
    // cannot be met.
    const past = await fetch(`${api.url}/videos/2`, {
      headers: { Range: `bytes=${whole.length}-` },
    });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  // No token is sent, and this route asks for none, so the 403 comes from the video being
  // encrypted and not from a missing login.
  it('does not stream encrypted videos', async () => {
    expect((await fetch(`${api.url}/videos/1`)).status).toBe(403);
  });
});

describe('files', () => {
  it.each([
    [1, 'course_guide.pdf', keyShapes.hex64],
    [3, 'pattern_still.png', keyShapes.passphrase],
    [4, 'chime.mp3', keyShapes.plain32],
    [5, 'lesson_notes.md', keyShapes.spacedPairs],
    [7, 'lesson_pattern.webm', keyShapes.prefixedPairs],
  ])('file %i decrypts to %s', async (id, name, shape) => {
    // File keys are read from the lists, so the course-only files and both lessons are gathered to
    // find each id. No page is named, so the file has to appear on the default one.
    const list = await api.get(`/files/course/1/course-only`, { token });
    const lessonFiles = await api.get(`/files/lesson/1`, { token });
    const lesson2 = await api.get(`/files/lesson/2`, { token });
    const all = [list, lessonFiles, lesson2].flatMap(
      (a) => (a.body.data as { data: { id: number; encryptionKey: string | null }[] }).data,
    );
    // If no list holds the id, reading the key of undefined throws and the test fails.
    const record = all.find((file) => file.id === id)!;
    expect(record.encryptionKey).toMatch(shape);
    const { response, bytes } = await download(`/files/${id}`);
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(decrypt(bytes, record.encryptionKey!).equals(fixture(name))).toBe(true);
  });

  // Encrypted files go out as application/octet-stream; this one keeps its stored type because its
  // bytes are already the plain content.
  it('serves unencrypted files as they are, with their content type', async () => {
    const { response, bytes } = await download('/files/6');
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(bytes.equals(fixture('course_guide.pdf'))).toBe(true);
  });

  it('lists course-only and lesson files separately', async () => {
    const courseOnly = (await api.get('/files/course/1/course-only?page=1&limit=10', { token }))
      .body.data as { data: { lessonId: number | null }[] };
    expect(courseOnly.data.every((file) => file.lessonId === null)).toBe(true);
    const lesson = (await api.get('/files/lesson/1?page=1&limit=10', { token })).body.data as {
      data: { type: string; canSave: boolean }[];
    };
    expect(lesson.data.map((file) => file.type)).toEqual([
      'image/png',
      'mp3',
      'text/markdown',
      'pdf',
    ]);
    expect(lesson.data.map((file) => file.canSave)).toEqual([true, true, true, false]);
  });
});

describe('media access', () => {
  // Each route is tried twice. Without a token it has to stop at 401, and with a valid token of
  // someone not enrolled at 403, which shows that the login check comes first.
  it.each([
    ['/videos/1/metadata'],
    ['/videos/1/download'],
    ['/videos/lesson/1'],
    ['/files/1'],
    ['/files/lesson/1'],
    ['/files/course/1/course-only'],
  ])('%s needs a token, then enrolment', async (route) => {
    expect((await api.get(route)).status).toBe(401);
    const refused = await api.get(route, { token: outsider });
    expect(refused.status).toBe(403);
    expect(refused.body.errorCode).toBe('NOT_ENROLLED');
  });

  // The course to check enrolment against is read from the item itself, so an unknown id ends in
  // 404 before enrolment is looked at.
  it.each([
    ['/videos/99/metadata'],
    ['/videos/99/download'],
    ['/files/99'],
    ['/videos/lesson/9999'],
    ['/files/lesson/9999'],
    ['/videos/99'],
  ])('%s answers 404', async (route) => {
    expect((await api.get(route, { token })).status).toBe(404);
  });
});

describe('downloads with byte ranges', () => {
  const fetchRange = (route: string, headers: Record<string, string>) =>
    fetch(api.url + route, { headers: { Authorization: `Bearer ${token}`, ...headers } });

  it.each([
    ['/videos/1/download', 'bytes=0-99'],
    ['/videos/1/download', 'bytes=100000-'],
    ['/files/1', 'bytes=-28'],
    ['/files/2', 'Bytes=5-9'],
  ])('%s answers %s with 206 and its part of the whole', async (route, range) => {
    // The whole body is fetched first, as the reference from which the expected part is cut.
    const { bytes: whole } = await download(route);
    const response = await fetchRange(route, { Range: range });
    expect(response.status).toBe(206);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // The positions come from the answer's own header, so open-ended and suffix ranges need no
    // fixed sizes here. A missing or malformed header makes exec() return null, and the
    // destructuring then fails the test.
    const [, first, last, size] = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(
      response.headers.get('content-range') ?? '',
    )!;
    expect(Number(size)).toBe(whole.length);
    const part = Buffer.from(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(part.length);
    expect(part.equals(whole.subarray(Number(first), Number(last) + 1))).toBe(true);
  });

  it('answers 416 past the end, with the size', async () => {
    const { bytes: whole } = await download('/files/1');
    const response = await fetchRange('/files/1', { Range: `bytes=${whole.length}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    expect(await response.json()).toMatchObject({ errorCode: 'RANGE_NOT_SATISFIABLE' });
  });

  // If-Range with the current ETag lets the range through as 206. With any other tag the client's
  // earlier bytes may belong to different content, so the answer is 200 with the full length.
  it('sends the whole file when If-Range names another version of it', async () => {
    const first = await fetchRange('/files/1', {});
    const etag = first.headers.get('etag')!;
    const { length } = Buffer.from(await first.arrayBuffer());
    const same = await fetchRange('/files/1', { Range: 'bytes=10-', 'If-Range': etag });
    expect(same.status).toBe(206);
    await same.arrayBuffer();
    const other = await fetchRange('/files/1', { Range: 'bytes=10-', 'If-Range': '"other"' });
    expect(other.status).toBe(200);
    expect(Buffer.from(await other.arrayBuffer()).length).toBe(length);
  });

  it('ignores ranges for video 4, a service that sends no length', async () => {
    const response = await fetchRange('/videos/4/download', { Range: 'bytes=0-99' });
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBeNull();
    expect(response.headers.get('content-length')).toBeNull();
    // The range asked for 100 bytes, so a longer body proves that it was not applied.
    expect(Buffer.from(await response.arrayBuffer()).length).toBeGreaterThan(100);
  });

  it('resumes a dropped download with a range to the same bytes, and logs that it asked', async () => {
    const route = '/videos/1/download';
    // Fetched before the fault is armed, because the fault hits the next download, whichever
    // request that is.
    const { bytes: whole } = await download(route);
    await api.post('/dev/break-next-download', { afterBytes: 50_000 });
    const broken = await fetchRange(route, {});
    const reader = broken.body!.getReader();
    const head: Uint8Array[] = [];
    let got = 0;
    // The drop shows up as a rejected read, not as done, so the catch is the expected way out and
    // the pieces received so far are kept.
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        head.push(value);
        got += value.length;
      }
    } catch {
      // the connection was dropped
    }
    expect(got).toBe(50_000);
    // Positions count from zero: 50,000 bytes received are 0 to 49,999, so the count is also the
    // first missing position.
    const rest = await fetchRange(route, { Range: `bytes=${got}-` });
    expect(rest.status).toBe(206);
    const joined = Buffer.concat([...head, Buffer.from(await rest.arrayBuffer())]);
    expect(joined.equals(whole)).toBe(true);

    // A limit of 2 leaves out the first, whole download. What remains is the broken request,
    // logged as 200 because its head had gone out before the drop, followed by the resumed one.
    const log = await api.get(`/dev/requests?path=${encodeURIComponent(route)}&limit=2`);
    expect((log.body.data as { requests: unknown[] }).requests).toEqual([
      expect.objectContaining({ method: 'GET', url: route, range: null, status: 200 }),
      expect.objectContaining({ url: route, range: `bytes=${got}-`, status: 206 }),
    ]);
  });
});

describe('a download dropped half-way, for trying the app against it', () => {
  /** How many body bytes arrived, and whether the body ended cleanly. */
  async function receive(route: string): Promise<{ bytes: number; complete: boolean }> {
    // The fetch stays outside the try, so a connection lost before the head arrives fails the test
    // and is not counted as zero bytes.
    const response = await fetch(api.url + route, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const reader = response.body!.getReader();
    let bytes = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return { bytes, complete: true };
        bytes += value.length;
      }
    } catch {
      return { bytes, complete: false };
    }
  }

  // The rows cover a body with an announced length, a chunked one, and a drop straight after the
  // head with no body bytes.
  it.each([
    ['/videos/1/download', 100_000],
    ['/videos/4/download', 5_000],
    ['/files/1', 0],
  ])('drops %s after %i bytes once, then serves it whole again', async (route, afterBytes) => {
    const set = await api.post('/dev/break-next-download', { afterBytes });
    expect(set.status).toBe(200);
    expect(await receive(route)).toEqual({ bytes: afterBytes, complete: false });
    const again = await receive(route);
    expect(again.complete).toBe(true);
    expect(again.bytes).toBeGreaterThan(afterBytes);
  });

  it('leaves a stalled download hanging after its bytes until the client gives up', async () => {
    await api.post('/dev/break-next-download', { afterBytes: 1000, then: 'stall' });
    const abort = new AbortController();
    const response = await fetch(`${api.url}/videos/1/download`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: abort.signal,
    });
    const reader = response.body!.getReader();
    let bytes = 0;
    // Reads may come in pieces of any size, so they are summed. Should the body end early, value
    // is undefined and the test fails.
    while (bytes < 1000) bytes += (await reader.read()).value!.length;
    // Kept in a variable because the same pending read is used twice: in the race below, and again
    // after the abort.
    const next = reader.read();
    const waited = await Promise.race([
      next.then(() => 'more'),
      new Promise((resolve) => setTimeout(() => resolve('hanging'), 300)),
    ]);
    expect({ bytes, waited }).toEqual({ bytes: 1000, waited: 'hanging' });
    // Aborting rejects the pending read, which the next line absorbs. Without it the service would
    // hold the answer open until its own timer of 120,000 ms.
    abort.abort();
    await next.catch(() => undefined);
  });

  it('paces the next whole download, while ranges of it come at once', async () => {
    await api.post('/dev/pace-next-download', { bytesPerSecond: 200_000 });
    const began = Date.now();
    const range = await fetch(`${api.url}/videos/1/download`, {
      headers: { Authorization: `Bearer ${token}`, Range: 'bytes=0-999' },
    });
    expect((await range.arrayBuffer()).byteLength).toBe(1000);
    const rangeMs = Date.now() - began;
    const { bytes } = await receive('/videos/1/download');
    const wholeMs = Date.now() - began;
    // This size carries the timing check: 300,000 bytes at 200,000 a second take 1.5 s, and the
    // limit of 1400 ms leaves some slack. The range was sent first and had to leave the pace
    // waiting for the whole download.
    expect(bytes).toBeGreaterThan(300_000);
    expect({ slow: wholeMs >= 1400, quick: rangeMs < 1000 }).toEqual({ slow: true, quick: true });
    // The pace is used up by one whole download, so the next one runs at full speed.
    const again = Date.now();
    await receive('/videos/1/download');
    expect(Date.now() - again).toBeLessThan(1400);
  });

  // Missing, zero and text values are refused; the text '10' is not converted to a number.
  it.each([[{}], [{ bytesPerSecond: 0 }], [{ bytesPerSecond: '10' }]])(
    'refuses the pace %j',
    async (body) => {
      expect((await api.post('/dev/pace-next-download', body)).status).toBe(400);
    },
  );

  // The checks run before the fault is armed, so a refused body leaves nothing behind for a later
  // download.
  it.each([
    [{}],
    [{ afterBytes: -1 }],
    [{ afterBytes: 1.5 }],
    [{ afterBytes: '10' }],
    [{ afterBytes: 10, then: 'explode' }],
  ])('refuses %j', async (body) => {
    expect((await api.post('/dev/break-next-download', body)).status).toBe(400);
  });

  it('does not exist outside development mode', async () => {
    // A second service is needed because the mode is chosen at start. The finally closes it even
    // when an expectation fails.
    const production = await startTestServer({ devMode: false });
    try {
      expect((await production.post('/dev/break-next-download', { afterBytes: 1 })).status).toBe(
        404,
      );
      expect((await production.get('/dev/requests')).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
