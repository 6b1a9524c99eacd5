import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';

import type { ServiceRegistry } from '../registry/registry';
import { matchPath, type PathParams } from './paths';

export type Transition = 'fade' | 'slide';

/** What a screen registers as it is entered; what it registers leaves with the screen. */
export interface Binding {
  dependencies(entry: StackEntry): void;
}

export interface RouteDef {
  path: string;
  screen: ComponentType;
  binding?: Binding;
  transition?: Transition;
}

export interface StackEntry {
  readonly id: string;
  readonly path: string;
  readonly pattern: string | null;
  readonly params: PathParams;
  readonly argument: unknown;
  readonly screen: ComponentType;
  readonly transition: Transition;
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

  constructor(private readonly _registry: ServiceRegistry) {
    makeObservable<Navigator, '_place'>(this, {
      stack: observableShallow,
      current: computed,
      isRunning: computed,
      _place: action,
      back: action,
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
    this._place('all', this._entryFor(firstRoute, undefined));
  }

  toNamed(path: string, argument?: unknown): void {
    this._place('push', this._entryFor(path, argument));
  }

  offNamed(path: string, argument?: unknown): void {
    this._place('current', this._entryFor(path, argument));
  }

  offAllNamed(path: string, argument?: unknown): void {
    this._place('all', this._entryFor(path, argument));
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

  private _entryFor(path: string, argument: unknown): StackEntry {
    for (const route of this._routes) {
      const params = matchPath(route.path, path);
      if (params) {
        return {
          id: `entry-${++this._serial}`,
          path,
          pattern: route.path,
          params,
          argument,
          screen: route.screen,
          transition: route.transition ?? this._defaultTransition,
        };
      }
    }
    throw new Error(`No route matches "${path}"`);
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
    const binding = screenBinding ?? this._routes.find((r) => r.path === entry.pattern)?.binding;
    if (binding) this._registry.runInScope(entry.id, () => binding.dependencies(entry));
    this.stack = [...kept, entry];
  }

  private _release(entries: StackEntry[]): void {
    for (const entry of entries) {
      this._backHandlers.delete(entry.id);
      this._registry.releaseOwner(entry.id);
    }
  }
}
