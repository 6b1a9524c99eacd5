/** A class used as the registry key; the instance type follows from it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters differ per class
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** Optional hooks a registered object may have. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void | Promise<void>;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  recreate: boolean;
  owner: string | null;
  removing: boolean;
}

// Keys follow the class itself, not its name: a build that shortens names may give two
// classes of different chunks the same one.
const typeKeys = new WeakMap<ServiceType<unknown>, string>();
let typeSerial = 0;

function keyOf(type: ServiceType<unknown>, tag?: string): string {
  let key = typeKeys.get(type);
  if (key === undefined) {
    key = `${type.name}@${++typeSerial}`;
    typeKeys.set(type, key);
  }
  return tag === undefined ? key : `${key}#${tag}`;
}

function start(instance: unknown): void {
  (instance as Lifecycle).onInit?.();
}

function close(instance: unknown): void {
  try {
    const closing = (instance as Lifecycle).onClose?.();
    if (closing instanceof Promise) closing.catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

/**
 * Long-lived objects by type and tag. Registrations made while a route is being entered
 * belong to it and are released when it leaves the navigation stack.
 */
export class ServiceRegistry {
  private readonly _entries = new Map<string, Entry>();
  private _scope: string | null = null;
  private _currentOwner: () => string | null = () => null;

  /** The navigator tells which route a lazily built object should belong to. */
  setCurrentOwner(provider: () => string | null): void {
    this._currentOwner = provider;
  }

  /** Runs `fn` with every registration it makes owned by `owner`. */
  runInScope<R>(owner: string, fn: () => R): R {
    const previous = this._scope;
    this._scope = owner;
    try {
      return fn();
    } finally {
      this._scope = previous;
    }
  }

  put<T>(type: ServiceType<T>, instance: T, tag?: string): T {
    const key = keyOf(type, tag);
    const existing = this._entries.get(key);
    if (existing && !existing.removing && existing.instance !== undefined) {
      return existing.instance as T;
    }
    this._entries.set(key, { instance, recreate: false, owner: this._scope, removing: false });
    start(instance);
    return instance;
  }

  lazyPut<T>(
    type: ServiceType<T>,
    factory: () => T,
    options: { recreate?: boolean; tag?: string } = {},
  ): void {
    const key = keyOf(type, options.tag);
    const existing = this._entries.get(key);
    if (existing && !existing.removing) return;
    this._entries.set(key, {
      factory,
      recreate: options.recreate ?? false,
      owner: this._scope,
      removing: false,
    });
  }

  find<T>(type: ServiceType<T>, tag?: string): T {
    const key = keyOf(type, tag);
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`"${key}" is not registered`);
    if (entry.instance === undefined) {
      if (!entry.factory) throw new Error(`"${key}" is not registered`);
      // A recreated object belongs to the route that asked for it again.
      if (entry.recreate && entry.owner === null) entry.owner = this._scope ?? this._currentOwner();
      entry.instance = entry.factory();
      start(entry.instance);
    }
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<unknown>, tag?: string): boolean {
    return this._entries.has(keyOf(type, tag));
  }

  /** Removes one registration (a recreatable factory stays), running its close hook. */
  delete(type: ServiceType<unknown>, tag?: string): void {
    this._remove(keyOf(type, tag));
  }

  /** Releases every registration, running close hooks: a process (or a test) ends. */
  releaseAll(): void {
    for (const key of [...this._entries.keys()]) this._remove(key);
    this._entries.clear();
  }

  /** Releases everything owned by a route that has left the stack. */
  releaseOwner(owner: string): void {
    for (const [key, entry] of [...this._entries]) {
      if (entry.owner === owner) this._remove(key);
    }
  }

  private _remove(key: string): void {
    const entry = this._entries.get(key);
    if (!entry || entry.removing) return;
    entry.removing = true;
    const instance = entry.instance;
    if (entry.recreate && entry.factory) {
      this._entries.set(key, {
        factory: entry.factory,
        recreate: true,
        owner: null,
        removing: false,
      });
    } else {
      this._entries.delete(key);
    }
    if (instance !== undefined) close(instance);
  }
}

/** The registry of the running process. */
export const registry = new ServiceRegistry();
