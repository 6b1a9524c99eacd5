import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
} from 'mobx';

import { runInBackground } from '../../../../platform/logging/background';
import { Debouncer } from '../../../core/utils/timing';
import type { CatalogueType } from '../../../data/models/catalogue_type_fields';
import type { ApiResponse } from '../../../data/providers/api_provider';

export const LIST_PAGE_SIZE = 10;
export const SEARCH_DELAY_MS = 500;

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

/**
 * What the teacher and organization catalogues share: one page of records for a search text
 * and a type, both searched as the learner types, and the paged type list of the chips.
 */
export abstract class CatalogueListController<Item, Type extends CatalogueType> {
  items: readonly Item[] = [];
  types: readonly Type[] = [];
  selectedType: Type | null = null;
  searchQuery = '';
  typeSearchQuery = '';
  isLoadingTypes = false;
  hasMoreTypes = true;
  typesPage = 1;

  protected _listLoading = true;
  protected _detailLoading = false;
  // A newer load makes the answers of older ones stale: they are ignored.
  private _listGeneration = 0;
  private _typesGeneration = 0;
  private _detailGeneration = 0;
  private readonly _searchTimer = new Debouncer(SEARCH_DELAY_MS);
  private readonly _typeSearchTimer = new Debouncer(SEARCH_DELAY_MS);
  private readonly _disposers: (() => void)[] = [];

  constructor() {
    makeObservable<CatalogueListController<Item, Type>, '_listLoading' | '_detailLoading'>(this, {
      items: observableShallow,
      types: observableShallow,
      selectedType: observableRef,
      searchQuery: observable,
      typeSearchQuery: observable,
      isLoadingTypes: observable,
      hasMoreTypes: observable,
      _listLoading: observable,
      _detailLoading: observable,
      isLoading: computed,
      setSearchQuery: action,
      setTypeSearchQuery: action,
      selectType: action,
    });
  }

  /** A list load or a detail load is running. */
  get isLoading(): boolean {
    return this._listLoading || this._detailLoading;
  }

  protected abstract _searchList(
    search: string,
    typeId: number | null,
  ): Promise<ApiResponse<Item[]>>;
  protected abstract _typePage(page: number, search: string): Promise<ApiResponse<Type[]>>;

  onInit(): void {
    runInBackground(this.loadTypes());
    runInBackground(this.loadList());
    this._disposers.push(
      reaction(
        () => this.searchQuery,
        () => this._searchTimer.schedule(() => runInBackground(this.refreshList())),
      ),
      reaction(
        () => this.typeSearchQuery,
        () =>
          this._typeSearchTimer.schedule(() => {
            this.typesPage = 1;
            runInBackground(this.loadTypes({ loadMore: false }));
          }),
      ),
      () => this._searchTimer.cancel(),
      () => this._typeSearchTimer.cancel(),
    );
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

  /** Page 1 of 10 for the search text and type; a failed answer empties the list. */
  async loadList(): Promise<void> {
    const generation = ++this._listGeneration;
    runInAction(() => {
      this._listLoading = true;
    });
    try {
      const response = await this._searchList(this.searchQuery, this.selectedType?.id ?? null);
      if (generation !== this._listGeneration) return;
      runInAction(() => {
        this.items = usableData(response) ?? [];
      });
    } finally {
      if (generation === this._listGeneration) {
        runInAction(() => {
          this._listLoading = false;
        });
      }
    }
  }

  refreshList(): Promise<void> {
    return this.loadList();
  }

  async loadTypes({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    // A further page is dropped while any type page loads; a new first page (a changed
    // search) replaces the running load instead of being lost.
    if (loadMore && this.isLoadingTypes) return;
    const generation = ++this._typesGeneration;
    runInAction(() => {
      this.isLoadingTypes = true;
      if (!loadMore) {
        this.typesPage = 1;
        this.types = [];
      }
    });
    try {
      const response = await this._typePage(this.typesPage, this.typeSearchQuery);
      if (generation !== this._typesGeneration) return;
      const page = usableData(response);
      if (page === null) return;
      runInAction(() => {
        this.types = loadMore ? [...this.types, ...page] : page;
        this.hasMoreTypes = page.length >= LIST_PAGE_SIZE;
      });
    } finally {
      if (generation === this._typesGeneration) {
        runInAction(() => {
          this.isLoadingTypes = false;
        });
      }
    }
  }

  loadMoreTypes(): void {
    if (!this.hasMoreTypes || this.isLoadingTypes) return;
    this.typesPage += 1;
    runInBackground(this.loadTypes({ loadMore: true }));
  }

  /** The chip already chosen clears the filter; the list reloads. */
  selectType(type: Type | null): void {
    this.selectedType = type !== null && type === this.selectedType ? null : type;
    runInBackground(this.refreshList());
  }

  /**
   * Runs a detail load under the shared loading flag. `isCurrent` tells the steps whether a
   * newer detail load has started since, so they write nothing stale.
   */
  protected async _loadDetails(steps: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    const generation = ++this._detailGeneration;
    const isCurrent = () => generation === this._detailGeneration;
    runInAction(() => {
      this._detailLoading = true;
    });
    try {
      await steps(isCurrent);
    } finally {
      if (isCurrent()) {
        runInAction(() => {
          this._detailLoading = false;
        });
      }
    }
  }
}
