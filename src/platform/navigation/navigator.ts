import { action, makeAutoObservable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';

import type { ServiceRegistry } from '../registry/registry';
import { matchPath, type PathParams } from './paths';

export type Transition = 'fade' | 'slide';
/** How an entry comes on screen: a root application's first screen is simply there. */
export type EntryTransition = Transition | 'none';

/** What a screen registers as it is entered; what it registers leaves with the screen. */
export interface Binding {
  dependencies(entry: StackEntry): void;
}

/** What a route shows and registers. */
export interface RoutePage {
  screen: ComponentType;
  binding?: Binding;
}

/**
 * A route either names its screen, or says how to load its page: then the screen's code
 * and what only it uses come in when the route is first entered or prefetched.
 */
export type RouteDef = {
  path: string;
  transition?: Transition;
  /** Routes the learner is likely to open from this one, fetched while this one is read. */
  prefetch?: readonly string[];
} & ({ screen: ComponentType; binding?: Binding } | { load: () => Promise<RoutePage> });

/** Runs a task once the page is idle; tasks prefetch code and must not hold up a screen. */
export type IdleScheduler = (task: () => void) => void;

// Code once loaded stays loaded for the process, whichever navigator asked for it.
const loadedPages = new WeakMap<RouteDef, RoutePage>();
const loadingPages = new WeakMap<RouteDef, Promise<RoutePage>>();

function loadPage(route: RouteDef): Promise<RoutePage> {
  if (!('load' in route)) return Promise.resolve(route);
  const loaded = loadedPages.get(route);
  if (loaded) return Promise.resolve(loaded);
  let loading = loadingPages.get(route);
  if (!loading) {
    loading = route.load().then(
      (page) => {
        loadedPages.set(route, page);
        return page;
      },
      (error: unknown) => {
        // A later visit tries again.
        loadingPages.delete(route);
        throw error;
      },
    );
    loadingPages.set(route, loading);
  }
  return loading;
}

/** Loads every page of `routes`, so entering any of them later takes place at once. */
export async function preloadPages(routes: readonly RouteDef[]): Promise<void> {
  await Promise.all(routes.map(loadPage));
}

const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
  else setTimeout(task, 0);
};

export interface StackEntry {
  readonly id: string;
  readonly path: string;
  readonly pattern: string | null;
  readonly params: PathParams;
  readonly argument: unknown;
  readonly screen: ComponentType;
  readonly transition: EntryTransition;
}

/** Answers true when the screen took the system back action itself. */
export type BackHandler = () => boolean;

/**
 * The screen stack: push, replace current, replace all, push screen and back. Objects a
 * route's binding registers are released when that route leaves the stack.
 */
export class Navigator {
  stack: StackEntry[] = [];
  private _routes: RouteDef[] = [];
  private _defaultTransition: Transition = 'slide';
  private readonly _backHandlers = new Map<string, BackHandler>();
  private readonly _overlays: (() => void)[] = [];
  private _exit: () => void = () => undefined;
  private _exited = false;
  private _serial = 0;
  /** Navigations waiting for a page's code, run in the order they were asked for. */
  private _queue: Promise<void> | null = null;
  private _onLoadFailure: (error: unknown) => void = (error) => console.error(error);

  constructor(
    private readonly _registry: ServiceRegistry,
    private readonly _idle: IdleScheduler = whenIdle,
  ) {
    // Only placing and leaving screens are actions: a navigation's own steps run as they
    // are asked for, so what follows a stack change sees it at once.
    makeAutoObservable<
      Navigator,
      | '_routes'
      | '_backHandlers'
      | '_overlays'
      | '_exit'
      | '_queue'
      | '_onLoadFailure'
      | '_registry'
      | '_idle'
      | '_routeFor'
      | '_pageOf'
      | '_go'
      | '_enter'
      | '_place'
      | '_release'
    >(this, {
      stack: observableShallow,
      _routes: false,
      _backHandlers: false,
      _overlays: false,
      _exit: false,
      _queue: false,
      _onLoadFailure: false,
      _registry: false,
      _idle: false,
      start: false,
      toNamed: false,
      offNamed: false,
      offAllNamed: false,
      onLoadFailure: false,
      settled: false,
      prefetch: false,
      to: false,
      systemBack: false,
      setBackHandler: false,
      pushOverlay: false,
      _routeFor: false,
      _pageOf: false,
      _go: false,
      _enter: false,
      _place: action,
      back: action,
      _release: false,
    });
    _registry.setCurrentOwner(() => this.current?.id ?? null);
  }

  get current(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get isRunning(): boolean {
    return this.stack.length > 0;
  }

  /** True once the last screen's back action has left the application. */
  get hasExited(): boolean {
    return this._exited;
  }

  /** A root application starts: its table, its default transition and its first route. */
  start(
    routes: RouteDef[],
    firstRoute: string,
    defaultTransition: Transition,
    exit: () => void,
  ): void {
    this._routes = routes;
    this._defaultTransition = defaultTransition;
    this._exit = exit;
    this._go('all', firstRoute, undefined, 'none');
  }

  toNamed(path: string, argument?: unknown): void {
    this._go('push', path, argument);
  }

  offNamed(path: string, argument?: unknown): void {
    this._go('current', path, argument);
  }

  offAllNamed(path: string, argument?: unknown): void {
    this._go('all', path, argument);
  }

  /** Who hears of a page whose code could not be loaded; the navigation is dropped. */
  onLoadFailure(handler: (error: unknown) => void): void {
    this._onLoadFailure = handler;
  }

  /** Resolves once every navigation asked for so far has taken place. */
  async settled(): Promise<void> {
    while (this._queue) await this._queue;
  }

  /** Fetches the code of the routes matching `paths`, without entering them. */
  prefetch(paths: readonly string[]): void {
    for (const path of paths) {
      const route = this._routes.find((candidate) => matchPath(candidate.path, path));
      if (route) loadPage(route).catch(() => undefined);
    }
  }

  /** Pushes a screen that has no route; its binding, if any, runs as a route's would. */
  to(screen: ComponentType, argument?: unknown, binding?: Binding): void {
    this._place(
      'push',
      {
        id: `entry-${++this._serial}`,
        path: this.current?.path ?? '/',
        pattern: null,
        params: {},
        argument,
        screen,
        transition: this._defaultTransition,
      },
      binding,
    );
  }

  /** Closes an open dialog first; otherwise removes the top screen. */
  back(): void {
    const overlay = this._overlays.pop();
    if (overlay) {
      overlay();
      return;
    }
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this._release([top]);
  }

  /** The hardware or browser back action: the screen may take it; the last screen leaves. */
  systemBack(): void {
    if (this._overlays.length === 0) {
      const top = this.current;
      const handler = top ? this._backHandlers.get(top.id) : undefined;
      if (handler?.()) return;
      if (this.stack.length <= 1) {
        this._exited = true;
        this._exit();
        return;
      }
    }
    this.back();
  }

  setBackHandler(entryId: string, handler: BackHandler | null): void {
    if (handler) this._backHandlers.set(entryId, handler);
    else this._backHandlers.delete(entryId);
  }

  /** An open dialog registers how to close it; the returned function unregisters. */
  pushOverlay(close: () => void): () => void {
    this._overlays.push(close);
    return () => {
      const index = this._overlays.lastIndexOf(close);
      if (index >= 0) this._overlays.splice(index, 1);
    };
  }

  private _routeFor(path: string): { route: RouteDef; params: PathParams } {
    for (const route of this._routes) {
      const params = matchPath(route.path, path);
      if (params) return { route, params };
    }
    throw new Error(`No route matches "${path}"`);
  }

  private _pageOf(route: RouteDef): RoutePage | undefined {
    return 'load' in route ? loadedPages.get(route) : route;
  }

  /**
   * Places the route at once when its page is in and nothing waits before it; otherwise
   * after its code arrives, keeping the order navigations were asked for.
   */
  private _go(
    mode: 'push' | 'current' | 'all',
    path: string,
    argument: unknown,
    transition?: EntryTransition,
  ): void {
    const { route, params } = this._routeFor(path);
    const page = this._queue === null ? this._pageOf(route) : undefined;
    if (page) {
      this._enter(mode, route, params, path, argument, page, transition);
      return;
    }
    const previous = this._queue ?? Promise.resolve();
    const next: Promise<void> = previous
      .then(() => loadPage(route))
      .then(
        (loaded) => this._enter(mode, route, params, path, argument, loaded, transition),
        (error: unknown) => this._onLoadFailure(error),
      )
      .finally(() => {
        if (this._queue === next) this._queue = null;
      });
    this._queue = next;
  }

  private _enter(
    mode: 'push' | 'current' | 'all',
    route: RouteDef,
    params: PathParams,
    path: string,
    argument: unknown,
    page: RoutePage,
    transition: EntryTransition = route.transition ?? this._defaultTransition,
  ): void {
    const entry: StackEntry = {
      id: `entry-${++this._serial}`,
      path,
      pattern: route.path,
      params,
      argument,
      screen: page.screen,
      transition,
    };
    this._place(mode, entry, page.binding);
    if (route.prefetch) {
      const likely = route.prefetch;
      this._idle(() => this.prefetch(likely));
    }
  }

  private _place(
    mode: 'push' | 'current' | 'all',
    entry: StackEntry,
    screenBinding?: Binding,
  ): void {
    const removed = mode === 'all' ? this.stack : mode === 'current' ? this.stack.slice(-1) : [];
    const kept = mode === 'all' ? [] : mode === 'current' ? this.stack.slice(0, -1) : this.stack;
    // Leaving routes give up their objects first, so the new route's binding registers
    // fresh ones even when it is the same route again.
    this._release(removed);
    if (screenBinding) this._registry.runInScope(entry.id, () => screenBinding.dependencies(entry));
    this.stack = [...kept, entry];
  }

  private _release(entries: StackEntry[]): void {
    for (const entry of entries) {
      this._backHandlers.delete(entry.id);
      this._registry.releaseOwner(entry.id);
    }
  }
}
