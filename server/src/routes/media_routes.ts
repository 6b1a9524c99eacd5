import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context';
import type { FileRow, VideoRow } from '../db/media_store';
import { mediaDir } from '../db/seed';
import { ApiError } from '../http/api_error';
import { ok, paged } from '../http/envelope';
import { readIdParam, readPage } from '../http/paging';
import { requireUser } from '../http/request_context';
import { parseByteRange } from '../media/byte_range';
import type { BrokenDownload } from '../media/download_faults';

type IdParams = { Params: { id: string } };
type LessonParams = { Params: { lessonId: string } };
type CourseParams = { Params: { courseId: string } };

function videoRecord(row: VideoRow) {
  return {
    id: row.id,
    lessonId: row.lesson_id,
    path: row.path,
    encryptionType: row.encryption_type,
    encryptionKey: row.encryption_key,
    duration: row.duration,
  };
}

function fileRecord(row: FileRow) {
  return {
    id: row.id,
    path: row.path,
    type: row.type,
    canSave: row.can_save === 1,
    encryptionType: row.encryption_type,
    encryptionKey: row.encryption_key,
    courseId: row.course_id,
    lessonId: row.lesson_id,
  };
}

// A hanging download is let go after this long, so a forgotten one cannot hold the service.
const STALL_MS = 120_000;

/**
 * Sends the first bytes of the answer under the head of the whole, then drops the connection
 * or leaves it hanging until the client goes away.
 */
function breakHalfWay(reply: FastifyReply, file: string, fault: BrokenDownload, start: number) {
  reply.hijack();
  const response = reply.raw;
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) response.setHeader(name, value);
  }
  response.writeHead(reply.statusCode);
  const broken = () => {
    if (fault.then === 'drop') {
      response.destroy();
      return;
    }
    const timer = setTimeout(() => response.destroy(), STALL_MS);
    response.on('close', () => clearTimeout(timer));
  };
  if (fault.afterBytes === 0) {
    response.flushHeaders();
    setImmediate(broken);
    return reply;
  }
  const part = fs.createReadStream(file, { start, end: start + fault.afterBytes - 1 });
  part.pipe(response, { end: false });
  part.on('end', () => response.write(Buffer.alloc(0), broken));
  part.on('error', () => response.destroy());
  return reply;
}

/** Bytes `start` to `end` of the file, sent no faster than `bytesPerSecond`. */
function pacedRead(file: string, start: number, end: number, bytesPerSecond: number): Readable {
  const began = Date.now();
  let sent = 0;
  const source = fs.createReadStream(file, { start, end, highWaterMark: 16 * 1024 });
  const paced = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      const due = began + (sent / bytesPerSecond) * 1000;
      setTimeout(() => done(null, chunk), Math.max(0, due - Date.now()));
    },
  });
  paced.on('close', () => source.destroy());
  return source.pipe(paced);
}

/** A stored video or file as one answer sends it. */
interface StoredAnswer {
  file: string;
  contentType: string;
  /** The name it is saved under; none for a stream the player reads. */
  downloadName?: string;
  announceLength: boolean;
  /** Whether byte ranges are answered; without, every request gets the whole body. */
  ranges: boolean;
  /** Whether the development fault of the next download applies. */
  breakable: boolean;
}

/** Whether an If-Range condition holds, so the range may be sent; true without one. */
function rangeStillFits(ifRange: string | undefined, etag: string, modified: Date): boolean {
  if (ifRange === undefined) return true;
  const condition = ifRange.trim();
  if (condition.startsWith('"') || condition.startsWith('W/')) return condition === etag;
  return Date.parse(condition) === Date.parse(modified.toUTCString());
}

/**
 * Answers a stored item the way file servers do: the whole body, or with ranges one byte range
 * (206 with its Content-Range, 416 past the end), guarded by If-Range against a changed file.
 */
function sendStored(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  answer: StoredAnswer,
) {
  const stat = fs.statSync(answer.file);
  const size = stat.size;
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const modified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000);
  const ifRange = request.headers['if-range'];
  const range =
    answer.ranges &&
    rangeStillFits(typeof ifRange === 'string' ? ifRange : undefined, etag, modified)
      ? parseByteRange(request.headers.range, size)
      : { kind: 'whole' as const };
  reply.header('Cache-Control', 'private, no-store');
  if (answer.ranges) {
    reply.header('Accept-Ranges', 'bytes');
    reply.header('ETag', etag);
    reply.header('Last-Modified', modified.toUTCString());
  }
  if (range.kind === 'unsatisfiable') {
    reply.code(416).header('Content-Range', `bytes */${size}`);
    return {
      success: false,
      data: null,
      message: 'Requested range not satisfiable',
      errorCode: 'RANGE_NOT_SATISFIABLE',
    };
  }
  reply.header('Content-Type', answer.contentType);
  if (answer.downloadName !== undefined) {
    const safeName = answer.downloadName.replace(/[^A-Za-z0-9._-]/g, '_');
    reply.header('Content-Disposition', `attachment; filename="${safeName}"`);
  }
  const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, size - 1];
  if (range.kind === 'partial') {
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  const length = end - start + 1;
  if (answer.announceLength || range.kind === 'partial') reply.header('Content-Length', length);
  const fault = answer.breakable && ctx.config.devMode ? ctx.faults.take() : null;
  if (fault && fault.afterBytes < length) return breakHalfWay(reply, answer.file, fault, start);
  if (length === 0) return reply.send(Buffer.alloc(0));
  // Ranges stay quick, so the app can read a video by range while its download is slow.
  const pace =
    answer.breakable && ctx.config.devMode && range.kind === 'whole' ? ctx.faults.takePace() : null;
  if (pace !== null) return reply.send(pacedRead(answer.file, start, end, pace));
  return reply.send(fs.createReadStream(answer.file, { start, end }));
}

function storedPath(ctx: AppContext, name: string): string {
  return path.join(mediaDir(ctx.config.dataDir), path.basename(name));
}

/** Keys travel with these answers, so they are for enrolled learners only. */
function requireEnrolment(ctx: AppContext, request: FastifyRequest, courseId: number): void {
  const user = requireUser(request);
  if (!ctx.store.isEnrolled(user.id, courseId)) {
    throw ApiError.forbidden('Register for this course to open its lessons', 'NOT_ENROLLED');
  }
}

function enrolledLesson(ctx: AppContext, request: FastifyRequest<LessonParams>) {
  requireUser(request);
  const lesson = ctx.store.lesson(readIdParam(request.params.lessonId, 'Lesson'));
  if (!lesson) throw ApiError.notFound('Lesson not found');
  requireEnrolment(ctx, request, lesson.course_id);
  return lesson;
}

function videoOf(ctx: AppContext, request: FastifyRequest<IdParams>): VideoRow {
  const video = ctx.media.video(readIdParam(request.params.id, 'Video'));
  if (!video) throw ApiError.notFound('Video not found');
  return video;
}

async function lessonVideos(this: FastifyInstance, request: FastifyRequest<LessonParams>) {
  const paging = readPage(request.query);
  const lesson = enrolledLesson(this.ctx, request);
  const result = this.ctx.media.videos(lesson.id, paging);
  return paged(result.items.map(videoRecord), paging.page, paging.limit, result.total);
}

async function videoMetadata(this: FastifyInstance, request: FastifyRequest<IdParams>) {
  requireUser(request);
  const video = videoOf(this.ctx, request);
  requireEnrolment(this.ctx, request, video.course_id);
  return ok(videoRecord(video));
}

async function videoDownload(
  this: FastifyInstance,
  request: FastifyRequest<IdParams>,
  reply: FastifyReply,
) {
  requireUser(request);
  const video = videoOf(this.ctx, request);
  requireEnrolment(this.ctx, request, video.course_id);
  // Video 4 stands for a service that sends no length and ignores ranges.
  const plain = video.announce_length === 1;
  return sendStored(this.ctx, request, reply, {
    file: storedPath(this.ctx, video.stored_name),
    contentType: video.encryption_type ? 'application/octet-stream' : video.content_type,
    downloadName: path.basename(video.path),
    announceLength: plain,
    ranges: plain,
    breakable: true,
  });
}

// The player opens this address by itself, without headers, so only clear previews are streamed.
async function videoStream(
  this: FastifyInstance,
  request: FastifyRequest<IdParams>,
  reply: FastifyReply,
) {
  const video = videoOf(this.ctx, request);
  if (video.encryption_type !== '' && video.encryption_key !== '') {
    throw ApiError.forbidden('This video is encrypted; download it to watch it', 'VIDEO_ENCRYPTED');
  }
  return sendStored(this.ctx, request, reply, {
    file: storedPath(this.ctx, video.stored_name),
    contentType: video.content_type,
    announceLength: true,
    ranges: true,
    breakable: false,
  });
}

async function courseFiles(this: FastifyInstance, request: FastifyRequest<CourseParams>) {
  const user = requireUser(request);
  const paging = readPage(request.query);
  const course = this.ctx.store.course(readIdParam(request.params.courseId, 'Course'), user.id);
  if (!course) throw ApiError.notFound('Course not found');
  requireEnrolment(this.ctx, request, course.id);
  const result = this.ctx.media.courseOnlyFiles(course.id, paging);
  return paged(result.items.map(fileRecord), paging.page, paging.limit, result.total);
}

async function lessonFiles(this: FastifyInstance, request: FastifyRequest<LessonParams>) {
  const paging = readPage(request.query);
  const lesson = enrolledLesson(this.ctx, request);
  const result = this.ctx.media.filesOfLesson(lesson.id, paging);
  return paged(result.items.map(fileRecord), paging.page, paging.limit, result.total);
}

async function fileDownload(
  this: FastifyInstance,
  request: FastifyRequest<IdParams>,
  reply: FastifyReply,
) {
  requireUser(request);
  const file = this.ctx.media.file(readIdParam(request.params.id, 'File'));
  if (!file) throw ApiError.notFound('File not found');
  requireEnrolment(this.ctx, request, file.course_id);
  return sendStored(this.ctx, request, reply, {
    file: storedPath(this.ctx, file.stored_name),
    contentType: file.encryption_type ? 'application/octet-stream' : file.content_type,
    downloadName: path.basename(file.path),
    announceLength: true,
    ranges: true,
    breakable: true,
  });
}

/** Lesson videos and course and lesson files: lists, keys and downloads for enrolled learners. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<LessonParams>('/videos/lesson/:lessonId', lessonVideos);
  app.get<IdParams>('/videos/:id/metadata', videoMetadata);
  app.get<IdParams>('/videos/:id/download', videoDownload);
  app.get<IdParams>('/videos/:id', videoStream);
  app.get<CourseParams>('/files/course/:courseId/course-only', courseFiles);
  app.get<LessonParams>('/files/lesson/:lessonId', lessonFiles);
  app.get<IdParams>('/files/:id', fileDownload);
}
