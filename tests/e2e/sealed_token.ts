/*
 * Seals a token with AES-GCM inside the page and leaves it in localStorage, creating the device
 * key first if the database has none.
 */
import type { Page } from 'playwright-core';

/**
 * Stores an access token the way the app does after a sign-in: sealed under the device key
 * held in IndexedDB and written through Capacitor Preferences (localStorage on the web).
 */
export async function storeSealedToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (plain) => {
    const open = indexedDB.open('kivo-keys', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = db.transaction('keys').objectStore('keys').get('device');
    let key = await new Promise<CryptoKey | undefined>((resolve) => {
      read.onsuccess = () => resolve(read.result as CryptoKey | undefined);
    });
    // A key already there is reused, since replacing it would make anything sealed under it
    // unreadable.
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const write = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'device');
      await new Promise((resolve) => (write.onsuccess = resolve));
    }
    db.close();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    // The IV goes in front because decryption needs it. The sealed part ends with a 16-byte tag,
    // so a 20-byte token gives 12 + 36 = 48 bytes before base64.
    const all = new Uint8Array(12 + sealed.length);
    all.set(iv);
    all.set(sealed, 12);
    const text = 'v1:' + btoa(String.fromCharCode(...all));
    localStorage.setItem('CapacitorStorage.auth_token', JSON.stringify(text));
  }, token);
}
