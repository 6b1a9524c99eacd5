import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context';
import { ApiError } from '../http/api_error';
import { ok } from '../http/envelope';
import { userRecord, type UserRow } from '../http/records';
import { requireUser } from '../http/request_context';
import { BodyReader } from '../http/body_reader';

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, hasher, limits, tokens, config } = ctx;
  const userById = (id: number) =>
    db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)!;

  app.get('/user/profile', async (request) => ok(userRecord(requireUser(request))));

  app.patch('/user/profile', async (request) => {
    const user = requireUser(request);
    const body = new BodyReader(request.body);
    const name = body.text('name', 'Name', { max: 100 });
    const country = body.text('country', 'Country', { max: 100 });
    body.done();
    db.prepare('UPDATE users SET name = ?, country = ? WHERE id = ?').run(name, country, user.id);
    return ok(userRecord(userById(user.id)), 'Profile updated successfully');
  });

  app.post('/user/change-password', async (request) => {
    const user = requireUser(request);
    const body = new BodyReader(request.body);
    const oldPassword = body.text('oldPassword', 'Current password', { raw: true, max: 128 });
    const newPassword = body.password('newPassword', 'New password');
    body.done();
    if (user.password_hash === null) {
      throw new ApiError(
        400,
        'This account has no password yet. Use "Forgot password" to set one.',
        'NO_PASSWORD',
      );
    }
    // The current password can be guessed here as well as at sign-in, so the same limit holds.
    limits.check('sign-in', user.email, request.ip);
    limits.signInAttempted(user.email, request.ip);
    // 400 rather than 401: the app signs out on any 401 outside /auth.
    if (!(await hasher.matches(user.password_hash, oldPassword))) {
      throw new ApiError(400, 'Current password is incorrect', 'INVALID_PASSWORD');
    }
    limits.signInSucceeded(user.email, request.ip);
    if (oldPassword === newPassword) {
      throw ApiError.validation(['New password must be different from the current password']);
    }
    db.prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(
      await hasher.hash(newPassword),
      new Date(config.now()).toISOString(),
      user.id,
    );
    // Every token issued before the change is refused from now on, this one included, so
    // the answer carries a fresh one for the device that made the change.
    return ok(
      { changed: true, token: await tokens.sign(userById(user.id)) },
      'Password changed successfully',
    );
  });
}
