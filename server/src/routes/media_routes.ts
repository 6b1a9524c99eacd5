import fs from 'node:fs';
import path from 'node:path';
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
 * Sends the first bytes of the file under the head of the whole, then drops the connection
 * or leaves it hanging until the client goes away.
 */
function breakHalfWay(reply: FastifyReply, file: string, fault: BrokenDownload) {
  reply.hijack();
  const response = reply.raw;
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) response.setHeader(name, value);
  }
  response.writeHead(200);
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
  const part = fs.createReadStream(file, { start: 0, end: fault.afterBytes - 1 });
  part.pipe(response, { end: false });
  part.on('end', () => response.write(Buffer.alloc(0), broken));
  part.on('error', () => response.destroy());
  return reply;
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

function sendWhole(
  ctx: AppContext,
  reply: FastifyReply,
  file: string,
  contentType: string,
  announceLength: boolean,
  name: string,
) {
  const size = fs.statSync(file).size;
  reply.header('Content-Type', contentType);
  reply.header(
    'Content-Disposition',
    `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
  );
  reply.header('Cache-Control', 'private, no-store');
  if (announceLength) reply.header('Content-Length', size);
  const fault = ctx.config.devMode ? ctx.faults.take() : null;
  if (fault && fault.afterBytes < size) return breakHalfWay(reply, file, fault);
  return reply.send(fs.createReadStream(file));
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
  const contentType = video.encryption_type ? 'application/octet-stream' : video.content_type;
  return sendWhole(
    this.ctx,
    reply,
    storedPath(this.ctx, video.stored_name),
    contentType,
    video.announce_length === 1,
    path.basename(video.path),
  );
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
  const file = storedPath(this.ctx, video.stored_name);
  const size = fs.statSync(file).size;
  const range = parseByteRange(request.headers.range, size);
  reply.header('Accept-Ranges', 'bytes');
  if (range.kind === 'unsatisfiable') {
    reply.code(416).header('Content-Range', `bytes */${size}`);
    return {
      success: false,
      data: null,
      message: 'Requested range not satisfiable',
      errorCode: 'RANGE_NOT_SATISFIABLE',
    };
  }
  reply.header('Content-Type', video.content_type);
  if (range.kind === 'whole') {
    reply.header('Content-Length', size);
    return reply.send(fs.createReadStream(file));
  }
  reply.code(206);
  reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  reply.header('Content-Length', range.end - range.start + 1);
  return reply.send(fs.createReadStream(file, { start: range.start, end: range.end }));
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
  const contentType = file.encryption_type ? 'application/octet-stream' : file.content_type;
  return sendWhole(
    this.ctx,
    reply,
    storedPath(this.ctx, file.stored_name),
    contentType,
    true,
    path.basename(file.path),
  );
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
