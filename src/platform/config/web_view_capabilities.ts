/** What the app needs of the browser or web view it runs in, found out once at start. */
export interface WebViewCapabilities {
  /** The Chromium major version of the web view or browser; none for other engines. */
  readonly chromiumVersion: number | null;
  /** The service worker answers this page's requests (the local media streams need it). */
  readonly serviceWorkerControls: boolean;
  /** Files can be written piece by piece into the origin-private file system. */
  readonly opfsWritableStreams: boolean;
}

/** The oldest Chromium that runs all of the app; the Android build's minimum web view too. */
export const MINIMUM_CHROMIUM = 145;

/** The learner-facing texts (translation keys) for what is missing. */
export type CapabilityNotice =
  'web_view_outdated' | 'video_streaming_unavailable' | 'downloads_in_memory';

export function chromiumVersion(userAgent: string): number | null {
  const match = /\b(?:Headless)?Chrom(?:e|ium)\/(\d+)\./.exec(userAgent);
  return match ? Number(match[1]) : null;
}

export function capabilityNotices(capabilities: WebViewCapabilities): CapabilityNotice[] {
  const notices: CapabilityNotice[] = [];
  const version = capabilities.chromiumVersion;
  if (version !== null && version < MINIMUM_CHROMIUM) notices.push('web_view_outdated');
  if (!capabilities.serviceWorkerControls) notices.push('video_streaming_unavailable');
  if (!capabilities.opfsWritableStreams) notices.push('downloads_in_memory');
  return notices;
}

/** One log line at start, with the web view's version. */
export function describeCapabilities(capabilities: WebViewCapabilities): string {
  const yesNo = (value: boolean) => (value ? 'yes' : 'no');
  return (
    `Web view: Chromium ${capabilities.chromiumVersion ?? 'unknown'}` +
    ` (needs ${MINIMUM_CHROMIUM}); service worker in control: ${yesNo(capabilities.serviceWorkerControls)};` +
    ` OPFS writable streams: ${yesNo(capabilities.opfsWritableStreams)}`
  );
}

/** Whether OPFS with writable streams is there, without creating anything. */
export function hasOpfsWritableStreams(scope: typeof globalThis = globalThis): boolean {
  const storage = scope.navigator?.storage as { getDirectory?: unknown } | undefined;
  const handle = (scope as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return (
    typeof storage?.getDirectory === 'function' && !!handle && 'createWritable' in handle.prototype
  );
}
