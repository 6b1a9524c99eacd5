/*
 * Answers catalogue queries over types, courses, teachers, organizations, lessons and invitations,
 * and records enrolments. List methods collect SQL clauses and their bound values in a filter,
 * then hand it to one shared paging routine that runs a count and a limited select. That routine
 * and the single-row lookups draw their statements from one cache keyed by SQL text. Table names
 * and column lists are spliced into the text from constants in this module, while caller input
 * travels as parameters. The tables must exist before a method is called, because preparing a
 * statement fails without them.
 */
import type Database from 'better-sqlite3';
import type { Db } from './database';
import { likePattern, type PageRequest } from '../http/paging';

export type TypeKind = 'course' | 'teacher' | 'organization';

export interface TypeRow {
  id: number;
  name: string;
  key_name: string;
  translated: string | null;
  /**
   * Present for course types alone; the select for the other two kinds has no such column.
   */
  courses_count?: number;
}

export interface OrganizationRow {
  id: number;
  user_id: number | null;
  name: string;
  image: string | null;
  image_absolute: number;
  description: string | null;
  website: string | null;
  address: string | null;
  phone: string | null;
  country: string | null;
  organization_type_id: number | null;
}

export interface TeacherRow {
  id: number;
  user_id: number | null;
  organization_id: number | null;
  name: string;
  image: string | null;
  image_absolute: number;
  description: string | null;
  /**
   * Limited to these two values by a CHECK constraint on the table, with 'desc' as the default.
   */
  description_key: 'desc' | 'bio';
  phone: string | null;
  address: string | null;
  country: string | null;
  teacher_type_id: number | null;
}

export interface CourseRow {
  id: number;
  name: string;
  image: string;
  image_absolute: number;
  short_desc: string;
  long_desc: string;
  country: string;
  number_of_hours: number;
  is_related_to_country: number;
  is_public: number;
  is_active: number;
  course_type_id: number | null;
  teacher_id: number | null;
  organization_id: number | null;
  /**
   * Computed by the query together with `is_registered`, not stored in the courses table;
   * `is_registered` is 0 or 1 and depends on the viewer.
   */
  students_count: number;
  is_registered: number;
}

export interface LessonRow {
  id: number;
  course_id: number;
  name: string;
  description: string;
  time: string;
  is_live: number;
  duration: number;
  status: string;
}

export interface InvitationRow {
  token: string;
  course_id: number;
  expires_at: string | null;
}

export interface Page<T> {
  items: T[];
  total: number;
}

/**
 * These names go into SQL text, where a table name cannot be a bound parameter, so they must stay
 * constants.
 */
const typeTables: Record<TypeKind, string> = {
  course: 'course_types',
  teacher: 'teacher_types',
  organization: 'organization_types',
};

/** Courses anyone may find in the catalogue. */
const listed = 'c.is_active = 1 AND c.is_public = 1';

const courseColumns = `c.*,
  (SELECT COUNT(*) FROM enrolments e WHERE e.course_id = c.id) AS students_count,
  EXISTS (SELECT 1 FROM enrolments e WHERE e.course_id = c.id AND e.user_id = @viewer) AS is_registered`;

interface Filter {
  clauses: string[];
  params: Record<string, string | number>;
}

/**
 * Gives an empty string for no clauses, since a bare WHERE would be a syntax error.
 */
function where(filter: Filter): string {
  return filter.clauses.length > 0 ? `WHERE ${filter.clauses.join(' AND ')}` : '';
}

/**
 * Read side of the catalogue; every value reaches SQL as a bound parameter. The filters make
 * a handful of statement texts, each prepared the first time it is used and kept.
 */
export class CatalogueStore {
  private readonly db: Db;
  /**
   * Grows with the number of distinct SQL texts, not with calls. Course lists, for example, have
   * five on/off conditions, giving 2^5 = 32 filters and, with a count and a select for each, at
   * most 64 entries.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(db: Db) {
    this.db = db;
  }

  /**
   * The type parameters are the caller's promise about parameters and row shape; nothing checks
   * them against the SQL at run time.
   */
  private statement<P extends unknown[] | Record<string, unknown>, R>(
    sql: string,
  ): Database.Statement<P, R> {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared as unknown as Database.Statement<P, R>;
  }

  /**
   * Runs the same filter twice, once for the total and once for the requested slice. With 45
   * matches, limit 20 and offset 40, `items` holds 5 rows and `total` is 45; an offset past the
   * end gives no items but the same total. `order` should end in a unique column, or rows could
   * repeat or go missing between pages.
   */
  private page<T>(
    select: string,
    from: string,
    filter: Filter,
    order: string,
    paging: PageRequest,
  ): Page<T> {
    const params = { ...filter.params, limit: paging.limit, offset: paging.offset };
    const total = this.statement<Record<string, string | number>, { total: number }>(
      `SELECT COUNT(*) AS total FROM ${from} ${where(filter)}`,
    ).get(params)!.total;
    const items = this.statement<Record<string, string | number>, T>(
      `SELECT ${select} FROM ${from} ${where(filter)} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    ).all(params);
    return { items, total };
  }

  private typeSelect(kind: TypeKind): string {
    const counts =
      kind === 'course'
        ? `, (SELECT COUNT(*) FROM courses c WHERE c.course_type_id = t.id AND ${listed}) AS courses_count`
        : '';
    return `t.id, t.name, t.key_name,
      (SELECT tr.name FROM type_translations tr
        WHERE tr.kind = @kind AND tr.type_id = t.id AND tr.language = @language) AS translated${counts}`;
  }

  types(
    kind: TypeKind,
    search: string | undefined,
    language: string,
    paging: PageRequest,
  ): Page<TypeRow> {
    const filter: Filter = { clauses: [], params: { language, kind } };
    // An empty search string is treated like a missing one and lists everything.
    if (search) {
      filter.clauses.push(
        `(t.name LIKE @search ESCAPE '\\' OR t.key_name LIKE @search ESCAPE '\\')`,
      );
      filter.params.search = likePattern(search);
    }
    return this.page(this.typeSelect(kind), `${typeTables[kind]} t`, filter, 't.id', paging);
  }

  type(kind: TypeKind, id: number | null, language: string): TypeRow | undefined {
    // Accepts null so that a row's optional type id can be passed straight in.
    if (id === null) return undefined;
    return this.statement<{ id: number; language: string; kind: TypeKind }, TypeRow>(
      `SELECT ${this.typeSelect(kind)} FROM ${typeTables[kind]} t WHERE t.id = @id`,
    ).get({ id, language, kind });
  }

  typeExists(kind: TypeKind, id: number): boolean {
    return (
      this.statement<[number], unknown>(`SELECT 1 FROM ${typeTables[kind]} WHERE id = ?`).get(
        id,
      ) !== undefined
    );
  }

  courses(
    options: {
      name?: string;
      courseTypeId?: number;
      enrolledOnly?: boolean;
      teacherId?: number;
      organizationId?: number;
    },
    viewer: number,
    paging: PageRequest,
  ): Page<CourseRow> {
    const filter: Filter = { clauses: [], params: { viewer } };
    // Enrolment replaces the listed condition instead of adding to it, so viewers still see their
    // private or inactive courses here.
    if (options.enrolledOnly) {
      filter.clauses.push(
        'EXISTS (SELECT 1 FROM enrolments e WHERE e.course_id = c.id AND e.user_id = @viewer)',
      );
    } else {
      filter.clauses.push(listed);
    }
    if (options.name) {
      filter.clauses.push(`c.name LIKE @name ESCAPE '\\'`);
      filter.params.name = likePattern(options.name);
    }
    // Compared with undefined, not tested for truth, so an id of 0 would still filter.
    if (options.courseTypeId !== undefined) {
      filter.clauses.push('c.course_type_id = @courseTypeId');
      filter.params.courseTypeId = options.courseTypeId;
    }
    if (options.teacherId !== undefined) {
      filter.clauses.push('c.teacher_id = @teacherId');
      filter.params.teacherId = options.teacherId;
    }
    if (options.organizationId !== undefined) {
      filter.clauses.push('c.organization_id = @organizationId');
      filter.params.organizationId = options.organizationId;
    }
    return this.page(courseColumns, 'courses c', filter, 'c.id', paging);
  }

  /** A course the viewer may open: listed, or one they are enrolled in. */
  course(id: number, viewer: number): CourseRow | undefined {
    // The outer parentheses matter: AND binds tighter than OR, so without them the enrolment
    // branch would match whatever the id.
    return this.statement<{ id: number; viewer: number }, CourseRow>(
      `SELECT ${courseColumns} FROM courses c WHERE c.id = @id AND ((${listed}) OR
          EXISTS (SELECT 1 FROM enrolments e WHERE e.course_id = c.id AND e.user_id = @viewer))`,
    ).get({ id, viewer });
  }

  /** Any course by id, whatever its visibility (for invitations). */
  courseById(id: number, viewer: number): CourseRow | undefined {
    return this.statement<{ id: number; viewer: number }, CourseRow>(
      `SELECT ${courseColumns} FROM courses c WHERE c.id = @id`,
    ).get({ id, viewer });
  }

  isEnrolled(userId: number, courseId: number): boolean {
    return (
      this.statement<[number, number], unknown>(
        'SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?',
      ).get(userId, courseId) !== undefined
    );
  }

  /**
   * Enrolling twice is harmless: the pair is the primary key, so the second insert is skipped and
   * the first `created_at` stays. OR IGNORE does not cover foreign keys, so with their enforcement
   * on, an unknown user or course still throws.
   */
  enrol(userId: number, courseId: number, at: string): void {
    this.statement<[number, number, string], unknown>(
      'INSERT OR IGNORE INTO enrolments (user_id, course_id, created_at) VALUES (?, ?, ?)',
    ).run(userId, courseId, at);
  }

  organizations(
    search: string | undefined,
    typeId: number | undefined,
    paging: PageRequest,
  ): Page<OrganizationRow> {
    const filter: Filter = { clauses: [], params: {} };
    if (search) {
      filter.clauses.push(`o.name LIKE @search ESCAPE '\\'`);
      filter.params.search = likePattern(search);
    }
    if (typeId !== undefined) {
      filter.clauses.push('o.organization_type_id = @typeId');
      filter.params.typeId = typeId;
    }
    return this.page('o.*', 'organizations o', filter, 'o.id', paging);
  }

  organization(id: number | null): OrganizationRow | undefined {
    if (id === null) return undefined;
    return this.statement<[number], OrganizationRow>(
      'SELECT * FROM organizations WHERE id = ?',
    ).get(id);
  }

  teachers(
    search: string | undefined,
    typeId: number | undefined,
    organizationId: number | undefined,
    paging: PageRequest,
  ): Page<TeacherRow> {
    const filter: Filter = { clauses: [], params: {} };
    if (search) {
      filter.clauses.push(`t.name LIKE @search ESCAPE '\\'`);
      filter.params.search = likePattern(search);
    }
    if (typeId !== undefined) {
      filter.clauses.push('t.teacher_type_id = @typeId');
      filter.params.typeId = typeId;
    }
    if (organizationId !== undefined) {
      filter.clauses.push('t.organization_id = @organizationId');
      filter.params.organizationId = organizationId;
    }
    return this.page('t.*', 'teachers t', filter, 't.id', paging);
  }

  teacher(id: number | null): TeacherRow | undefined {
    if (id === null) return undefined;
    return this.statement<[number], TeacherRow>('SELECT * FROM teachers WHERE id = ?').get(id);
  }

  /**
   * Sorted by time as text, with the id settling ties so that page borders stay stable.
   */
  lessons(courseId: number, paging: PageRequest): Page<LessonRow> {
    return this.page(
      'l.*',
      'lessons l',
      { clauses: ['l.course_id = @courseId'], params: { courseId } },
      'l.time, l.id',
      paging,
    );
  }

  /**
   * Same order as the paged list, but without a limit.
   */
  allLessons(courseId: number): LessonRow[] {
    return this.statement<[number], LessonRow>(
      'SELECT * FROM lessons WHERE course_id = ? ORDER BY time, id',
    ).all(courseId);
  }

  lesson(id: number): LessonRow | undefined {
    return this.statement<[number], LessonRow>('SELECT * FROM lessons WHERE id = ?').get(id);
  }

  /**
   * Does not look at `expires_at`; an expired invitation comes back like a current one, and the
   * caller compares the date.
   */
  invitation(token: string): InvitationRow | undefined {
    return this.statement<[string], InvitationRow>('SELECT * FROM invitations WHERE token = ?').get(
      token,
    );
  }
}
