/*
 * Exercises the registry through its public methods: direct and lazy registration, tags, and
 * release by owning route. Most tests use a small class that logs its hooks, so the order and
 * number of start and close calls can be compared. Each test builds its own registry, so no
 * registration carries over.
 */
import { describe, expect, it } from 'vitest';

import { ServiceRegistry } from './registry';

/**
 * `events` belongs to the instance, so a hook run twice would show up as a repeated entry.
 */
class Counter {
  static made = 0;
  readonly events: string[] = [];
  readonly serial = ++Counter.made;
  constructor(readonly label = 'a') {}
  onInit(): void {
    this.events.push('init');
  }
  onClose(): void {
    this.events.push('close');
  }
}

class Other {}

describe('ServiceRegistry', () => {
  it('starts an instance at once and keeps the first of two registrations', () => {
    const registry = new ServiceRegistry();
    const first = registry.put(Counter, new Counter('first'));
    const second = registry.put(Counter, new Counter('second'));
    // The second `put` returns the existing instance before reaching the start hook, so the new
    // object is dropped without being started.
    expect(first.events).toEqual(['init']);
    expect(second).toBe(first);
    expect(registry.find(Counter).label).toBe('first');
  });

  it('keeps two classes of the same name apart, as a build that shortens names makes them', () => {
    const shortened = (label: string) => {
      const made = class {
        readonly label = label;
      };
      // A class's `name` is read-only but configurable, so it has to be redefined rather than
      // assigned. Both classes then report `e`, and only the serial number in their keys tells
      // them apart.
      Object.defineProperty(made, 'name', { value: 'e' });
      return made;
    };
    const Teachers = shortened('teachers');
    const Courses = shortened('courses');
    const registry = new ServiceRegistry();
    registry.put(Teachers, new Teachers());
    registry.put(Courses, new Courses());
    expect(registry.find(Teachers).label).toBe('teachers');
    expect(registry.find(Courses).label).toBe('courses');
  });

  it('keeps tagged registrations apart', () => {
    const registry = new ServiceRegistry();
    registry.put(Counter, new Counter('plain'));
    registry.put(Counter, new Counter('tagged'), 'version_info');
    expect(registry.find(Counter, 'version_info').label).toBe('tagged');
    // A tag is part of the key, so an unused tag finds nothing even though the class is registered
    // twice.
    expect(registry.isRegistered(Counter, 'other')).toBe(false);
  });

  it('raises when nothing is registered', () => {
    expect(() => new ServiceRegistry().find(Other)).toThrow(/Other/);
  });

  it('builds a lazy instance on first lookup, once', () => {
    const registry = new ServiceRegistry();
    let built = 0;
    registry.lazyPut(Counter, () => {
      built++;
      return new Counter();
    });
    // A lazy entry counts as registered before its factory has run.
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(built).toBe(0);
    const instance = registry.find(Counter);
    expect(registry.find(Counter)).toBe(instance);
    expect(built).toBe(1);
    expect(instance.events).toEqual(['init']);
  });

  it('releases what a route owns and runs the close hook', () => {
    const registry = new ServiceRegistry();
    const kept = registry.put(Other, new Other());
    // The scope lasts only while the callback runs. `kept` was put outside it and has no owner, so
    // releasing `route-1` leaves it alone.
    const owned = registry.runInScope('route-1', () => registry.put(Counter, new Counter()));
    registry.releaseOwner('route-1');
    expect(owned.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.find(Other)).toBe(kept);
  });

  it('rebuilds a recreatable factory after its instance was released', () => {
    const registry = new ServiceRegistry();
    registry.runInScope('route-1', () =>
      registry.lazyPut(Counter, () => new Counter(), { recreate: true }),
    );
    const first = registry.find(Counter);
    registry.releaseOwner('route-1');
    // Releasing the owner closes the instance but puts back a fresh entry holding just the
    // factory, with no owner. The next `find` that builds takes its owner from the current scope,
    // here `route-2`, which is why releasing that route closes `second`.
    expect(registry.isRegistered(Counter)).toBe(true);
    const second = registry.runInScope('route-2', () => registry.find(Counter));
    expect(second).not.toBe(first);
    registry.releaseOwner('route-2');
    expect(second.events).toEqual(['init', 'close']);
  });

  it('does not replace a lazy registration made by an earlier route', () => {
    const registry = new ServiceRegistry();
    registry.runInScope('login', () => registry.lazyPut(Counter, () => new Counter('login')));
    registry.runInScope('register', () => registry.lazyPut(Counter, () => new Counter('register')));
    expect(registry.find(Counter).label).toBe('login');
    // The second `lazyPut` returned early, so the entry still belongs to `login` and releasing
    // `register` removes nothing.
    registry.releaseOwner('register');
    expect(registry.isRegistered(Counter)).toBe(true);
  });
});
