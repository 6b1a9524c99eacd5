import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';

import type { ScrollPosition } from '../../../../platform/scroll/scroll_position';
import { runInBackground } from '../../../../platform/logging/background';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { REACHED, reachOf, type ServiceReach } from './service_reach';

export const LIST_PAGE_SIZE = 10;

/** Success flag set and data present. */
export function usableData<T>(response: ApiResponse<T>): T | null {
  return response.success && response.data !== null ? response.data : null;
}

/** A paged list after a further page: an empty page only ends the paging. */
export function appendPage<T>(
  items: readonly T[],
  page: readonly T[],
): { items: readonly T[]; hasMore: boolean } {
  if (page.length === 0) return { items, hasMore: false };
  return { items: [...items, ...page], hasMore: page.length >= LIST_PAGE_SIZE };
}

/** How a page request ended, for the notices and log lines the owner adds. */
export type PageOutcome =
  | { readonly kind: 'loaded' }
  | { readonly kind: 'refused'; readonly response: ApiResponse<unknown> }
  | { readonly kind: 'raised'; readonly error: unknown }
  /** A newer first-page load started meanwhile; its answer counts instead. */
  | { readonly kind: 'stale' };

const STALE: PageOutcome = { kind: 'stale' };

/**
 * A list loaded a page of 10 at a time. Every first-page load starts a new generation, so a
 * slow answer to an old search never overwrites the new search's list.
 */
export class PagedList<Item> {
  items: readonly Item[] = [];
  hasMore = true;
  currentPage = 1;
  /** A first-page load is running. */
  isLoading = true;
  /** Whether the list came from the service, from what was kept, or could not be had. */
  reach: ServiceReach = REACHED;
  private _generation = 0;
  private _loadingMore = false;

  constructor(private readonly _request: (page: number) => Promise<ApiResponse<Item[]>>) {
    makeAutoObservable<PagedList<Item>, '_request'>(this, {
      items: observableShallow,
      reach: observableRef,
      _request: false,
    });
  }

  /**
   * Page 1, replacing the list; a refused answer empties it, a raised error keeps it, and so
   * does a service out of reach with nothing kept: its list is never read as "nothing here".
   */
  async loadFirst(): Promise<PageOutcome> {
    const generation = ++this._generation;
    runInAction(() => {
      this.isLoading = true;
    });
    this.currentPage = 1;
    try {
      const response = await this._request(1);
      if (generation !== this._generation) return STALE;
      const page = usableData(response);
      runInAction(() => {
        this.reach = reachOf(response);
        if (page === null && !response.reachedService) return;
        this.items = page ?? [];
        this.hasMore = page !== null && page.length >= LIST_PAGE_SIZE;
      });
      return page === null ? { kind: 'refused', response } : { kind: 'loaded' };
    } catch (error) {
      return generation === this._generation ? { kind: 'raised', error } : STALE;
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /**
   * Asks for the next page each time `scroll` reaches the very end, while another page may
   * exist and `isBusy` says nothing else is loading. Answers the function that stops it.
   */
  followScroll(scroll: ScrollPosition, isBusy: () => boolean, loadMore: () => Promise<unknown>) {
    return scroll.addListener((position) => {
      if (position.isAtEnd && this.hasMore && !isBusy()) runInBackground(loadMore());
    });
  }

  /**
   * The next page, appended; one at a time, so pages arrive in order. A refused answer
   * changes nothing; a raised error steps the page back, so the same page is asked next.
   */
  async loadMore(): Promise<PageOutcome> {
    if (this._loadingMore) return STALE;
    this._loadingMore = true;
    const generation = this._generation;
    this.currentPage += 1;
    try {
      const response = await this._request(this.currentPage);
      if (generation !== this._generation) return STALE;
      const page = usableData(response);
      if (page === null) return { kind: 'refused', response };
      runInAction(() => {
        const next = appendPage(this.items, page);
        this.items = next.items;
        this.hasMore = next.hasMore;
      });
      return { kind: 'loaded' };
    } catch (error) {
      if (generation === this._generation) this.currentPage -= 1;
      return { kind: 'raised', error };
    } finally {
      this._loadingMore = false;
    }
  }
}

/**
 * The paged type list of the filter chips. `failureEndsPaging`: a refused or raised type
 * page ends the paging and the error goes no further; otherwise the flag stays and a
 * raised error passes on to the caller.
 */
export class TypePages<Type> {
  types: readonly Type[] = [];
  isLoadingTypes = false;
  hasMoreTypes = true;
  typesPage = 1;
  private _generation = 0;

  constructor(
    private readonly _request: (page: number, search: string) => Promise<ApiResponse<Type[]>>,
    private readonly _failureEndsPaging: boolean,
  ) {
    makeAutoObservable<TypePages<Type>, '_request'>(this, {
      types: observableShallow,
      _request: false,
    });
  }

  async load(search: string, loadMore: boolean): Promise<void> {
    // A further page is dropped while any type page loads; a new first page (a changed
    // search) replaces the running load instead of being lost.
    if (loadMore && this.isLoadingTypes) return;
    const generation = ++this._generation;
    runInAction(() => {
      this.isLoadingTypes = true;
      if (!loadMore) {
        this.typesPage = 1;
        this.types = [];
      }
    });
    try {
      const response = await this._request(this.typesPage, search);
      if (generation !== this._generation) return;
      const page = usableData(response);
      runInAction(() => {
        if (page === null) {
          if (this._failureEndsPaging) this.hasMoreTypes = false;
          return;
        }
        this.types = loadMore ? [...this.types, ...page] : page;
        this.hasMoreTypes = page.length >= LIST_PAGE_SIZE;
      });
    } catch (error) {
      if (!this._failureEndsPaging) throw error;
      if (generation === this._generation) {
        runInAction(() => {
          this.hasMoreTypes = false;
        });
      }
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this.isLoadingTypes = false;
        });
      }
    }
  }

  /** The next type page, only when there may be one and none is loading. */
  loadMore(search: string): Promise<void> {
    if (!this.hasMoreTypes || this.isLoadingTypes) return Promise.resolve();
    this.typesPage += 1;
    return this.load(search, true);
  }
}

/**
 * Detail loads under one loading flag: `isCurrent` tells the steps whether a newer detail
 * load has started since, so they write nothing stale.
 */
export class DetailLoads {
  isLoading = false;
  private _generation = 0;

  constructor() {
    makeAutoObservable(this);
  }

  async run(steps: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    const generation = ++this._generation;
    const isCurrent = () => generation === this._generation;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await steps(isCurrent);
    } finally {
      if (isCurrent()) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }
}
