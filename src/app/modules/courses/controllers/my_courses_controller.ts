import { makeObservable, observable, observableShallow, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo } from '../../../../platform/navigation/paths';
import { ScrollPosition } from '../../../../platform/scroll/scroll_position';
import type { Course } from '../../../data/models/course_model';
import type { CourseRepository } from '../../../data/repositories/course_repository';
import { Routes } from '../../../routes/app_routes';
import { runInBackground } from '../../../core/utils/timing';
import {
  appendPage,
  LIST_PAGE_SIZE,
  usableData,
} from '../../common/controllers/catalogue_list_controller';

export interface MyCoursesControllerDeps {
  courses: Pick<CourseRepository, 'getRegisteredCourses'>;
  navigator: Pick<Navigator, 'toNamed'>;
}

/** The courses the learner is registered for: searched on submit, paged as it is scrolled. */
export class MyCoursesController {
  isLoading = true;
  courses: readonly Course[] = [];
  searchQuery = '';
  hasMore = true;
  currentPage = 1;
  readonly scrollController = new ScrollPosition();
  // A newer first-page load makes older answers stale.
  private _generation = 0;
  private _loadingMore = false;
  private _stopListening: (() => void) | null = null;

  constructor(private readonly _deps: MyCoursesControllerDeps) {
    makeObservable(this, {
      isLoading: observable,
      courses: observableShallow,
      searchQuery: observable,
      hasMore: observable,
    });
  }

  onInit(): void {
    console.log('=== Loading MyCoursesController ===');
    runInBackground(this.loadMyCourses());
    this._stopListening = this.scrollController.addListener((position) => {
      if (position.isAtEnd && this.hasMore && !this.isLoading) {
        runInBackground(this.loadMoreCourses());
      }
    });
  }

  onClose(): void {
    this._stopListening?.();
    this.scrollController.dispose();
  }

  setSearchQuery(text: string): void {
    runInAction(() => {
      this.searchQuery = text;
    });
  }

  async loadMyCourses(): Promise<void> {
    const generation = ++this._generation;
    runInAction(() => {
      this.isLoading = true;
    });
    this.currentPage = 1;
    try {
      const response = await this._deps.courses.getRegisteredCourses({
        search: this.searchQuery,
        page: 1,
      });
      if (generation !== this._generation) return;
      const page = usableData(response);
      runInAction(() => {
        this.courses = page ?? [];
        this.hasMore = page !== null && page.length >= LIST_PAGE_SIZE;
      });
    } catch (error) {
      console.log('Error loading my courses: ' + String(error));
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  refreshCourses(): Promise<void> {
    return this.loadMyCourses();
  }

  async loadMoreCourses(): Promise<void> {
    // One next page at a time, so pages are appended in order.
    if (this._loadingMore) return;
    this._loadingMore = true;
    const generation = this._generation;
    this.currentPage += 1;
    try {
      const response = await this._deps.courses.getRegisteredCourses({
        search: this.searchQuery,
        page: this.currentPage,
      });
      if (generation !== this._generation) return;
      const page = usableData(response);
      if (page === null) return;
      runInAction(() => {
        const next = appendPage(this.courses, page);
        this.courses = next.items;
        this.hasMore = next.hasMore;
      });
    } catch (error) {
      console.log('Error loading more courses: ' + String(error));
      if (generation === this._generation) this.currentPage -= 1;
    } finally {
      this._loadingMore = false;
    }
  }

  /** A course of the learner's own opens its lessons. */
  openLessons(course: Course): void {
    this._deps.navigator.toNamed(pathTo(Routes.lessons, { courseId: course.id }), course);
  }

  openRegistrationByInvitation(): void {
    this._deps.navigator.toNamed(Routes.courseRegisterLink);
  }
}
