/*
 * Looks up lesson videos and downloadable files, singly by id or a page at a time. The constructor
 * prepares the statements, and the methods merely bind ids and paging values to them. A page pairs
 * a limited select with a separate count, so its total covers all matches and not just the rows
 * returned. The database must already have its full schema when the store is built, because
 * preparing against a missing table throws.
 */
import type Database from 'better-sqlite3';
import type { PageRequest } from '../http/paging';
import type { Page } from './catalogue_store';
import type { Db } from './database';

export interface VideoRow {
  id: number;
  lesson_id: number;
  path: string;
  stored_name: string;
  content_type: string;
  encryption_type: string;
  encryption_key: string;
  duration: number;
  announce_length: number;
  /**
   * Comes from the joined lesson; the videos table has no such column.
   */
  course_id: number;
}

export interface FileRow {
  id: number;
  course_id: number;
  /**
   * Null marks a file that belongs to the course as a whole.
   */
  lesson_id: number | null;
  path: string;
  type: string | null;
  content_type: string;
  stored_name: string;
  can_save: number;
  encryption_type: string | null;
  encryption_key: string | null;
}

type Statement<P extends unknown[], R = unknown> = Database.Statement<P, R>;

/**
 * The inner join drops no videos, as `lesson_id` is required and references a lesson, so the plain
 * count on videos agrees with it.
 */
const videoSelect = 'SELECT v.*, l.course_id FROM videos v JOIN lessons l ON l.id = v.lesson_id';

/** Lesson videos and course and lesson files; every statement is prepared once. */
export class MediaStore {
  private readonly videoById: Statement<[number], VideoRow>;
  private readonly videoCount: Statement<[number], { n: number }>;
  /**
   * The three numbers are lesson id, limit and offset, bound by position, so their order must
   * match the SQL.
   */
  private readonly videosOfLesson: Statement<[number, number, number], VideoRow>;
  private readonly fileById: Statement<[number], FileRow>;
  private readonly courseFileCount: Statement<[number], { n: number }>;
  private readonly courseFiles: Statement<[number, number, number], FileRow>;
  private readonly lessonFileCount: Statement<[number], { n: number }>;
  private readonly lessonFiles: Statement<[number, number, number], FileRow>;

  constructor(db: Db) {
    this.videoById = db.prepare(`${videoSelect} WHERE v.id = ?`);
    this.videoCount = db.prepare('SELECT COUNT(*) AS n FROM videos WHERE lesson_id = ?');
    this.videosOfLesson = db.prepare(
      `${videoSelect} WHERE v.lesson_id = ? ORDER BY v.id LIMIT ? OFFSET ?`,
    );
    this.fileById = db.prepare('SELECT * FROM files WHERE id = ?');
    // Course files are the ones that belong to no lesson.
    this.courseFileCount = db.prepare(
      'SELECT COUNT(*) AS n FROM files WHERE course_id = ? AND lesson_id IS NULL',
    );
    this.courseFiles = db.prepare(
      'SELECT * FROM files WHERE course_id = ? AND lesson_id IS NULL ORDER BY id LIMIT ? OFFSET ?',
    );
    this.lessonFileCount = db.prepare('SELECT COUNT(*) AS n FROM files WHERE lesson_id = ?');
    this.lessonFiles = db.prepare(
      'SELECT * FROM files WHERE lesson_id = ? ORDER BY id LIMIT ? OFFSET ?',
    );
  }

  video(id: number): VideoRow | undefined {
    return this.videoById.get(id);
  }

  videos(lessonId: number, paging: PageRequest): Page<VideoRow> {
    return {
      items: this.videosOfLesson.all(lessonId, paging.limit, paging.offset),
      total: this.videoCount.get(lessonId)!.n,
    };
  }

  file(id: number): FileRow | undefined {
    return this.fileById.get(id);
  }

  /**
   * Files attached to one of the course's lessons are left out of both items and total.
   */
  courseOnlyFiles(courseId: number, paging: PageRequest): Page<FileRow> {
    return {
      items: this.courseFiles.all(courseId, paging.limit, paging.offset),
      total: this.courseFileCount.get(courseId)!.n,
    };
  }

  /**
   * Filters by lesson alone; the file's own `course_id` is not compared.
   */
  filesOfLesson(lessonId: number, paging: PageRequest): Page<FileRow> {
    return {
      items: this.lessonFiles.all(lessonId, paging.limit, paging.offset),
      total: this.lessonFileCount.get(lessonId)!.n,
    };
  }
}
