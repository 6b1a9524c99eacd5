/*
 * Enrols signed-in users in courses and renders the HTML page behind an invitation link. Both
 * invitation handlers resolve the token through invitationOf, which also does the rate limiting,
 * and then test isExpired. The two POST handlers require a user first, leave an existing enrolment
 * untouched, and read the course again after enrolling so that the answer shows the new state. An
 * invitation admits to courses that direct registration refuses as not public.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context';
import type { InvitationRow } from '../db/catalogue_store';
import { ApiError } from '../http/api_error';
import { ok } from '../http/envelope';
import { readIdParam } from '../http/paging';
import { courseRecord } from '../http/records';
import { requireUser, viewContext } from '../http/request_context';

type IdParams = { Params: { id: string } };
type TokenParams = { Params: { token: string } };

/** Invitation tokens are at least 20 letters, digits, "_" or "-". */
const tokenShape = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * Each special character becomes a numeric reference, "<" turning into "&#60;". It is done in one
 * pass, so the ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page an invitation link opens outside the app: a way into the app and the code to paste. */
function invitationPage(title: string, body: string): string {
  // The title is escaped here but the body is inserted as given, so callers must escape any value
  // they put into the body.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - KIVO</title>
<style>body{font-family:Poppins,system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1f2333}
a.button{display:inline-block;background:#4255A4;color:#fff;padding:.8rem 1.4rem;border-radius:.6rem;text-decoration:none}
code{background:#eef0fa;padding:.2rem .4rem;border-radius:.3rem;word-break:break-all}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

const nowIso = (ctx: AppContext) => new Date(ctx.config.now()).toISOString();

/**
 * The invitation of a token from a client address; guesses are limited per address, checked
 * before the lookup, and only tokens that are not found count.
 */
function invitationOf(
  ctx: AppContext,
  request: FastifyRequest<TokenParams>,
): InvitationRow | undefined {
  ctx.limits.check('invitation', '', request.ip);
  const token = request.params.token;
  // A token of the wrong shape never reaches the store, yet still counts as a miss on the next
  // line: "abc" is too short and is treated like a wrong guess.
  const invitation = tokenShape.test(token) ? ctx.store.invitation(token) : undefined;
  if (!invitation) ctx.limits.invitationMissed(request.ip);
  return invitation;
}

function isExpired(ctx: AppContext, invitation: InvitationRow): boolean {
  // A null expiry means the invitation does not run out. One that expires at exactly the current
  // instant already counts as expired.
  return invitation.expires_at !== null && Date.parse(invitation.expires_at) <= ctx.config.now();
}

async function invitationLanding(
  this: FastifyInstance,
  request: FastifyRequest<TokenParams>,
  reply: FastifyReply,
) {
  const invitation = invitationOf(this.ctx, request);
  reply.type('text/html; charset=utf-8');
  // Failures are returned as pages with a status code instead of thrown, since a browser shows
  // this answer to a person. An unknown token gives 404, a known but expired one 410.
  if (!invitation) {
    reply.code(404);
    return invitationPage(
      'Invitation not found',
      '<p>Check the link you received and try again.</p>',
    );
  }
  if (isExpired(this.ctx, invitation)) {
    reply.code(410);
    return invitationPage(
      'Invitation expired',
      '<p>Ask the course organizer for a new invitation.</p>',
    );
  }
  // User id 0 is passed because the link is opened without signing in. The "!" relies on each
  // invitation pointing to an existing course.
  const course = this.ctx.store.courseById(invitation.course_id, 0)!;
  // Escaped here because it goes into the body, both in the link and as text. The course name is
  // passed raw, as invitationPage escapes titles and a second pass would show the references
  // literally.
  const token = escapeHtml(invitation.token);
  return invitationPage(
    course.name,
    `<p>You have been invited to join this course.</p>
<p><a class="button" href="kivo://app/register/${token}">Open in the KIVO app</a></p>
<p>Or open the app, choose "Register by Code" and paste this code:</p><p><code>${token}</code></p>`,
  );
}

async function registerForCourse(
  this: FastifyInstance,
  request: FastifyRequest<IdParams>,
  reply: FastifyReply,
) {
  const { store } = this.ctx;
  const user = requireUser(request);
  const context = viewContext(request);
  const id = readIdParam(request.params.id, 'Course');
  const course = store.courseById(id, user.id);
  if (!course) throw ApiError.notFound('Course not found');
  // Tested before the closed and private checks, so a learner already enrolled in a closed course
  // gets a normal answer instead of an error.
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
  store.enrol(user.id, id, nowIso(this.ctx));
  reply.code(201);
  return ok(
    {
      alreadyRegistered: false,
      course: courseRecord(store.courseById(id, user.id)!, store, context),
    },
    'Successfully registered for the course',
  );
}

async function registerByLink(
  this: FastifyInstance,
  request: FastifyRequest<TokenParams>,
  reply: FastifyReply,
) {
  const { store } = this.ctx;
  // Comes before the token lookup, so a request without a user is turned away without counting as
  // a missed guess.
  const user = requireUser(request);
  const context = viewContext(request);
  const invitation = invitationOf(this.ctx, request);
  if (!invitation)
    throw ApiError.notFound('Invitation not found. Check the link or code and try again.');
  // Expiry is tested before enrolment, so an expired invitation answers 410 even to someone
  // already in the course.
  if (isExpired(this.ctx, invitation)) {
    throw new ApiError(
      410,
      'This invitation has expired. Ask for a new one.',
      'INVITATION_EXPIRED',
    );
  }
  const course = store.courseById(invitation.course_id, user.id)!;
  const alreadyRegistered = course.is_registered === 1;
  // Only a new enrolment writes and answers 201; using the same invitation again keeps the default
  // 200. There is no is_public test here, because the invitation itself grants entry, but a closed
  // course is still refused.
  if (!alreadyRegistered) {
    if (!course.is_active)
      throw new ApiError(410, 'This course is no longer available', 'COURSE_CLOSED');
    store.enrol(user.id, course.id, nowIso(this.ctx));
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
}

/** Enrolment in a course directly or by invitation, and the invitation's web page. */
export async function enrolmentRoutes(app: FastifyInstance): Promise<void> {
  app.get<TokenParams>('/register-course/:token', invitationLanding);
  app.post<IdParams>('/courses/:id/register', registerForCourse);
  app.post<TokenParams>('/courses/register-by-link/:token', registerByLink);
}
