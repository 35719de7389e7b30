/**
 * The service registry: long-lived services and screen controllers found by
 * class (and an optional tag). A permanent entry survives `delete` unless forced.
 * `onStart` runs when an entry is put, `onClose` when it is deleted.
 */
export interface Service {
  onStart?(): void;
  onClose?(): void;
}

export type ServiceClass<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

export interface PutOptions<T> {
  tag?: string;
  permanent?: boolean;
  /** Register under this class instead of the instance's own. */
  as?: ServiceClass<T>;
}

export class Registry {
  private readonly entries = new Map<unknown, Map<string, Entry>>();

  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const key = options.as ?? instance.constructor;
    const tag = options.tag ?? '';
    let byTag = this.entries.get(key);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(key, byTag);
    }
    const existing = byTag.get(tag);
    if (existing) return existing.instance as T;
    byTag.set(tag, { instance, permanent: options.permanent ?? false });
    (instance as Service).onStart?.();
    return instance;
  }

  /** The registered instance, or the one `create` makes and registers now: a service made on first use. */
  findOrPut<T extends object>(
    cls: ServiceClass<T>,
    create: () => T,
    options: Omit<PutOptions<T>, 'as'> = {},
  ): T {
    return this.tryFind(cls, options.tag) ?? this.put(create(), { ...options, as: cls });
  }

  find<T>(cls: ServiceClass<T>, tag = ''): T {
    const found = this.tryFind(cls, tag);
    if (found === undefined) throw new Error(`${cls.name}${tag ? ` (${tag})` : ''} is not registered`);
    return found;
  }

  tryFind<T>(cls: ServiceClass<T>, tag = ''): T | undefined {
    return this.entries.get(cls)?.get(tag)?.instance as T | undefined;
  }

  isRegistered<T>(cls: ServiceClass<T>, tag = ''): boolean {
    return this.entries.get(cls)?.has(tag) ?? false;
  }

  /** Removes an entry and runs its close hook; permanent entries only with `force`. */
  delete<T>(cls: ServiceClass<T>, options: { tag?: string; force?: boolean } = {}): boolean {
    const tag = options.tag ?? '';
    const byTag = this.entries.get(cls);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    if (entry.permanent && !options.force) return false;
    byTag.delete(tag);
    (entry.instance as Service).onClose?.();
    return true;
  }

  /** Closes and forgets everything (tests, and a fresh start after logout). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((m) => [...m.values()]);
    this.entries.clear();
    for (const e of all) (e.instance as Service).onClose?.();
  }
}

export const registry = new Registry();
