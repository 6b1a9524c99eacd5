/** What the device says about the room the app's stored files take and have left. */
export interface StorageRoom {
  /** Bytes the app uses. */
  readonly used: number;
  /** Bytes the app may still use: the quota less what it uses, never below 0. */
  readonly free: number;
}

/**
 * The browser's storage manager: how much room is left, and whether stored files are kept
 * under storage pressure. Either may be missing on a platform; answers never raise.
 */
export interface DeviceStorage {
  /** None when the platform does not tell. */
  room(): Promise<StorageRoom | null>;
  /** Asks that stored files be kept; true when they are, false when refused or unknown. */
  persist(): Promise<boolean>;
}

interface StorageManagerLike {
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

/** The web build's storage manager (`navigator.storage`), when there is one. */
export function browserDeviceStorage(manager: StorageManagerLike | undefined): DeviceStorage {
  return {
    async room() {
      if (!manager?.estimate) return null;
      try {
        const { usage, quota } = await manager.estimate();
        if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
        const used = typeof usage === 'number' && Number.isFinite(usage) ? usage : 0;
        return { used, free: Math.max(0, quota - used) };
      } catch {
        return null;
      }
    },
    async persist() {
      try {
        if (manager?.persisted && (await manager.persisted())) return true;
        return manager?.persist ? await manager.persist() : false;
      } catch {
        return false;
      }
    },
  };
}

/** A device kept in memory, for tests: a set room and a set answer to persisting. */
export class MemoryDeviceStorage implements DeviceStorage {
  persistRequests = 0;

  constructor(
    public storageRoom: StorageRoom | null = { used: 0, free: 1024 * 1024 * 1024 },
    public grantsPersistence = true,
  ) {}

  room(): Promise<StorageRoom | null> {
    return Promise.resolve(this.storageRoom);
  }

  persist(): Promise<boolean> {
    this.persistRequests += 1;
    return Promise.resolve(this.grantsPersistence);
  }
}
