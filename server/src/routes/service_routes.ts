import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context';
import { ApiError } from '../http/api_error';
import { ok } from '../http/envelope';
import { BodyReader } from '../http/body_reader';

const imageTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** Version record, catalogue pictures and the development helpers. */
export function registerServiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config } = ctx;

  app.get('/api/v1/app-version/android', async () => {
    const version = config.appVersion;
    return ok({
      platform: 'android',
      currentVersion: version.currentVersion,
      minimumVersion: version.minimumVersion,
      updateUrl: version.updateUrl,
      // The newest release is mandatory when nothing older is still allowed.
      forceUpdate: compareVersions(version.minimumVersion, version.currentVersion) >= 0,
      releaseNotes: version.releaseNotes,
    });
  });

  app.get<{ Params: { '*': string } }>('/storage/*', async (request, reply) => {
    const root = config.storageDir;
    const file = path.resolve(root, request.params['*']);
    const type = imageTypes[path.extname(file).toLowerCase()];
    if (
      !file.startsWith(root + path.sep) ||
      type === undefined ||
      !fs.existsSync(file) ||
      !fs.statSync(file).isFile()
    ) {
      throw ApiError.notFound('File not found');
    }
    reply.header('Content-Type', type);
    reply.header('Content-Length', fs.statSync(file).size);
    reply.header('Cache-Control', 'public, max-age=3600');
    return reply.send(fs.createReadStream(file));
  });

  if (!config.devMode) return;

  app.get<{ Querystring: { email?: string } }>('/dev/outbox', async (request) => {
    const email = request.query.email?.trim().toLowerCase();
    if (!email) throw ApiError.validation(['email is required']);
    return ok(ctx.outbox.latestFor(email));
  });

  app.post('/dev/google-token', async (request) => {
    const body = new BodyReader(request.body);
    const email = body.email();
    const name = body.text('name', 'Name', { max: 100 });
    body.done();
    return ok({ idToken: await ctx.google.mintDevToken(email, name) });
  });

  // The next video or file download sends this many bytes, then drops or hangs.
  app.post('/dev/break-next-download', async (request) => {
    const body = new BodyReader(request.body);
    const afterBytes = body.count('afterBytes', 'afterBytes');
    const then = body.optionalText('then', 'then') ?? 'drop';
    body.done();
    if (then !== 'drop' && then !== 'stall')
      throw ApiError.validation(['then must be drop or stall']);
    ctx.faults.breakNext({ afterBytes, then });
    return ok({ afterBytes, then });
  });
}
