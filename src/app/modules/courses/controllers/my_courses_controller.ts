/*
 * Offers the learner's registered courses as a list that grows page by page and can be narrowed by
 * a search text. PagedList holds the items and the paging state, which the getters pass on, while
 * this class adds the search text, the logging and the navigation. onInit starts page 1 and ties
 * scrolling to the later pages, and onClose undoes that tie. Typing only stores the text; the
 * request for a page reads it.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { ScrollPosition } from '../../../../platform/scroll/scroll_position';
import type { Course } from '../../../data/models/course_model';
import type { CourseRepository } from '../../../data/repositories/course_repository';
import { Routes } from '../../../routes/app_routes';
import { runInBackground } from '../../../../platform/logging/background';
import type { ContinueLearning } from '../../common/controllers/continue_learning';
import { PagedList } from '../../common/controllers/paged_list';
import type { ServiceReach } from '../../common/controllers/service_reach';

export interface MyCoursesControllerDeps {
  courses: Pick<CourseRepository, 'getRegisteredCourses'>;
  navigator: Pick<Navigator, 'toNamed'>;
  learning: Pick<ContinueLearning, 'open' | 'courseShare'>;
}

/** The courses the learner is registered for: searched on submit, paged as it is scrolled. */
export class MyCoursesController {
  searchQuery = '';
  readonly scrollController = new ScrollPosition();
  /**
   * The function reads searchQuery and _deps when a page is asked for, not when the list is built,
   * so each request carries the search text of that moment.
   */
  private readonly _list = new PagedList((page) =>
    this._deps.courses.getRegisteredCourses({ search: this.searchQuery, page }),
  );
  private _stopListening: (() => void) | null = null;

  constructor(private readonly _deps: MyCoursesControllerDeps) {
    makeAutoObservable<MyCoursesController, '_list' | '_stopListening' | '_deps'>(this, {
      scrollController: false,
      _list: false,
      _stopListening: false,
      _deps: false,
    });
  }

  /** A first-page load is running. */
  get isLoading(): boolean {
    return this._list.isLoading;
  }

  get courses(): readonly Course[] {
    return this._list.items;
  }

  get hasMore(): boolean {
    return this._list.hasMore;
  }

  get reach(): ServiceReach {
    return this._list.reach;
  }

  get currentPage(): number {
    return this._list.currentPage;
  }

  onInit(): void {
    console.log('=== Loading MyCoursesController ===');
    runInBackground(this.loadMyCourses());
    // The follower gets a way to see whether page 1 is still loading and a way to ask for more.
    // The function it returns is kept because onClose needs it to stop listening.
    this._stopListening = this._list.followScroll(
      this.scrollController,
      () => this.isLoading,
      () => this.loadMoreCourses(),
    );
  }

  onClose(): void {
    // The optional call covers a controller closed without onInit. Listening stops before the
    // scroll position is disposed.
    this._stopListening?.();
    this.scrollController.dispose();
  }

  setSearchQuery(text: string): void {
    runInAction(() => {
      this.searchQuery = text;
    });
  }

  /**
   * A thrown request comes back as an outcome of kind "raised" and is only logged, so the promise
   * still resolves. A refresh takes this same path and so starts again from page 1.
   */
  async loadMyCourses(): Promise<void> {
    const outcome = await this._list.loadFirst();
    if (outcome.kind === 'raised')
      console.log('Error loading my courses: ' + String(outcome.error));
  }

  refreshCourses(): Promise<void> {
    return this.loadMyCourses();
  }

  /**
   * Called by the scroll follower as well as directly. An error is logged and not passed on, so a
   * later call can try the same page again.
   */
  async loadMoreCourses(): Promise<void> {
    const outcome = await this._list.loadMore();
    if (outcome.kind === 'raised') {
      console.log('Error loading more courses: ' + String(outcome.error));
    }
  }

  /** A course of the learner's own opens its next lesson not done. */
  continueLearning(course: Course): Promise<void> {
    return this._deps.learning.open(course);
  }

  /** The share of the course's lessons done, 0 to 1. */
  courseShare(courseId: number): number {
    return this._deps.learning.courseShare(courseId);
  }

  openRegistrationByInvitation(): void {
    this._deps.navigator.toNamed(Routes.courseRegisterLink);
  }
}
