/**
 * The app's Content-Security-Policy, in two parts, both delivered as meta tags since neither
 * the static host of the web build nor the Android web view sets response headers:
 *
 * - the build writes `BUILT_POLICY` into index.html, ahead of every script: scripts and
 *   workers from the app only, no plugins, no other base. Its pictures, media and
 *   connections allow any web origin, because the service address is read from env.prod at
 *   run time and that file may be edited in a built app without rebuilding;
 * - start-up adds `servicePolicy` once env.prod is read and before the first request: a
 *   second policy applies on top of the first (a request must pass both), so pictures,
 *   media and connections are held to the app, the service and blob/data from then on.
 *
 * Styles stay inline-capable: the toolkit's components and the screens set style attributes.
 * Google's sign-in library loads its script, frame, styles and calls from one fixed address.
 */

const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

type Directives = Readonly<Record<string, readonly string[]>>;

const BUILT: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", GOOGLE_SIGN_IN],
  'worker-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'", GOOGLE_SIGN_IN],
  'font-src': ["'self'", 'data:'],
  // Icons are fetched as data addresses; env.prod comes from the app itself.
  'connect-src': ["'self'", 'data:', 'https:', 'http:', GOOGLE_SIGN_IN],
  'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  'media-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  'object-src': ["'none'"],
  'frame-src': [GOOGLE_SIGN_IN],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
};

function written(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

export const BUILT_POLICY = written(BUILT);

/** The service's origin, or none when the address is missing or not a web address. */
export function serviceOriginOf(baseUrl: string | null): string | null {
  if (baseUrl === null || !URL.canParse(baseUrl)) return null;
  const url = new URL(baseUrl);
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
}

/**
 * The start-up policy: pictures, media and connections from the app and the service only,
 * and pictures from the few fixed `pictureOrigins` the app shows (a sign-in brand's mark);
 * connections also to Google's sign-in library.
 */
export function servicePolicy(
  baseUrl: string | null,
  pictureOrigins: readonly string[] = [],
): string {
  const origin = serviceOriginOf(baseUrl);
  const service = origin === null ? [] : [origin];
  return written({
    'connect-src': ["'self'", 'data:', ...service, GOOGLE_SIGN_IN],
    'img-src': ["'self'", 'data:', 'blob:', ...service, ...pictureOrigins],
    'media-src': ["'self'", 'data:', 'blob:', ...service],
  });
}

/**
 * Holds the page to the service's policy from now on. Called once, before the first request
 * to the service; a policy added later can only narrow what the page may load, never widen.
 */
export function applyServicePolicy(
  baseUrl: string | null,
  pictureOrigins: readonly string[] = [],
  page: Document = document,
): void {
  const meta = page.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = servicePolicy(baseUrl, pictureOrigins);
  page.head.append(meta);
}
