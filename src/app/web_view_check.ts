import {
  capabilityNotices,
  chromiumVersion,
  describeCapabilities,
  type CapabilityNotice,
} from '../platform/config/web_view_capabilities';
import type { SnackbarQueue } from './core/services/snackbar';
import { tr } from './translations/app_translations';

export interface WebViewCheckDeps {
  readonly userAgent: string;
  readonly opfsWritableStreams: boolean;
  /** Resolves once the service worker answers the page's requests; fails when it never does. */
  whenControlled(): Promise<void>;
  /** Loads the page again, once per session; false when that was already tried. */
  reloadOnce(): boolean;
  readonly notifications: Pick<SnackbarQueue, 'show'>;
  log(line: string): void;
}

/**
 * Run once the first screen is up: logs what the web view can do, and tells the learner
 * about what it cannot and what the app does instead (downloads kept in memory for the
 * session, a reload to put the service worker in control, an update of the web view).
 */
export async function checkWebView(deps: WebViewCheckDeps): Promise<CapabilityNotice[]> {
  const serviceWorkerControls = await deps.whenControlled().then(
    () => true,
    () => false,
  );
  // A page loaded while its worker was still installing is controlled from the next load.
  if (!serviceWorkerControls && deps.reloadOnce()) return [];
  const capabilities = {
    chromiumVersion: chromiumVersion(deps.userAgent),
    serviceWorkerControls,
    opfsWritableStreams: deps.opfsWritableStreams,
  };
  deps.log(describeCapabilities(capabilities));
  const notices = capabilityNotices(capabilities);
  for (const notice of notices) {
    deps.notifications.show({
      title: tr(notice === 'web_view_outdated' ? 'web_view_update_title' : 'app_name'),
      message: tr(notice),
      kind: 'warning',
      durationMs: 6000,
    });
  }
  return notices;
}

const RELOADED = 'kivo_reloaded_for_worker';

/** The session's one reload for a page the service worker does not control yet. */
export function reloadOncePerSession(win: Window = window): boolean {
  try {
    if (win.sessionStorage.getItem(RELOADED)) return false;
    win.sessionStorage.setItem(RELOADED, '1');
  } catch {
    return false;
  }
  win.location.reload();
  return true;
}
