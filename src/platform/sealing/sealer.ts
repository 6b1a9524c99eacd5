import { fromBase64, toBase64 } from './base64';

/** Seals short secrets (the access token, media keys) under a device-bound key. */
export interface Sealer {
  seal(plain: string): Promise<string>;
  /** None when the text was not sealed by this device's key (or is damaged). */
  unseal(sealed: string): Promise<string | null>;
}

/** Holds the device key; the key itself never leaves the platform's key storage. */
export interface DeviceKeyHolder {
  getOrCreateKey(): Promise<CryptoKey>;
}

/**
 * A device key loaded once and shared by every caller; a load that failed is tried again on
 * the next ask.
 */
export function keyOnce(load: () => Promise<CryptoKey>): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | null = null;
  return () => {
    key ??= load().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
}

const PREFIX = 'v1:';
const IV_BYTES = 12;

export class WebCryptoSealer implements Sealer {
  constructor(private readonly _keys: DeviceKeyHolder) {}

  async seal(plain: string): Promise<string> {
    const key = await this._keys.getOrCreateKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return PREFIX + toBase64(out);
  }

  async unseal(sealed: string): Promise<string | null> {
    if (!sealed.startsWith(PREFIX)) return null;
    const bytes = fromBase64(sealed.slice(PREFIX.length));
    if (!bytes || bytes.length < IV_BYTES + 16) return null;
    try {
      const key = await this._keys.getOrCreateKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}

function generateDeviceKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** For tests and for processes without IndexedDB: the key lives as long as the holder. */
export class MemoryKeyHolder implements DeviceKeyHolder {
  readonly getOrCreateKey = keyOnce(generateDeviceKey);
}

const DB_NAME = 'kivo-keys';
const STORE = 'keys';
const KEY_ID = 'device';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A non-extractable WebCrypto key kept in IndexedDB: scripts can use it but never read
 * its bytes, so a copy of the stored settings is useless elsewhere.
 */
export class IndexedDbKeyHolder implements DeviceKeyHolder {
  readonly getOrCreateKey = keyOnce(() => this._load());

  private async _load(): Promise<CryptoKey> {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    const db = await request(open);
    try {
      const existing = await request<unknown>(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
      );
      if (existing instanceof CryptoKey) return existing;
      const key = await generateDeviceKey();
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  }
}
