import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ServiceRegistry } from '../registry/registry';
import { Navigator, type RouteDef } from './navigator';

class Session {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}
class Detail extends Session {}

const Screen = () => null;
let registry: ServiceRegistry;
let navigator: Navigator;
let exit: ReturnType<typeof vi.fn<() => void>>;

function routes(): RouteDef[] {
  const auth = { dependencies: () => registry.put(Session, new Session()) };
  return [
    { path: '/login', screen: Screen, binding: auth, transition: 'fade' },
    { path: '/register', screen: Screen, binding: auth },
    { path: '/main', screen: Screen },
    {
      path: '/course/:id',
      screen: Screen,
      binding: { dependencies: () => registry.lazyPut(Detail, () => new Detail()) },
    },
  ];
}

beforeEach(() => {
  registry = new ServiceRegistry();
  navigator = new Navigator(registry);
  exit = vi.fn<() => void>();
  navigator.start(routes(), '/login', 'slide', exit);
});

const paths = () => navigator.stack.map((entry) => entry.path);

describe('Navigator', () => {
  it('pushes with parameters and an argument; transitions come from the route or the default', () => {
    const course = { id: 42 };
    navigator.toNamed('/course/42', course);
    expect(navigator.current?.params).toEqual({ id: '42' });
    expect(navigator.current?.argument).toBe(course);
    expect(navigator.current?.transition).toBe('slide');
    expect(navigator.stack[0].transition).toBe('fade');
  });

  it('keeps the binding instance of an earlier authentication route', () => {
    const first = registry.find(Session);
    navigator.toNamed('/register');
    expect(registry.find(Session)).toBe(first);
    navigator.back();
    expect(first.closed).toBe(false);
  });

  it('releases a route-owned controller when its route leaves the stack', () => {
    navigator.toNamed('/main');
    navigator.toNamed('/course/1');
    const detail = registry.find(Detail);
    navigator.back();
    expect(detail.closed).toBe(true);
    expect(registry.isRegistered(Detail)).toBe(false);
  });

  it('replaces the current screen and replaces all', () => {
    navigator.toNamed('/register');
    navigator.offNamed('/main');
    expect(paths()).toEqual(['/login', '/main']);
    const session = registry.find(Session);
    navigator.offAllNamed('/login');
    expect(paths()).toEqual(['/login']);
    expect(session.closed).toBe(true);
    expect(registry.find(Session)).not.toBe(session);
  });

  it('leaves the app on system back from the last screen, and never pops it by code', () => {
    navigator.back();
    expect(paths()).toEqual(['/login']);
    navigator.systemBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('closes an open dialog before popping a screen', () => {
    navigator.toNamed('/main');
    const close = vi.fn();
    navigator.pushOverlay(close);
    navigator.systemBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['/login', '/main']);
    navigator.systemBack();
    expect(paths()).toEqual(['/login']);
  });

  it('lets a screen take the system back action', () => {
    navigator.toNamed('/main');
    const id = navigator.current!.id;
    navigator.setBackHandler(id, () => true);
    navigator.systemBack();
    expect(paths()).toEqual(['/login', '/main']);
    navigator.setBackHandler(id, null);
    navigator.systemBack();
    expect(paths()).toEqual(['/login']);
  });

  it('pushes a screen without a route entry', () => {
    navigator.to(Screen, 'file');
    expect(navigator.current?.pattern).toBeNull();
    expect(navigator.current?.argument).toBe('file');
  });

  it('runs the binding of a pushed screen for its entry and releases it on back', () => {
    const entries: string[] = [];
    navigator.to(Screen, 'file', {
      dependencies: (entry) => {
        entries.push(entry.id);
        registry.put(Detail, new Detail(), entry.id);
      },
    });
    const id = navigator.current!.id;
    expect(entries).toEqual([id]);
    const detail = registry.find(Detail, id);
    navigator.back();
    expect(detail.closed).toBe(true);
    expect(registry.isRegistered(Detail, id)).toBe(false);
  });

  it('raises for a path no route matches', () => {
    expect(() => navigator.toNamed('/nowhere')).toThrow(/No route/);
  });
});
