import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context';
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

type Params = Record<string, string>;

export function registerCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  const typeList = (kind: TypeKind) => async (request: FastifyRequest) => {
    const paging = readPage(request.query);
    const { language } = viewContext(request);
    const result = store.types(kind, readSearch(request.query, 'search'), language, paging);
    return paged(result.items.map(typeRecord), paging.page, paging.limit, result.total);
  };

  const courseList = (
    request: FastifyRequest,
    options: { enrolledOnly?: boolean; teacherId?: number; organizationId?: number },
  ) => {
    const paging = readPage(request.query);
    const context = viewContext(request);
    const result = store.courses(
      {
        ...options,
        name: readSearch(request.query, 'name'),
        courseTypeId: readIdFilter(request.query, 'courseTypeId'),
      },
      context.viewer,
      paging,
    );
    return paged(
      result.items.map((row) => courseRecord(row, store, context)),
      paging.page,
      paging.limit,
      result.total,
    );
  };

  app.get('/courses', async (request) => courseList(request, {}));

  app.get('/courses/my-courses', async (request) => {
    requireUser(request);
    return courseList(request, { enrolledOnly: true });
  });

  app.get('/courses/type', typeList('course'));

  app.get<{ Params: Params }>('/courses/:id/details', async (request) => {
    const context = viewContext(request);
    const course = store.course(readIdParam(request.params.id, 'Course'), context.viewer);
    if (!course) throw ApiError.notFound('Course not found');
    return ok(courseDetailsRecord(course, store, context));
  });

  app.get('/organizations', async (request) => {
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
  });

  app.get('/organizations/type', typeList('organization'));

  const organizationOf = (request: FastifyRequest<{ Params: Params }>) => {
    const organization = store.organization(readIdParam(request.params.id, 'Organization'));
    if (!organization) throw ApiError.notFound('Organization not found');
    return organization;
  };

  app.get<{ Params: Params }>('/organizations/:id', async (request) =>
    ok(organizationRecord(organizationOf(request), store, viewContext(request))),
  );

  app.get<{ Params: Params }>('/organizations/:id/courses', async (request) =>
    courseList(request, { organizationId: organizationOf(request).id }),
  );

  // The app reads this one as a plain list, not a page.
  app.get<{ Params: Params }>('/organizations/:id/teachers', async (request) => {
    const organization = organizationOf(request);
    const context = viewContext(request);
    const teachers = store.teachers(undefined, undefined, organization.id, {
      page: 1,
      limit: 100,
      offset: 0,
    });
    return ok(teachers.items.map((row) => teacherRecord(row, store, context)));
  });

  app.get('/teachers', async (request) => {
    const paging = readPage(request.query);
    const context = viewContext(request);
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
  });

  app.get('/teachers/type', typeList('teacher'));

  const teacherOf = (request: FastifyRequest<{ Params: Params }>) => {
    const teacher = store.teacher(readIdParam(request.params.id, 'Teacher'));
    if (!teacher) throw ApiError.notFound('Teacher not found');
    return teacher;
  };

  app.get<{ Params: Params }>('/teachers/:id', async (request) =>
    ok(teacherRecord(teacherOf(request), store, viewContext(request))),
  );

  app.get<{ Params: Params }>('/teachers/:id/courses', async (request) =>
    courseList(request, { teacherId: teacherOf(request).id }),
  );

  app.get<{ Params: Params }>('/lessons/course/:courseId', async (request) => {
    const paging = readPage(request.query);
    const context = viewContext(request);
    const course = store.course(readIdParam(request.params.courseId, 'Course'), context.viewer);
    if (!course) throw ApiError.notFound('Course not found');
    const result = store.lessons(course.id, paging);
    return paged(result.items.map(lessonRecord), paging.page, paging.limit, result.total);
  });

  app.get<{ Params: Params }>('/lessons/:id', async (request) => {
    const lesson = store.lesson(readIdParam(request.params.id, 'Lesson'));
    if (!lesson || !store.course(lesson.course_id, viewContext(request).viewer)) {
      throw ApiError.notFound('Lesson not found');
    }
    return ok(lessonRecord(lesson));
  });
}
