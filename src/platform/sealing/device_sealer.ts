import { IndexedDbKeyHolder, WebCryptoSealer, type Sealer } from './sealer';

let current: Sealer | null = null;

/** The sealer of this device: IndexedDB-held key on the web build, replaced on Android. */
export function deviceSealer(): Sealer {
  current ??= new WebCryptoSealer(new IndexedDbKeyHolder());
  return current;
}

/** Start-up on a native build, and tests, put their own sealer in place. */
export function installDeviceSealer(sealer: Sealer | null): void {
  current = sealer;
}
