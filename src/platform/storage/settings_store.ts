export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The key-value store as the app uses it: reads from memory, writes persisted later. */
export interface SettingsStore {
  read(key: string): JsonValue | undefined;
  write(key: string, value: JsonValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the mirror persists its values; every value is stored as JSON text. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MirroredSettingsStore implements SettingsStore {
  private readonly _values = new Map<string, JsonValue>();
  // Writes to one key are chained so a later write can never be overtaken by an earlier one.
  private readonly _pending = new Map<string, Promise<void>>();

  private constructor(private readonly _backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<MirroredSettingsStore> {
    const store = new MirroredSettingsStore(backend);
    for (const key of await backend.keys()) {
      const text = await backend.get(key);
      if (text === null) continue;
      try {
        store._values.set(key, JSON.parse(text) as JsonValue);
      } catch {
        // A value we cannot read back is treated as never written.
      }
    }
    return store;
  }

  read(key: string): JsonValue | undefined {
    return this._values.get(key);
  }

  write(key: string, value: JsonValue): Promise<void> {
    this._values.set(key, value);
    return this._enqueue(key, () => this._backend.set(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._enqueue(key, () => this._backend.remove(key));
  }

  private _enqueue(key: string, step: () => Promise<void>): Promise<void> {
    const previous = this._pending.get(key) ?? Promise.resolve();
    const next = previous.then(step, step);
    this._pending.set(key, next);
    const settle = (): void => {
      if (this._pending.get(key) === next) this._pending.delete(key);
    };
    // The caller gets the failure through `next`; this side branch must not raise it again.
    next.then(settle, settle);
    return next;
  }
}

export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
