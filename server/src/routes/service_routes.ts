/*
 * Serves the parts around the courses: the app version record, stored pictures, a help page and
 * the Android link statement, plus helpers for development. Handlers reach configuration and
 * shared services through this.ctx, so they have to be registered as plain functions on the
 * Fastify instance, not as arrow functions. The two download helpers send no media themselves;
 * they leave a fault or a pace in ctx.faults, which the media routes pick up on a later request.
 * The two exported functions are registered separately, which keeps the helpers optional.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/api_error';
import { ok } from '../http/envelope';
import { readPage } from '../http/paging';
import { BodyReader } from '../http/body_reader';

/**
 * Also the list of what may be served: an extension without an entry here is answered with 404.
 */
const imageTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/**
 * Returns -1, 0 or 1 by comparing the parts as numbers from left to right, so 1.10 is above 1.9,
 * which plain text order would reverse. Missing parts count as zero, making 1.2 equal to 1.2.0,
 * and so do parts that do not start with a number.
 */
function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/**
 * For example, minimum 2.0 with current 2.0 compares as 0 and forces the update, while minimum 1.5
 * with current 2.0 gives -1 and leaves it optional.
 */
async function appVersion(this: FastifyInstance) {
  const version = this.ctx.config.appVersion;
  return ok({
    platform: 'android',
    currentVersion: version.currentVersion,
    minimumVersion: version.minimumVersion,
    updateUrl: version.updateUrl,
    // The newest release is mandatory when nothing older is still allowed.
    forceUpdate: compareVersions(version.minimumVersion, version.currentVersion) >= 0,
    releaseNotes: version.releaseNotes,
  });
}

async function storagePicture(
  this: FastifyInstance,
  request: FastifyRequest<{ Params: { '*': string } }>,
  reply: FastifyReply,
) {
  const root = this.ctx.config.storageDir;
  // resolve() folds any ".." and lets an absolute path replace the root, so the result has to be
  // compared with the root afterwards.
  const file = path.resolve(root, request.params['*']);
  const type = imageTypes[path.extname(file).toLowerCase()];
  // The separator matters: without it, a root named storage would also match a neighbour named
  // storage2. The existence test has to precede statSync(), which throws on a missing path. Every
  // failure gives the same 404.
  if (
    !file.startsWith(root + path.sep) ||
    type === undefined ||
    !fs.existsSync(file) ||
    !fs.statSync(file).isFile()
  ) {
    throw ApiError.notFound('File not found');
  }
  reply.header('Content-Type', type);
  // Set by hand because a stream does not tell its length; without it the picture would go out
  // chunked.
  reply.header('Content-Length', fs.statSync(file).size);
  reply.header('Cache-Control', 'public, max-age=3600');
  return reply.send(fs.createReadStream(file));
}

async function devOutbox(
  this: FastifyInstance,
  request: FastifyRequest<{ Querystring: { email?: string } }>,
) {
  // An absent address and one of only spaces both end up falsy here and are refused below.
  const email = request.query.email?.trim().toLowerCase();
  if (!email) throw ApiError.validation(['email is required']);
  return ok(this.ctx.outbox.latestFor(email));
}

async function devGoogleToken(this: FastifyInstance, request: FastifyRequest) {
  const body = new BodyReader(request.body);
  const email = body.email();
  const name = body.text('name', 'Name', { max: 100 });
  body.done();
  return ok({ idToken: await this.ctx.google.mintDevToken(email, name) });
}

/** The next video or file download sends this many bytes, then drops or hangs. */
async function devBreakNextDownload(this: FastifyInstance, request: FastifyRequest) {
  const body = new BodyReader(request.body);
  const afterBytes = body.count('afterBytes', 'afterBytes');
  // Leaving the field out means a drop; a stall has to be asked for.
  const then = body.optionalText('then', 'then') ?? 'drop';
  body.done();
  // Besides refusing other words, this narrows the text to the two values that breakNext() is
  // given.
  if (then !== 'drop' && then !== 'stall')
    throw ApiError.validation(['then must be drop or stall']);
  // sendStored() takes the fault before comparing sizes, and applies it only when afterBytes is
  // below the length being sent. With 1000 bytes armed, a 500-byte answer therefore arrives whole.
  this.ctx.faults.breakNext({ afterBytes, then });
  return ok({ afterBytes, then });
}

async function devPaceNextDownload(this: FastifyInstance, request: FastifyRequest) {
  const body = new BodyReader(request.body);
  const bytesPerSecond = body.count('bytesPerSecond', 'bytesPerSecond');
  body.done();
  // pacedRead() divides the bytes sent by this rate to find when each chunk is due, so zero would
  // give no usable time.
  if (bytesPerSecond === 0) throw ApiError.validation(['bytesPerSecond must be above 0']);
  // Only a whole download takes the pace; range requests leave it waiting.
  this.ctx.faults.paceNext(bytesPerSecond);
  return ok({ bytesPerSecond });
}

/** The newest requests the service answered, oldest first (`path` keeps those under it). */
async function devRequests(
  this: FastifyInstance,
  request: FastifyRequest<{ Querystring: { path?: string; limit?: string } }>,
) {
  // Only the limit is passed on, so it gets the usual parsing and default without a page number,
  // which the log has no use for.
  const { limit } = readPage({ limit: request.query.limit });
  // A blank path becomes undefined, which means no filter.
  const prefix = request.query.path?.trim() || undefined;
  // The ! asserts that a log exists, so this route may be registered only where one is kept.
  return ok({ requests: this.ctx.requestLog!.list(prefix, limit) });
}

/**
 * The statement that lets Android open the service's links in the app: the app's package and
 * the fingerprints of its signing certificates. Without fingerprints there is nothing to state.
 */
async function assetLinks(this: FastifyInstance, _request: FastifyRequest, reply: FastifyReply) {
  const { packageName, certFingerprints } = this.ctx.config.android;
  reply.type('application/json');
  reply.header('Cache-Control', 'public, max-age=300');
  // Still a successful JSON answer with the headers set above, only with an empty list.
  if (certFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: certFingerprints,
      },
    },
  ];
}

/**
 * The styles are inline and nothing else is loaded, so this one answer is the complete page. The
 * ampersand in the heading has to stay escaped, and the test looks for that exact heading.
 */
const HELP_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>KIVO Help &amp; Support</title>
<style>
body { margin: 0 auto; max-width: 40rem; padding: 1.5rem; font: 16px/1.55 system-ui, sans-serif; color: #1f2937; }
h1 { color: #10285d; font-size: 1.5rem; }
h2 { color: #4255a4; font-size: 1.1rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<h1>KIVO Help &amp; Support</h1>
<h2>Opening lesson files</h2>
<p>Tap a file to open it. A file that is not on your phone yet downloads first, with its progress in its row, and opens when it has arrived. Files stay on your phone until you delete them from the row's menu or from Downloads in your profile.</p>
<h2>Your progress</h2>
<p>A lesson is done once you have watched its video to 90&nbsp;%. Your progress is kept on this phone for your account and is cleared when you sign out.</p>
<h2>Signing in</h2>
<p>Forgot your password? Choose "Forgot password" on the sign-in screen; a six-digit code is sent to your e-mail address.</p>
</body>
</html>
`;

/** The help page "Help & Support" opens. */
async function helpPage(this: FastifyInstance, _request: FastifyRequest, reply: FastifyReply) {
  // Fastify sends a returned string as plain text unless a type is set, and a browser would then
  // show the markup itself.
  reply.type('text/html; charset=utf-8');
  reply.header('Cache-Control', 'public, max-age=300');
  return HELP_PAGE;
}

/** Version record, catalogue pictures, the help page and the Android app links statement. */
export async function serviceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/app-version/android', appVersion);
  app.get('/help', helpPage);
  // The wildcard hands over the rest of the path, slashes included, so pictures may lie in
  // subfolders.
  app.get<{ Params: { '*': string } }>('/storage/*', storagePicture);
  app.get('/.well-known/assetlinks.json', assetLinks);
}

/** Development helpers; registered only in development mode. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { email?: string } }>('/dev/outbox', devOutbox);
  app.post('/dev/google-token', devGoogleToken);
  app.post('/dev/break-next-download', devBreakNextDownload);
  app.post('/dev/pace-next-download', devPaceNextDownload);
  app.get<{ Querystring: { path?: string; limit?: string } }>('/dev/requests', devRequests);
}
