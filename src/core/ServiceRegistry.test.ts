/*
 * Registers small classes under each of the three lifetimes and compares looked-up objects by
 * identity. A counter inside one factory shows when building happens. Each test makes its own
 * registry, since a key can be registered only once in a registry.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './ServiceRegistry';

/**
 * An abstract class exists at run time, so it can be a key while the factory returns a subclass.
 */
abstract class IThing {
  abstract name(): string;
}
class ThingImpl extends IThing {
  name() {
    return 'impl';
  }
}
class Other {}

describe('ServiceRegistry', () => {
  it('builds a lazy single instance at the first lookup and returns it ever after', () => {
    const registry = new ServiceRegistry();
    let built = 0;
    registry.registerLazySingleton(IThing, () => {
      built++;
      return new ThingImpl();
    });
    // Registering only stores the factory; the first `get` runs it.
    expect(built).toBe(0);
    expect(registry.isBuilt(IThing)).toBe(false);
    const first = registry.get(IThing);
    expect(registry.get(IThing)).toBe(first);
    expect(first.name()).toBe('impl');
    expect(built).toBe(1);
  });

  it('builds a new instance at every lookup of a factory entry', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Other, () => new Other());
    expect(registry.get(Other)).not.toBe(registry.get(Other));
  });

  it('returns the eagerly built instance', () => {
    const registry = new ServiceRegistry();
    const other = new Other();
    registry.registerSingleton(Other, other);
    expect(registry.isBuilt(Other)).toBe(true);
    expect(registry.get(Other)).toBe(other);
  });

  it('fails with the type name on an unregistered lookup and on a second registration', () => {
    const registry = new ServiceRegistry();
    // toThrow with a string matches any part of the message, so the rest of the sentence is free
    // to change.
    expect(() => registry.get(Other)).toThrow('Other is not registered');
    // The failed lookup left no entry behind, so this first registration succeeds and only the
    // next one is refused.
    registry.registerFactory(Other, () => new Other());
    expect(() => registry.registerFactory(Other, () => new Other())).toThrow(
      'Other is already registered',
    );
  });
});
