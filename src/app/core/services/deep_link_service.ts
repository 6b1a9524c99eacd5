import type { AppLinkSource } from '../../../platform/links/app_links';
import { debugLog } from '../../../platform/logging/debug_log';
import { Broadcast, type Subscription } from './broadcast';
import type { PendingInvitationStore } from './pending_invitation_store';
import { runInBackground } from '../../../platform/logging/background';

const TOKEN_SHAPE = /^[a-zA-Z0-9_-]+$/;
const MARKERS = ['/register-course/', '/app/register/'];

function lastPieceAfter(path: string, marker: string): string | null {
  const pieces = path.split(marker);
  if (pieces.length < 2) return null;
  const candidate = pieces[pieces.length - 1].split('/')[0];
  return candidate === '' ? null : candidate;
}

/** What a pasted link carries after "?" or "#" is not part of the token. */
function withoutQuery(text: string): string {
  return text.split('?')[0].split('#')[0].trim();
}

/** Receives application links and publishes the invitation tokens they carry. */
export class DeepLinkService {
  private _appLinks: AppLinkSource | null = null;
  private _linkSubscription: (() => void) | null = null;
  private readonly _registrationLinkController = new Broadcast<string>();
  private _closed = false;
  private _pendingRegistration: string | null = null;

  /** Without a store, an invitation waiting for the sign-in lives only as long as the page. */
  constructor(
    private readonly _source: () => AppLinkSource,
    private readonly _pendingStore?: PendingInvitationStore,
  ) {}

  get onRegistrationLink(): { listen(listener: (token: string) => void): Subscription } {
    return this._registrationLinkController;
  }

  onInit(): void {
    runInBackground(this._initDeepLinks());
  }

  onClose(): void {
    this._closed = true;
    this._linkSubscription?.();
    this._linkSubscription = null;
    this._registrationLinkController.close();
  }

  async _initDeepLinks(): Promise<void> {
    this._appLinks = this._source();
    try {
      const initial = await this._appLinks.getInitialLink();
      if (initial) this._handleDeepLink(initial);
    } catch (error) {
      console.log('[DeepLinkService] Error getting initial link: ' + String(error));
    }
    try {
      const stop = await this._appLinks.listen((link) => {
        try {
          this._handleDeepLink(link);
        } catch (error) {
          console.log('[DeepLinkService] Error on deep link: ' + String(error));
        }
      });
      if (this._closed) stop();
      else this._linkSubscription = stop;
    } catch (error) {
      console.log('[DeepLinkService] Error on deep link: ' + String(error));
    }
  }

  /** An invitation that arrived while nobody was signed in waits here for the sign-in. */
  keepPendingRegistration(token: string): void {
    this._pendingRegistration = token;
    this._savePending(token);
  }

  /** The waiting invitation, handed out once. */
  takePendingRegistration(): string | null {
    const token = this._pendingRegistration;
    this._pendingRegistration = null;
    if (token !== null) this._savePending(null);
    return token;
  }

  /** Start-up: an invitation kept before the app was last closed waits again. */
  async restorePendingRegistration(): Promise<void> {
    const stored = await this._pendingStore?.load().catch(() => null);
    if (stored && this._pendingRegistration === null) this._pendingRegistration = stored;
  }

  private _savePending(token: string | null): void {
    this._pendingStore
      ?.save(token)
      .catch((error: unknown) =>
        console.log('[DeepLinkService] Could not keep the invitation: ' + String(error)),
      );
  }

  _handleDeepLink(link: string): void {
    const token = this.extractTokenFromUri(link);
    // The token enrols whoever holds it, so debug lines show where it was, not what it is.
    debugLog(
      '[DeepLinkService] Received deep link: ' + (token ? link.replace(token, '***') : link),
    );
    if (token) {
      debugLog('[DeepLinkService] Extracted token: ***');
      this._registrationLinkController.add(token);
    }
  }

  extractTokenFromUri(link: string): string | null {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return null;
    }
    const path = url.pathname;
    for (const marker of MARKERS) {
      if (path.includes(marker)) return lastPieceAfter(path, marker);
    }
    if (url.protocol === 'kivo:' && path.includes('/register/')) {
      return lastPieceAfter(path, '/register/');
    }
    return null;
  }

  extractTokenFromString(text: string): string | null {
    try {
      const fromLink = this.extractTokenFromUri(text.trim());
      if (fromLink) return fromLink;
    } catch {
      // Not a link: try the plain forms below.
    }
    const trimmed = text.trim();
    if (trimmed.includes('/')) {
      const last = trimmed.slice(trimmed.lastIndexOf('/') + 1).trim();
      if (last !== '' && this._looksLikeToken(last)) return withoutQuery(last);
    }
    return this._looksLikeToken(trimmed) ? withoutQuery(trimmed) : null;
  }

  _looksLikeToken(text: string): boolean {
    const token = withoutQuery(text);
    return token.length >= 20 && TOKEN_SHAPE.test(token);
  }
}
