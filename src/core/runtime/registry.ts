/**
 * The service registry: long-lived services and screen controllers found by
 * class (and an optional tag). A permanent entry survives `delete` unless forced.
 * `onStart` runs when an entry is put, `onClose` when it is deleted.
 *
 * A service whose code loads on first use is registered at start as a factory under
 * a `ServiceType`: a small key that stands for its class, so the registration pulls
 * none of that code into the first load. `load` makes it on first call.
 */
export interface Service {
  onStart?(): void;
  onClose?(): void;
}

export type ServiceClass<T> = abstract new (...args: any[]) => T;

/** The key of a service made by a factory; `T` is what its finders may ask of it. */
export class ServiceType<T> {
  declare private readonly instanceType?: T;
  constructor(readonly name: string) {}
}

export type ServiceKey<T> = ServiceClass<T> | ServiceType<T>;

interface Entry {
  instance?: unknown;
  create?: () => Promise<unknown>;
  loading?: Promise<unknown>;
  permanent: boolean;
}

export interface PutOptions<T> {
  tag?: string;
  permanent?: boolean;
  /** Register under this class or type instead of the instance's own class. */
  as?: ServiceKey<T>;
}

export class Registry {
  private readonly entries = new Map<unknown, Map<string, Entry>>();

  private entry(key: unknown, tag: string): Entry | undefined {
    return this.entries.get(key)?.get(tag);
  }

  private set(key: unknown, tag: string, entry: Entry): void {
    let byTag = this.entries.get(key);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(key, byTag);
    }
    byTag.set(tag, entry);
  }

  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const key = options.as ?? instance.constructor;
    const tag = options.tag ?? '';
    const existing = this.entry(key, tag);
    if (existing?.instance !== undefined) return existing.instance as T;
    if (existing) existing.instance = instance;
    else this.set(key, tag, { instance, permanent: options.permanent ?? false });
    (instance as Service).onStart?.();
    return instance;
  }

  /** Registers how to make the service of `type` when it is first loaded; a second registration is ignored. */
  putFactory<T extends object>(
    type: ServiceType<T>,
    create: () => Promise<T>,
    options: Omit<PutOptions<T>, 'as'> = {},
  ): void {
    const tag = options.tag ?? '';
    if (this.entry(type, tag)) return;
    this.set(type, tag, { create, permanent: options.permanent ?? false });
  }

  /**
   * The service of `type`, made by its factory on the first call; concurrent callers share
   * that one making. A failed making is not kept, so the next call tries again.
   */
  load<T>(type: ServiceType<T>, tag = ''): Promise<T> {
    const entry = this.entry(type, tag);
    if (!entry) return Promise.reject(new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`));
    if (entry.instance !== undefined) return Promise.resolve(entry.instance as T);
    if (!entry.loading) {
      const create = entry.create;
      if (!create) return Promise.reject(new Error(`${type.name} has no factory`));
      const loading = create().then(
        (made) => {
          if (entry.loading === loading) entry.loading = undefined;
          // Deleted while it was being made: the caller still gets it, the registry keeps nothing.
          if (this.entry(type, tag) !== entry) return made;
          return this.put(made as object, { as: type as ServiceType<object>, tag });
        },
        (e: unknown) => {
          if (entry.loading === loading) entry.loading = undefined;
          throw e;
        },
      );
      entry.loading = loading;
    }
    return entry.loading as Promise<T>;
  }

  /** The registered instance, or the one `create` makes and registers now: a service made on first use. */
  findOrPut<T extends object>(
    cls: ServiceClass<T>,
    create: () => T,
    options: Omit<PutOptions<T>, 'as'> = {},
  ): T {
    return this.tryFind(cls, options.tag) ?? this.put(create(), { ...options, as: cls });
  }

  find<T>(key: ServiceKey<T>, tag = ''): T {
    const found = this.tryFind(key, tag);
    if (found === undefined) throw new Error(`${key.name}${tag ? ` (${tag})` : ''} is not registered`);
    return found;
  }

  /** The instance when there is one; a factory that has not made it yet gives undefined. */
  tryFind<T>(key: ServiceKey<T>, tag = ''): T | undefined {
    return this.entry(key, tag)?.instance as T | undefined;
  }

  isRegistered<T>(key: ServiceKey<T>, tag = ''): boolean {
    return this.entry(key, tag) !== undefined;
  }

  /** Removes an entry and runs its close hook; permanent entries only with `force`. */
  delete<T>(key: ServiceKey<T>, options: { tag?: string; force?: boolean } = {}): boolean {
    const tag = options.tag ?? '';
    const byTag = this.entries.get(key);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    if (entry.permanent && !options.force) return false;
    byTag.delete(tag);
    (entry.instance as Service | undefined)?.onClose?.();
    return true;
  }

  /** Closes and forgets everything (tests, and a fresh start after logout). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((m) => [...m.values()]);
    this.entries.clear();
    for (const e of all) (e.instance as Service | undefined)?.onClose?.();
  }
}

export const registry = new Registry();
