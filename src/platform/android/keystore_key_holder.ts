import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';

import { fromBase64, toBase64 } from '../sealing/base64';
import { keyOnce, type DeviceKeyHolder } from '../sealing/sealer';
import { isPluginMissing } from './plugin_errors';

/** The part of the secure storage plugin the key holder uses. */
export type SecureKeyStorage = Pick<SecureStoragePluginPlugin, 'get' | 'set'>;

const KEY_NAME = 'kivo_device_key';
const KEY_BYTES = 32;

/** The stored key's bytes; none when the text is not a key of the right size. */
function keyBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const bytes = fromBase64(text);
  return bytes?.length === KEY_BYTES ? bytes : null;
}

/**
 * The device key, kept by the secure storage plugin under a key of the Android Keystore that
 * never leaves the device. In memory it becomes a non-extractable WebCrypto key. When the
 * Keystore has lost its key (a restore onto another phone, a reset lock screen) the stored
 * key cannot be read any more: a new one is made, everything sealed before reads as absent,
 * and the learner finds themselves signed out, as after a fresh install. Without the plugin
 * (a build that lacks it) the web view's own key holder stands in.
 */
export class KeystoreKeyHolder implements DeviceKeyHolder {
  readonly getOrCreateKey = keyOnce(() => this._load());

  constructor(
    private readonly _storage: SecureKeyStorage,
    private readonly _fallback: DeviceKeyHolder,
  ) {}

  private async _load(): Promise<CryptoKey> {
    let stored: string | null;
    try {
      stored = (await this._storage.get({ key: KEY_NAME })).value;
    } catch (error) {
      if (isPluginMissing(error)) return this._fallback.getOrCreateKey();
      // No key yet, or one the Keystore can no longer decrypt.
      stored = null;
    }
    const existing = stored === null ? null : keyBytes(stored);
    if (existing) return importKey(existing);
    const fresh = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await this._storage.set({ key: KEY_NAME, value: toBase64(fresh) });
    return importKey(fresh);
  }
}

function importKey(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}
