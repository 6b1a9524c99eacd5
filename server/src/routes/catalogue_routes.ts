/*
 * Turns catalogue GET requests into store queries and wraps the rows in the response envelope. A
 * handler reads ids, paging and filters from the request, queries the store on the app context,
 * and maps rows through the record builders into a page, a list or a single record. Course lists
 * share courseList and type lists share typeList, so their handlers add just a scope or a kind.
 * The handlers use "this" as the Fastify instance, which is why they are ordinary functions: an
 * arrow function would not receive it. Missing records are thrown as ApiError.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeKind } from '../db/catalogue_store';
import { ApiError } from '../http/api_error';
import { ok, paged } from '../http/envelope';
import { readIdFilter, readIdParam, readPage, readSearch } from '../http/paging';
import {
  courseDetailsRecord,
  courseRecord,
  lessonRecord,
  organizationRecord,
  teacherRecord,
  typeRecord,
} from '../http/records';
import { requireUser, viewContext } from '../http/request_context';

/**
 * Path parameters arrive as strings; readIdParam turns them into ids. The key has to match the
 * placeholder in the route path, which is why lessons of a course need CourseParams.
 */
type IdParams = { Params: { id: string } };
type CourseParams = { Params: { courseId: string } };

/**
 * Limits set by the handler rather than by the query string. An empty scope is what the full
 * course list uses.
 */
interface CourseScope {
  enrolledOnly?: boolean;
  teacherId?: number;
  organizationId?: number;
}

function typeList(app: FastifyInstance, request: FastifyRequest, kind: TypeKind) {
  const paging = readPage(request.query);
  const { language } = viewContext(request);
  const search = readSearch(request.query, 'search');
  // The language goes into the query along with the search text, so the store knows which language
  // the request is in when it matches and returns types.
  const result = app.ctx.store.types(kind, search, language, paging);
  return paged(result.items.map(typeRecord), paging.page, paging.limit, result.total);
}

function courseList(app: FastifyInstance, request: FastifyRequest, scope: CourseScope) {
  const { store } = app.ctx;
  const paging = readPage(request.query);
  const context = viewContext(request);
  // Scope keys and query keys do not overlap, so a client cannot replace the teacher, organization
  // or enrolment limit through the query string.
  const filter = {
    ...scope,
    name: readSearch(request.query, 'name'),
    courseTypeId: readIdFilter(request.query, 'courseTypeId'),
  };
  // The viewer is part of the query as well as of the record mapping, because which courses are
  // listed and how each is marked both depend on who asks.
  const result = store.courses(filter, context.viewer, paging);
  return paged(
    result.items.map((row) => courseRecord(row, store, context)),
    paging.page,
    paging.limit,
    result.total,
  );
}

/**
 * Returns a row or throws, so callers can use its id without a null check.
 */
function organizationOf(app: FastifyInstance, request: FastifyRequest<IdParams>) {
  const organization = app.ctx.store.organization(readIdParam(request.params.id, 'Organization'));
  if (!organization) throw ApiError.notFound('Organization not found');
  return organization;
}

function teacherOf(app: FastifyInstance, request: FastifyRequest<IdParams>) {
  const teacher = app.ctx.store.teacher(readIdParam(request.params.id, 'Teacher'));
  if (!teacher) throw ApiError.notFound('Teacher not found');
  return teacher;
}

async function courses(this: FastifyInstance, request: FastifyRequest) {
  return courseList(this, request, {});
}

async function myCourses(this: FastifyInstance, request: FastifyRequest) {
  // Stops a guest before any query runs. The returned user is not needed, since courseList takes
  // the viewer from the request again.
  requireUser(request);
  return courseList(this, request, { enrolledOnly: true });
}

async function courseTypes(this: FastifyInstance, request: FastifyRequest) {
  return typeList(this, request, 'course');
}

async function courseDetails(this: FastifyInstance, request: FastifyRequest<IdParams>) {
  const { store } = this.ctx;
  const context = viewContext(request);
  // The lookup depends on the viewer: a closed course can be found by the learner enrolled in it
  // and not by a guest. Hidden and nonexistent courses give the same 404, so the answer does not
  // reveal which it was.
  const course = store.course(readIdParam(request.params.id, 'Course'), context.viewer);
  if (!course) throw ApiError.notFound('Course not found');
  return ok(courseDetailsRecord(course, store, context));
}

async function organizations(this: FastifyInstance, request: FastifyRequest) {
  const { store } = this.ctx;
  const paging = readPage(request.query);
  const context = viewContext(request);
  const result = store.organizations(
    readSearch(request.query, 'search'),
    readIdFilter(request.query, 'organizationTypeId'),
    paging,
  );
  return paged(
    result.items.map((row) => organizationRecord(row, store, context)),
    paging.page,
    paging.limit,
    result.total,
  );
}

async function organizationTypes(this: FastifyInstance, request: FastifyRequest) {
  return typeList(this, request, 'organization');
}

async function organization(this: FastifyInstance, request: FastifyRequest<IdParams>) {
  return ok(
    organizationRecord(organizationOf(this, request), this.ctx.store, viewContext(request)),
  );
}

async function organizationCourses(this: FastifyInstance, request: FastifyRequest<IdParams>) {
  // The organization is resolved while the arguments are built, before courseList reads the
  // paging. An unknown organization with a bad page number therefore answers 404, not 400.
  return courseList(this, request, { organizationId: organizationOf(this, request).id });
}

// The app reads this one as a plain list, not a page.
async function organizationTeachers(this: FastifyInstance, request: FastifyRequest<IdParams>) {
  const { store } = this.ctx;
  const owner = organizationOf(this, request);
  const context = viewContext(request);
  // A fixed window from the first row, at most 100 teachers, matching the largest limit a paged
  // request may ask for. The page and limit of the query string are not read here.
  const all = { page: 1, limit: 100, offset: 0 };
  const teachers = store.teachers(undefined, undefined, owner.id, all);
  return ok(teachers.items.map((row) => teacherRecord(row, store, context)));
}

async function teachers(this: FastifyInstance, request: FastifyRequest) {
  const { store } = this.ctx;
  const paging = readPage(request.query);
  const context = viewContext(request);
  // The third argument is the organization id, left open for the general list;
  // organizationTeachers is the caller that fills it.
  const result = store.teachers(
    readSearch(request.query, 'search'),
    readIdFilter(request.query, 'teacherTypeId'),
    undefined,
    paging,
  );
  return paged(
    result.items.map((row) => teacherRecord(row, store, context)),
    paging.page,
    paging.limit,
    result.total,
  );
}

async function teacherTypes(this: FastifyInstance, request: FastifyRequest) {
  return typeList(this, request, 'teacher');
}

async function teacher(this: FastifyInstance, request: FastifyRequest<IdParams>) {
  return ok(teacherRecord(teacherOf(this, request), this.ctx.store, viewContext(request)));
}

async function teacherCourses(this: FastifyInstance, request: FastifyRequest<IdParams>) {
  return courseList(this, request, { teacherId: teacherOf(this, request).id });
}

async function courseLessons(this: FastifyInstance, request: FastifyRequest<CourseParams>) {
  const { store } = this.ctx;
  // Paging is read before the course is looked up, so here a bad page number answers 400 even when
  // the course does not exist.
  const paging = readPage(request.query);
  const context = viewContext(request);
  // Checks that this viewer may see the course before its lessons are listed, because the lessons
  // query itself takes no viewer.
  const course = store.course(readIdParam(request.params.courseId, 'Course'), context.viewer);
  if (!course) throw ApiError.notFound('Course not found');
  const result = store.lessons(course.id, paging);
  return paged(result.items.map(lessonRecord), paging.page, paging.limit, result.total);
}

async function lesson(this: FastifyInstance, request: FastifyRequest<IdParams>) {
  const { store } = this.ctx;
  const found = store.lesson(readIdParam(request.params.id, 'Lesson'));
  // The lesson lookup knows nothing of the viewer, so access is decided by the course it belongs
  // to. Without the second condition, lessons of a hidden course could be read by id. Both cases
  // give the same message.
  if (!found || !store.course(found.course_id, viewContext(request).viewer)) {
    throw ApiError.notFound('Lesson not found');
  }
  return ok(lessonRecord(found));
}

/** Courses, teachers, organizations, their types and the lessons of a course; a token is optional. */
export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  app.get('/courses', courses);
  app.get('/courses/my-courses', myCourses);
  app.get('/courses/type', courseTypes);
  app.get<IdParams>('/courses/:id/details', courseDetails);
  app.get('/organizations', organizations);
  // Fastify prefers a fixed segment over a parameter, so "/organizations/type" reaches this
  // handler and is not read as an organization with the id "type", whatever the order of
  // registration.
  app.get('/organizations/type', organizationTypes);
  app.get<IdParams>('/organizations/:id', organization);
  app.get<IdParams>('/organizations/:id/courses', organizationCourses);
  app.get<IdParams>('/organizations/:id/teachers', organizationTeachers);
  app.get('/teachers', teachers);
  app.get('/teachers/type', teacherTypes);
  app.get<IdParams>('/teachers/:id', teacher);
  app.get<IdParams>('/teachers/:id/courses', teacherCourses);
  app.get<CourseParams>('/lessons/course/:courseId', courseLessons);
  app.get<IdParams>('/lessons/:id', lesson);
}
