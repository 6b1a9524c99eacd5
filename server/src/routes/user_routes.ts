import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http/api_error';
import { BodyReader } from '../http/body_reader';
import { ok } from '../http/envelope';
import { userRecord } from '../http/records';
import { requireUser } from '../http/request_context';

async function profile(request: FastifyRequest) {
  return ok(userRecord(requireUser(request)));
}

async function updateProfile(this: FastifyInstance, request: FastifyRequest) {
  const user = requireUser(request);
  const body = new BodyReader(request.body);
  const name = body.text('name', 'Name', { max: 100 });
  const country = body.text('country', 'Country', { max: 100 });
  body.done();
  const updated = this.ctx.accounts.updateNameAndCountry(user.id, name, country);
  return ok(userRecord(updated), 'Profile updated successfully');
}

async function changePassword(this: FastifyInstance, request: FastifyRequest) {
  const { accounts, hasher, limits, tokens, config } = this.ctx;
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
  const storedHash = user.password_hash;
  // The current password can be guessed here as well as at sign-in, so the same limit holds.
  await limits.signInAttempt(user.email, request.ip, async () => {
    // 400 rather than 401: the app signs out on any 401 outside /auth.
    if (!(await hasher.matches(storedHash, oldPassword))) {
      limits.signInFailed(user.email, request.ip);
      throw new ApiError(400, 'Current password is incorrect', 'INVALID_PASSWORD');
    }
    limits.signInSucceeded(user.email, request.ip);
  });
  if (oldPassword === newPassword) {
    throw ApiError.validation(['New password must be different from the current password']);
  }
  const changed = accounts.changePassword(
    user.id,
    await hasher.hash(newPassword),
    new Date(config.now()).toISOString(),
  );
  // Every token issued before the change is refused from now on, this one included, so
  // the answer carries a fresh one for the device that made the change.
  return ok({ changed: true, token: await tokens.sign(changed) }, 'Password changed successfully');
}

/** The signed-in learner's own account. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user/profile', profile);
  app.patch('/user/profile', updateProfile);
  app.post('/user/change-password', changePassword);
}
