/*
 * Exercises Navigator together with a real ServiceRegistry, reading results from the stack of
 * paths and from whether registered objects were closed. The first group uses screens that are at
 * hand, so the stack can be checked right after a call. The second uses pages whose loading the
 * test holds back, and waits for `settled()` before checking the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ServiceRegistry } from '../registry/registry';
import { Navigator, type RouteDef, type RoutePage } from './navigator';

/**
 * The flag records that `onClose` was called, which is how the tests see a release.
 */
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
  // Running this builds a new Session, and both authentication routes share it, so finding the
  // first Session again shows that the earlier instance was kept.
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

// Each test begins with a new registry and a stack holding only /login, with 'slide' as the
// default transition.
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
    // Parameters are text cut from the path, so 42 arrives as '42', while the argument is the very
    // object passed in.
    expect(navigator.current?.params).toEqual({ id: '42' });
    expect(navigator.current?.argument).toBe(course);
    expect(navigator.current?.transition).toBe('slide');
    navigator.offAllNamed('/login');
    expect(navigator.current?.transition).toBe('fade');
  });

  it("shows the root application's first screen without a transition, even after its code loads", async () => {
    expect(navigator.stack[0].transition).toBe('none');
    const later = new Navigator(registry);
    const page: RoutePage = { screen: Screen };
    // The page comes from a promise and its route asks for 'fade', so 'none' must still hold when
    // the screen is entered later.
    later.start(
      [{ path: '/main', load: async () => page, transition: 'fade' }],
      '/main',
      'slide',
      exit,
    );
    await later.settled();
    expect(later.current?.transition).toBe('none');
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
    // The binding registers Detail lazily, so this `find` is what creates it; without it there
    // would be no instance to close.
    const detail = registry.find(Detail);
    navigator.back();
    expect(detail.closed).toBe(true);
    expect(registry.isRegistered(Detail)).toBe(false);
  });

  it('replaces the current screen and replaces all', () => {
    navigator.toNamed('/register');
    navigator.offNamed('/main');
    expect(paths()).toEqual(['/login', '/main']);
    // Taken while /login is still on the stack. Replacing everything with /login again must close
    // this Session and register another, although the path is the same.
    const session = registry.find(Session);
    navigator.offAllNamed('/login');
    expect(paths()).toEqual(['/login']);
    expect(session.closed).toBe(true);
    expect(registry.find(Session)).not.toBe(session);
  });

  // `back` leaves the last screen in place, while `systemBack` in the same position calls the exit
  // function given to `start`.
  it('leaves the app on system back from the last screen, and never pops it by code', () => {
    navigator.back();
    expect(paths()).toEqual(['/login']);
    navigator.systemBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('closes an open dialog before popping a screen', () => {
    navigator.toNamed('/main');
    const close = vi.fn();
    // The overlay takes one system back only: the first calls its close function and leaves the
    // stack alone, the second pops the screen.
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
    // Returning true claims the back action, so the stack stays as it is; setting null gives the
    // action back to the navigator.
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
        // Registered under the entry's id, so the instance belongs to this one entry and goes when
        // the entry leaves the stack.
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

describe('Navigator with pages loaded on demand', () => {
  class Lessons extends Session {}

  /** A route whose page arrives when the test says so, counting how often it was asked for. */
  function heldRoute(path: string, prefetch?: string[]) {
    const page: RoutePage = {
      screen: Screen,
      binding: { dependencies: () => registry.put(Lessons, new Lessons()) },
    };
    // Makes a promise that the test settles from outside. The executor runs at once, so `resolve`
    // and `reject` are already on `hold` when it is returned.
    const held = () => {
      const hold = {} as {
        promise: Promise<RoutePage>;
        resolve(page: RoutePage): void;
        reject(error: Error): void;
      };
      hold.promise = new Promise<RoutePage>((resolve, reject) =>
        Object.assign(hold, { resolve, reject }),
      );
      return hold;
    };
    let next = held();
    const route = {
      path,
      prefetch,
      asked: 0,
      load: () => {
        route.asked++;
        return next.promise;
      },
      arrive: () => next.resolve(page),
      /** Fails the load already asked for; the next one is held again. */
      fail: (error: Error) => {
        const failing = next;
        // Replaced before the old promise rejects, so a retry waits on a new load and not on the
        // failed one.
        next = held();
        failing.reject(error);
      },
    };
    return route;
  }

  it('enters a route once its code is in, runs its binding, and later visits at once', async () => {
    const lessons = heldRoute('/lessons/:courseId');
    // Starts the navigator from `beforeEach` a second time, which leaves /main as the only entry.
    navigator.start([...routes(), lessons], '/main', 'slide', exit);
    navigator.toNamed('/lessons/3');
    expect(paths()).toEqual(['/main']);
    lessons.arrive();
    await navigator.settled();
    expect(paths()).toEqual(['/main', '/lessons/3']);
    expect(navigator.current?.params).toEqual({ courseId: '3' });
    expect(registry.isRegistered(Lessons)).toBe(true);

    navigator.back();
    navigator.toNamed('/lessons/4');
    // Checked without waiting: the page is already loaded, so the route is entered within the call
    // and `load` is not asked again.
    expect(paths()).toEqual(['/main', '/lessons/4']);
    expect(lessons.asked).toBe(1);
  });

  it('keeps the order navigations were asked in while a page loads', async () => {
    const lessons = heldRoute('/lessons/:courseId');
    navigator.start([...routes(), lessons], '/main', 'slide', exit);
    navigator.toNamed('/lessons/3');
    // This screen needs no loading, yet it has to wait behind /lessons/3, or the two would end up
    // in the wrong order.
    navigator.toNamed('/course/9');
    expect(paths()).toEqual(['/main']);
    lessons.arrive();
    await navigator.settled();
    expect(paths()).toEqual(['/main', '/lessons/3', '/course/9']);
  });

  it('reports a page that cannot load, stays where it is, and tries again next time', async () => {
    const lessons = heldRoute('/lessons/:courseId');
    const failures: unknown[] = [];
    navigator.onLoadFailure((error) => failures.push(error));
    navigator.start([...routes(), lessons], '/main', 'slide', exit);
    navigator.toNamed('/lessons/3');
    // `fail` swaps in a new promise, so it may run only after the load was asked for; earlier, the
    // navigator would receive the new promise and never see the error.
    await vi.waitFor(() => expect(lessons.asked).toBe(1));
    lessons.fail(new Error('chunk gone'));
    await navigator.settled();
    expect(failures).toEqual([new Error('chunk gone')]);
    expect(paths()).toEqual(['/main']);

    navigator.toNamed('/lessons/3');
    // A second request shows that the failed load was not kept as the route's answer.
    await vi.waitFor(() => expect(lessons.asked).toBe(2));
    lessons.arrive();
    await navigator.settled();
    expect(paths()).toEqual(['/main', '/lessons/3']);
  });

  it("fetches a route's likely next routes once the page is idle, without entering them", async () => {
    const idle: (() => void)[] = [];
    const lessons = heldRoute('/lessons/:courseId');
    const withHints = [
      { path: '/home', screen: Screen, prefetch: ['/lessons/:courseId'] },
      lessons,
    ];
    // Idle work is collected here instead of run, so the test decides when the page counts as
    // idle: no request before the tasks run, one after.
    const prefetching = new Navigator(registry, (task) => idle.push(task));
    prefetching.start(withHints, '/home', 'slide', exit);
    expect(lessons.asked).toBe(0);
    idle.forEach((task) => task());
    expect(lessons.asked).toBe(1);
    lessons.arrive();
    await prefetching.settled();
    expect(prefetching.stack.map((entry) => entry.path)).toEqual(['/home']);
    // Entered without waiting, because the prefetch has already brought the page in.
    prefetching.toNamed('/lessons/1');
    expect(prefetching.stack.map((entry) => entry.path)).toEqual(['/home', '/lessons/1']);
  });
});
