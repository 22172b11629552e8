// The two registries of the app: the service registry (services and screen
// controllers, with start and close hooks) and `locator` (lazy singletons).
// Both are keyed by class. Each app has its own pair, made with its container
// at start-up (src/startup/app_container.ts); nothing here is app-wide state.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys
export type ClassKey<T> = abstract new (...args: any[]) => T;

/** Optional hooks an object registered in the service registry may have. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

function start<T>(object: T): T {
  (object as Lifecycle).onInit?.();
  return object;
}

type Entry = { kind: 'ready'; object: unknown } | { kind: 'lazy'; factory: () => unknown };

export class ServiceRegistry {
  private readonly entries = new Map<ClassKey<unknown>, Entry>();

  /** Registers a ready object and runs its start hook; an existing entry wins. */
  put<T>(type: ClassKey<T>, object: T): T {
    const existing = this.entries.get(type);
    if (existing) return this.find(type);
    this.entries.set(type, { kind: 'ready', object });
    return start(object);
  }

  /** Waits for the builder, then registers its result as `put` does. */
  async putAsync<T>(type: ClassKey<T>, builder: () => Promise<T>): Promise<T> {
    const object = await builder();
    return this.put(type, object);
  }

  /** Registers a factory; the object is built and started at its first lookup. */
  lazyPut<T>(type: ClassKey<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { kind: 'lazy', factory });
  }

  isRegistered(type: ClassKey<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether the object exists already (a lazy entry not yet looked up does not). */
  isBuilt(type: ClassKey<unknown>): boolean {
    return this.entries.get(type)?.kind === 'ready';
  }

  find<T>(type: ClassKey<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.kind === 'ready') return entry.object as T;
    const object = entry.factory() as T;
    this.entries.set(type, { kind: 'ready', object });
    return start(object);
  }

  /** Releases an entry; a built object's close hook runs. */
  delete(type: ClassKey<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (entry.kind === 'ready') (entry.object as Lifecycle).onClose?.();
  }
}

/** Lazy singletons: the factory runs at the first lookup of its type. */
export class Locator {
  private readonly factories = new Map<ClassKey<unknown>, () => unknown>();
  private readonly instances = new Map<ClassKey<unknown>, unknown>();

  registerLazySingleton<T>(type: ClassKey<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  isBuilt(type: ClassKey<unknown>): boolean {
    return this.instances.has(type);
  }

  get<T>(type: ClassKey<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered in locator`);
    const object = factory() as T;
    this.instances.set(type, object);
    return object;
  }
}
