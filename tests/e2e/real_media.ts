// Media as real services serve them, made at test time with ffmpeg, and a lesson whose
// videos and files the service is made to list and deliver from them.
import { execFileSync } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

export const KEY_HEX = randomBytes(32).toString('hex');
export const ENCRYPTION_TYPE = 'AES-256-GCM';

/** As the service delivers an item: nonce ‖ AES-256-GCM ciphertext ‖ tag. */
export function sealed(plain: Buffer): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(KEY_HEX, 'hex'), nonce);
  return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', ...args]);
}

const PICTURE = ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25'];
const SOUND = ['-f', 'lavfi', '-i', 'sine=frequency=440'];

export interface MadeMedia {
  hevc: Buffer;
  /** H.264/AAC with its index after the media, ten seconds long. */
  moovAtEnd: Buffer;
  fragmented: Buffer;
  soundOnly: Buffer;
  scannedPdf: Buffer;
  /** An 8000×8000 PNG. */
  hugePicture: Buffer;
}

/** A one-page PDF whose page is one JPEG 2000 picture, as a scanner writes it. */
function scannedPage(jp2: Buffer, width: number, height: number): Buffer {
  const content = `q 595 0 0 842 0 0 cm /Scan Do Q`;
  const parts: (string | Buffer)[] = [];
  const offsets: number[] = [];
  let length = 0;
  const add = (piece: string | Buffer) => {
    parts.push(piece);
    length += Buffer.byteLength(piece);
  };
  const object = (number: number, ...body: (string | Buffer)[]) => {
    offsets[number] = length;
    add(`${number} 0 obj\n`);
    for (const piece of body) add(piece);
    add('\nendobj\n');
  };
  add('%PDF-1.5\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  object(
    3,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Scan 4 0 R >> >> /Contents 5 0 R >>',
  );
  object(
    4,
    `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /Filter /JPXDecode /Length ${jp2.length} >>\nstream\n`,
    jp2,
    '\nendstream',
  );
  object(5, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  const xref = length;
  add(`xref\n0 6\n0000000000 65535 f \n`);
  for (let i = 1; i <= 5; i++) add(`${String(offsets[i]).padStart(10, '0')} 00000 n \n`);
  add(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(
    parts.map((piece) => (typeof piece === 'string' ? Buffer.from(piece) : piece)),
  );
}

export function makeMedia(dir: string): MadeMedia {
  const file = (name: string) => join(dir, name);
  ffmpeg(
    ...PICTURE,
    ...SOUND,
    '-t',
    '6',
    '-c:v',
    'libx265',
    '-tag:v',
    'hvc1',
    '-c:a',
    'aac',
    '-shortest',
    file('hevc.mp4'),
  );
  ffmpeg(
    ...PICTURE,
    ...SOUND,
    '-t',
    '10',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    file('moov_end.mp4'),
  );
  ffmpeg(
    '-i',
    file('moov_end.mp4'),
    '-c',
    'copy',
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
    file('fragmented.mp4'),
  );
  ffmpeg(...SOUND, '-t', '8', '-c:a', 'aac', file('sound.m4a'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=8000x8000', '-frames:v', '1', file('huge.png'));
  return {
    hugePicture: readFileSync(file('huge.png')),
    hevc: readFileSync(file('hevc.mp4')),
    moovAtEnd: readFileSync(file('moov_end.mp4')),
    fragmented: readFileSync(file('fragmented.mp4')),
    soundOnly: readFileSync(file('sound.m4a')),
    scannedPdf: makeScannedPdf(dir),
  };
}

/** A scanned page: a PDF whose one page is a JPEG 2000 picture made by ffmpeg in `dir`. */
export function makeScannedPdf(dir: string): Buffer {
  const scan = join(dir, 'scan.jp2');
  // A grey page with dark print on it, as a scanner gives.
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=620x877',
    '-frames:v',
    '1',
    '-vf',
    'format=gray',
    '-c:v',
    'jpeg2000',
    scan,
  );
  return scannedPage(readFileSync(scan), 620, 877);
}

export interface ListedVideo {
  id: number;
  path: string;
  /** The bytes the service delivers: sealed for an encrypted video. */
  body: Buffer;
  encrypted: boolean;
}

export interface ListedFile {
  id: number;
  path: string;
  type: string;
  body: Buffer;
  encrypted: boolean;
}

/**
 * Makes the service list these videos and files for lesson 1, and answer their metadata
 * and downloads, as a service with this media would.
 */
export async function serveLesson(
  page: Page,
  serviceUrl: string,
  videos: ListedVideo[],
  files: ListedFile[],
): Promise<void> {
  const cors = { 'access-control-allow-origin': '*', 'access-control-expose-headers': '*' };
  const json = (route: Route, body: unknown) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: cors,
      body: JSON.stringify(body),
    });
  const keyOf = (encrypted: boolean) =>
    encrypted
      ? { encryptionType: ENCRYPTION_TYPE, encryptionKey: KEY_HEX }
      : { encryptionType: '', encryptionKey: '' };
  const videoRecord = (video: ListedVideo) => ({
    id: video.id,
    lessonId: 1,
    path: video.path,
    duration: 10,
    ...keyOf(video.encrypted),
  });
  const fileRecord = (file: ListedFile) => ({
    id: file.id,
    path: file.path,
    type: file.type,
    canSave: true,
    courseId: 1,
    lessonId: 1,
    ...(file.encrypted
      ? { encryptionType: ENCRYPTION_TYPE, encryptionKey: KEY_HEX }
      : { encryptionType: null, encryptionKey: null }),
  });
  const paged = (items: unknown[]) => ({
    success: true,
    data: { data: items, meta: { page: 1, limit: 10, total: items.length, totalPages: 1 } },
  });
  await page.route(`${serviceUrl}/videos/lesson/1?*`, (route) =>
    json(route, paged(videos.map(videoRecord))),
  );
  await page.route(`${serviceUrl}/files/lesson/1?*`, (route) =>
    json(route, paged(files.map(fileRecord))),
  );
  for (const video of videos) {
    await page.route(`${serviceUrl}/videos/${video.id}/metadata`, (route) =>
      json(route, { success: true, data: videoRecord(video) }),
    );
    // Answered by range, as file servers do, so a lesson plays while it is stored.
    await page.route(`${serviceUrl}/videos/${video.id}/download`, (route) => {
      const size = video.body.length;
      const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
      const start = range ? Number(range[1]) : 0;
      const end = range?.[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      return route.fulfill({
        status: range ? 206 : 200,
        headers: {
          ...cors,
          'content-type': 'application/octet-stream',
          'content-length': String(end - start + 1),
          'accept-ranges': 'bytes',
          ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
        },
        body: video.body.subarray(start, end + 1),
      });
    });
  }
  for (const file of files) {
    await page.route(`${serviceUrl}/files/${file.id}`, (route) =>
      route.fulfill({
        status: 200,
        headers: {
          ...cors,
          'content-type': 'application/octet-stream',
          'content-length': String(file.body.length),
        },
        body: file.body,
      }),
    );
  }
}
