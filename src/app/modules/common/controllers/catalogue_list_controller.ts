import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';

import { runInBackground } from '../../../../platform/logging/background';
import { Debouncer } from '../../../core/utils/timing';
import type { CatalogueType } from '../../../data/models/catalogue_type_fields';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { DetailLoads, PagedList, TypePages, type PageOutcome } from './paged_list';
import type { ServiceReach } from './service_reach';

export const SEARCH_DELAY_MS = 500;

/** Where the catalogues differ in what the learner sees. */
export interface CatalogueListRules {
  /** The list reloads by itself once the search text has not changed for 500 ms. */
  readonly searchAsTyped: boolean;
  /** The shortest type search that reloads the types; an emptied field always does. */
  readonly typeSearchMinLength: number;
  /** A failed type page ends the type paging; otherwise the flag stays and errors pass on. */
  readonly typeFailureEndsPaging: boolean;
}

/** The teachers and organizations: one page, searched as the learner types. */
export const SEARCHED_AS_TYPED: CatalogueListRules = {
  searchAsTyped: true,
  typeSearchMinLength: 0,
  typeFailureEndsPaging: false,
};

/**
 * What the course, teacher and organization catalogues share: a paged list of records for
 * a search text and a type, the paged type list of the chips, searched 500 ms after typing
 * stops, and detail loads under the list's loading flag.
 */
export abstract class CatalogueListController<Item, Type extends CatalogueType> {
  selectedType: Type | null = null;
  searchQuery = '';
  typeSearchQuery = '';

  protected readonly _list: PagedList<Item>;
  protected readonly _types: TypePages<Type>;
  protected readonly _details = new DetailLoads();
  protected readonly _disposers: (() => void)[] = [];
  private readonly _searchTimer = new Debouncer(SEARCH_DELAY_MS);
  private readonly _typeSearchTimer = new Debouncer(SEARCH_DELAY_MS);

  constructor(private readonly _rules: CatalogueListRules) {
    this._list = new PagedList((page) =>
      this._searchList(page, this.searchQuery, this.selectedType?.id ?? null),
    );
    this._types = new TypePages(
      (page, search) => this._typePage(page, search),
      _rules.typeFailureEndsPaging,
    );
    makeObservable<
      CatalogueListController<Item, Type>,
      | '_list'
      | '_types'
      | '_details'
      | '_disposers'
      | '_searchTimer'
      | '_typeSearchTimer'
      | '_searchList'
      | '_typePage'
      | '_afterListLoad'
      | '_loadDetails'
    >(this, {
      _list: false,
      _types: false,
      _details: false,
      _disposers: false,
      _searchTimer: false,
      _typeSearchTimer: false,
      items: false,
      hasMore: false,
      listReach: false,
      currentPage: false,
      types: false,
      isLoadingTypes: false,
      hasMoreTypes: false,
      typesPage: false,
      _searchList: false,
      _typePage: false,
      _afterListLoad: false,
      onInit: false,
      onClose: false,
      loadList: false,
      refreshList: false,
      loadTypes: false,
      loadMoreTypes: false,
      _loadDetails: false,
      selectedType: observableRef,
      searchQuery: observable,
      typeSearchQuery: observable,
      isLoading: computed,
      setSearchQuery: action,
      setTypeSearchQuery: action,
      selectType: action,
    });
  }

  get items(): readonly Item[] {
    return this._list.items;
  }

  get hasMore(): boolean {
    return this._list.hasMore;
  }

  /** Whether the list came from the service, or the service could not be reached. */
  get listReach(): ServiceReach {
    return this._list.reach;
  }

  get currentPage(): number {
    return this._list.currentPage;
  }

  get types(): readonly Type[] {
    return this._types.types;
  }

  get isLoadingTypes(): boolean {
    return this._types.isLoadingTypes;
  }

  get hasMoreTypes(): boolean {
    return this._types.hasMoreTypes;
  }

  get typesPage(): number {
    return this._types.typesPage;
  }

  /** A list load or a detail load is running. */
  get isLoading(): boolean {
    return this._list.isLoading || this._details.isLoading;
  }

  protected abstract _searchList(
    page: number,
    search: string,
    typeId: number | null,
  ): Promise<ApiResponse<Item[]>>;
  protected abstract _typePage(page: number, search: string): Promise<ApiResponse<Type[]>>;

  /** What a first-page load adds to its outcome: here a raised error passes on. */
  protected _afterListLoad(outcome: PageOutcome): void {
    if (outcome.kind === 'raised') throw outcome.error;
  }

  onInit(): void {
    runInBackground(this.loadTypes());
    runInBackground(this.loadList());
    this._disposers.push(
      reaction(
        () => this.typeSearchQuery,
        (text) =>
          this._typeSearchTimer.schedule(() => {
            if (text.length === 0 || text.length >= this._rules.typeSearchMinLength) {
              runInBackground(this.loadTypes());
            }
          }),
      ),
      () => this._searchTimer.cancel(),
      () => this._typeSearchTimer.cancel(),
    );
    if (this._rules.searchAsTyped) {
      this._disposers.push(
        reaction(
          () => this.searchQuery,
          () => this._searchTimer.schedule(() => runInBackground(this.refreshList())),
        ),
      );
    }
  }

  onClose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  setTypeSearchQuery(text: string): void {
    this.typeSearchQuery = text;
  }

  /** The first page for the search text and type; a refused answer empties the list. */
  async loadList(): Promise<void> {
    this._afterListLoad(await this._list.loadFirst());
  }

  refreshList(): Promise<void> {
    return this.loadList();
  }

  loadTypes({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    return this._types.load(this.typeSearchQuery, loadMore);
  }

  /** The next type page, when there may be one and none is loading. */
  loadMoreTypes(): Promise<void> {
    return this._types.loadMore(this.typeSearchQuery);
  }

  /** The chip already chosen clears the filter; the list reloads from page 1. */
  selectType(type: Type | null): void {
    this.selectedType = type !== null && type === this.selectedType ? null : type;
    runInBackground(this.refreshList());
  }

  /** Runs a detail load under the shared loading flag; see `DetailLoads`. */
  protected _loadDetails(steps: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    return this._details.run(steps);
  }
}
