import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context';
import { mediaDir } from '../db/seed';
import { ApiError } from '../http/api_error';
import { ok, paged } from '../http/envelope';
import { readIdParam, readPage } from '../http/paging';
import { requireUser } from '../http/request_context';
import { parseByteRange } from '../media/byte_range';
import type { BrokenDownload } from '../media/download_faults';

type Params = Record<string, string>;

interface VideoRow {
  id: number;
  lesson_id: number;
  path: string;
  stored_name: string;
  content_type: string;
  encryption_type: string;
  encryption_key: string;
  duration: number;
  announce_length: number;
  course_id: number;
}

interface FileRow {
  id: number;
  course_id: number;
  lesson_id: number | null;
  path: string;
  type: string | null;
  content_type: string;
  stored_name: string;
  can_save: number;
  encryption_type: string | null;
  encryption_key: string | null;
}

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

const videoSelect = 'SELECT v.*, l.course_id FROM videos v JOIN lessons l ON l.id = v.lesson_id';

export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, store, config } = ctx;
  const storedPath = (name: string) => path.join(mediaDir(config.dataDir), path.basename(name));

  /** Keys travel with these answers, so they are for enrolled learners only. */
  const requireEnrolment = (request: FastifyRequest, courseId: number) => {
    const user = requireUser(request);
    if (!store.isEnrolled(user.id, courseId)) {
      throw ApiError.forbidden('Register for this course to open its lessons', 'NOT_ENROLLED');
    }
  };

  const lessonFor = (request: FastifyRequest<{ Params: Params }>) => {
    requireUser(request);
    const lesson = store.lesson(readIdParam(request.params.lessonId, 'Lesson'));
    if (!lesson) throw ApiError.notFound('Lesson not found');
    requireEnrolment(request, lesson.course_id);
    return lesson;
  };

  const videoFor = (request: FastifyRequest<{ Params: Params }>) => {
    const id = readIdParam(request.params.id, 'Video');
    const video = db.prepare<[number], VideoRow>(`${videoSelect} WHERE v.id = ?`).get(id);
    if (!video) throw ApiError.notFound('Video not found');
    return video;
  };

  const sendWhole = (
    reply: FastifyReply,
    file: string,
    contentType: string,
    announceLength: boolean,
    name: string,
  ) => {
    const size = fs.statSync(file).size;
    reply.header('Content-Type', contentType);
    reply.header(
      'Content-Disposition',
      `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
    );
    reply.header('Cache-Control', 'private, no-store');
    if (announceLength) reply.header('Content-Length', size);
    const fault = config.devMode ? ctx.faults.take() : null;
    if (fault && fault.afterBytes < size) return breakHalfWay(reply, file, fault);
    return reply.send(fs.createReadStream(file));
  };

  app.get<{ Params: Params }>('/videos/lesson/:lessonId', async (request) => {
    const paging = readPage(request.query);
    const lesson = lessonFor(request);
    const total = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM videos WHERE lesson_id = ?')
      .get(lesson.id)!.n;
    const rows = db
      .prepare<[number, number, number], VideoRow>(
        `${videoSelect} WHERE v.lesson_id = ? ORDER BY v.id LIMIT ? OFFSET ?`,
      )
      .all(lesson.id, paging.limit, paging.offset);
    return paged(rows.map(videoRecord), paging.page, paging.limit, total);
  });

  app.get<{ Params: Params }>('/videos/:id/metadata', async (request) => {
    requireUser(request);
    const video = videoFor(request);
    requireEnrolment(request, video.course_id);
    return ok(videoRecord(video));
  });

  app.get<{ Params: Params }>('/videos/:id/download', async (request, reply) => {
    requireUser(request);
    const video = videoFor(request);
    requireEnrolment(request, video.course_id);
    const contentType = video.encryption_type ? 'application/octet-stream' : video.content_type;
    return sendWhole(
      reply,
      storedPath(video.stored_name),
      contentType,
      video.announce_length === 1,
      path.basename(video.path),
    );
  });

  // The player opens this address by itself, without headers, so only clear previews are streamed.
  app.get<{ Params: Params }>('/videos/:id', async (request, reply) => {
    const video = videoFor(request);
    if (video.encryption_type !== '' && video.encryption_key !== '') {
      throw ApiError.forbidden(
        'This video is encrypted; download it to watch it',
        'VIDEO_ENCRYPTED',
      );
    }
    const file = storedPath(video.stored_name);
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
  });

  const fileList = (request: FastifyRequest, where: string, id: number) => {
    const paging = readPage(request.query);
    const total = db
      .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM files WHERE ${where}`)
      .get(id)!.n;
    const rows = db
      .prepare<[number, number, number], FileRow>(
        `SELECT * FROM files WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(id, paging.limit, paging.offset);
    return paged(rows.map(fileRecord), paging.page, paging.limit, total);
  };

  app.get<{ Params: Params }>('/files/course/:courseId/course-only', async (request) => {
    const user = requireUser(request);
    const course = store.course(readIdParam(request.params.courseId, 'Course'), user.id);
    if (!course) throw ApiError.notFound('Course not found');
    requireEnrolment(request, course.id);
    return fileList(request, 'course_id = ? AND lesson_id IS NULL', course.id);
  });

  app.get<{ Params: Params }>('/files/lesson/:lessonId', async (request) => {
    const lesson = lessonFor(request);
    return fileList(request, 'lesson_id = ?', lesson.id);
  });

  app.get<{ Params: Params }>('/files/:id', async (request, reply) => {
    requireUser(request);
    const id = readIdParam(request.params.id, 'File');
    const file = db.prepare<[number], FileRow>('SELECT * FROM files WHERE id = ?').get(id);
    if (!file) throw ApiError.notFound('File not found');
    requireEnrolment(request, file.course_id);
    const contentType = file.encryption_type ? 'application/octet-stream' : file.content_type;
    return sendWhole(
      reply,
      storedPath(file.stored_name),
      contentType,
      true,
      path.basename(file.path),
    );
  });
}
