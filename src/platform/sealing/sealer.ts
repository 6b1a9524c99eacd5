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

const PREFIX = 'v1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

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
  private _key: Promise<CryptoKey> | null = null;

  getOrCreateKey(): Promise<CryptoKey> {
    this._key ??= generateDeviceKey();
    return this._key;
  }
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
  private _key: Promise<CryptoKey> | null = null;

  getOrCreateKey(): Promise<CryptoKey> {
    this._key ??= this._load().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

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
