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

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page an invitation link opens outside the app: a way into the app and the code to paste. */
function invitationPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - KIVO</title>
<style>body{font-family:Poppins,system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1f2333}
a.button{display:inline-block;background:#4255A4;color:#fff;padding:.8rem 1.4rem;border-radius:.6rem;text-decoration:none}
code{background:#eef0fa;padding:.2rem .4rem;border-radius:.3rem;word-break:break-all}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function registerEnrolmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, db, config } = ctx;
  const nowIso = () => new Date(config.now()).toISOString();
  const invitationOf = (token: string) =>
    tokenShape.test(token)
      ? db.prepare<[string], InvitationRow>('SELECT * FROM invitations WHERE token = ?').get(token)
      : undefined;
  const isExpired = (invitation: InvitationRow) =>
    invitation.expires_at !== null && Date.parse(invitation.expires_at) <= config.now();

  app.get<{ Params: { token: string } }>('/register-course/:token', async (request, reply) => {
    const invitation = invitationOf(request.params.token);
    reply.type('text/html; charset=utf-8');
    if (!invitation) {
      reply.code(404);
      return invitationPage(
        'Invitation not found',
        '<p>Check the link you received and try again.</p>',
      );
    }
    if (isExpired(invitation)) {
      reply.code(410);
      return invitationPage(
        'Invitation expired',
        '<p>Ask the course organizer for a new invitation.</p>',
      );
    }
    const course = store.courseById(invitation.course_id, 0)!;
    const token = escapeHtml(invitation.token);
    return invitationPage(
      course.name,
      `<p>You have been invited to join this course.</p>
<p><a class="button" href="kivo://app/register/${token}">Open in the KIVO app</a></p>
<p>Or open the app, choose "Register by Code" and paste this code:</p><p><code>${token}</code></p>`,
    );
  });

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
      const invitation = invitationOf(request.params.token);
      if (!invitation)
        throw ApiError.notFound('Invitation not found. Check the link or code and try again.');
      if (isExpired(invitation)) {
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
