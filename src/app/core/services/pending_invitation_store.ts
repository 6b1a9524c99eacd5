import type { Sealer } from '../../../platform/sealing/sealer';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import { StorageKeys } from './storage_service';

/** Keeps an invitation that waits for a sign-in across restarts of the app. */
export interface PendingInvitationStore {
  load(): Promise<string | null>;
  save(token: string | null): Promise<void>;
}

/**
 * In the settings store, sealed like the access token: the invitation enrols whoever holds
 * it, and a learner who leaves for the e-mail app to fetch a code may find the app restarted.
 */
export class SealedInvitationStore implements PendingInvitationStore {
  constructor(
    private readonly _store: SettingsStore,
    private readonly _sealer: Sealer,
  ) {}

  async load(): Promise<string | null> {
    const sealed = this._store.read(StorageKeys.pendingRegistration);
    if (typeof sealed !== 'string') return null;
    return this._sealer.unseal(sealed).catch(() => null);
  }

  async save(token: string | null): Promise<void> {
    if (token === null) await this._store.remove(StorageKeys.pendingRegistration);
    else await this._store.write(StorageKeys.pendingRegistration, await this._sealer.seal(token));
  }
}
