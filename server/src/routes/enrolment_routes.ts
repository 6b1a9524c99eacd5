import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context';
import { ApiError } from '../http/api_error';
import { ok } from '../http/envelope';
import { readIdParam } from '../http/paging';
import { courseRecord } from '../http/records';
import { requireUser, viewContext } from '../http/request_context';

interface InvitationRow {
  token: string;
  course_id: number;
  expires_at: string | null;
}

/** Invitation tokens are at least 20 letters, digits, "_" or "-". */
const tokenShape = /^[A-Za-z0-9_-]{20,200}$/;

export function registerEnrolmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, db, config } = ctx;
  const nowIso = () => new Date(config.now()).toISOString();

  app.post<{ Params: { id: string } }>('/courses/:id/register', async (request, reply) => {
    const user = requireUser(request);
    const context = viewContext(request);
    const id = readIdParam(request.params.id, 'Course');
    const course = store.courseById(id, user.id);
    if (!course) throw ApiError.notFound('Course not found');
    if (course.is_registered) {
      return ok(
        { alreadyRegistered: true, course: courseRecord(course, store, context) },
        'You are already registered for this course',
      );
    }
    if (!course.is_active) {
      throw new ApiError(400, 'This course is no longer open for registration', 'COURSE_CLOSED');
    }
    if (!course.is_public) {
      throw ApiError.forbidden('This course is open by invitation only', 'INVITATION_REQUIRED');
    }
    store.enrol(user.id, id, nowIso());
    reply.code(201);
    return ok(
      {
        alreadyRegistered: false,
        course: courseRecord(store.courseById(id, user.id)!, store, context),
      },
      'Successfully registered for the course',
    );
  });

  app.post<{ Params: { token: string } }>(
    '/courses/register-by-link/:token',
    async (request, reply) => {
      const user = requireUser(request);
      const context = viewContext(request);
      const token = request.params.token;
      const invitation = tokenShape.test(token)
        ? db
            .prepare<[string], InvitationRow>('SELECT * FROM invitations WHERE token = ?')
            .get(token)
        : undefined;
      if (!invitation)
        throw ApiError.notFound('Invitation not found. Check the link or code and try again.');
      if (invitation.expires_at !== null && Date.parse(invitation.expires_at) <= config.now()) {
        throw new ApiError(
          410,
          'This invitation has expired. Ask for a new one.',
          'INVITATION_EXPIRED',
        );
      }
      const course = store.courseById(invitation.course_id, user.id)!;
      const alreadyRegistered = course.is_registered === 1;
      if (!alreadyRegistered) {
        if (!course.is_active)
          throw new ApiError(410, 'This course is no longer available', 'COURSE_CLOSED');
        store.enrol(user.id, course.id, nowIso());
        reply.code(201);
      }
      return ok(
        {
          alreadyRegistered,
          course: courseRecord(store.courseById(course.id, user.id)!, store, context),
        },
        alreadyRegistered
          ? 'You are already registered for this course'
          : 'Successfully registered for the course',
      );
    },
  );
}
