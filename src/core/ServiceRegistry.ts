/**
 * A registry of shared services keyed by class. Each entry has one of three
 * lifetimes: a lazy single instance (built at the first lookup), a new
 * instance per lookup, or an eager single instance (built while registering).
 */

/** A class (possibly abstract) whose instances are of type T; used as a key. */
export type ServiceKey<T> = abstract new (...args: never[]) => T;

type Entry =
  | { lifetime: 'lazySingleton'; factory: () => unknown; instance?: { value: unknown } }
  | { lifetime: 'factory'; factory: () => unknown }
  | { lifetime: 'singleton'; instance: { value: unknown } };

export class ServiceRegistry {
  readonly #entries = new Map<ServiceKey<unknown>, Entry>();

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.#add(key, { lifetime: 'lazySingleton', factory });
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.#add(key, { lifetime: 'factory', factory });
  }

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.#add(key, { lifetime: 'singleton', instance: { value: instance } });
  }

  /** The object that the entry of `key` gives; fails when `key` was never registered. */
  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key);
    if (entry === undefined) {
      throw new Error(`${key.name} is not registered in the service registry.`);
    }
    switch (entry.lifetime) {
      case 'factory':
        return entry.factory() as T;
      case 'singleton':
        return entry.instance.value as T;
      case 'lazySingleton':
        entry.instance ??= { value: entry.factory() };
        return entry.instance.value as T;
    }
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.#entries.has(key);
  }

  /** Whether a single-instance entry has built its object yet. */
  isBuilt(key: ServiceKey<unknown>): boolean {
    const entry = this.#entries.get(key);
    return entry !== undefined && entry.lifetime !== 'factory' && entry.instance !== undefined;
  }

  /** Forgets every entry; for tests that fill the registry again. */
  reset(): void {
    this.#entries.clear();
  }

  #add(key: ServiceKey<unknown>, entry: Entry): void {
    if (this.#entries.has(key)) throw new Error(`${key.name} is already registered.`);
    this.#entries.set(key, entry);
  }
}
