import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo, type RouteArrival } from '../../../../platform/navigation/paths';
import { ScrollPosition } from '../../../../platform/scroll/scroll_position';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { Debouncer, pause, runInBackground } from '../../../core/utils/timing';
import { Course } from '../../../data/models/course_model';
import type { CourseType } from '../../../data/models/course_type_model';
import type { Organization } from '../../../data/models/organization_model';
import type { Teacher } from '../../../data/models/teacher_model';
import type { CourseRepository } from '../../../data/repositories/course_repository';
import { Routes } from '../../../routes/app_routes';
import { tr, trParams } from '../../../translations/app_translations';
import {
  appendPage,
  LIST_PAGE_SIZE,
  usableData,
} from '../../common/controllers/catalogue_list_controller';
import { RecordRoute } from '../../common/controllers/record_route';

export const TYPE_SEARCH_DELAY_MS = 500;
/** Notices are cleared, then the action waits this long before it starts. */
export const ACTION_PAUSE_MS = 300;

export interface CourseControllerDeps {
  courses: Pick<
    CourseRepository,
    'searchCourses' | 'getCourseTypes' | 'getCourse' | 'registerForCourse'
  >;
  notifications: Pick<SnackbarQueue, 'show' | 'clearAll'>;
  navigator: Pick<Navigator, 'toNamed' | 'back'>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The catalogue's courses: a searchable list paged as it is scrolled, the course types
 * shown as filter chips, the course of the open detail screen, and registration.
 */
export class CourseController {
  isRegistering = false;
  courses: readonly Course[] = [];
  courseTypes: readonly CourseType[] = [];
  isLoadingTypes = false;
  hasMoreTypes = true;
  typeSearchQuery = '';
  selectedType: CourseType | null = null;
  searchQuery = '';
  selectedCourse: Course | null = null;
  hasMore = true;
  currentPage = 1;
  typesPage = 1;
  readonly scrollController = new ScrollPosition();

  private _listLoading = true;
  private _detailLoading = false;
  // Each load of a list takes a new generation; an answer to an older one is ignored,
  // so a slow page of an old search never overwrites the new search's list.
  private _listGeneration = 0;
  private _typesGeneration = 0;
  private _detailGeneration = 0;
  private _loadingMore = false;
  private _registrationPending = false;
  private readonly _typeSearchTimer = new Debouncer(TYPE_SEARCH_DELAY_MS);
  private readonly _disposers: (() => void)[] = [];

  constructor(private readonly _deps: CourseControllerDeps) {
    makeObservable<CourseController, '_listLoading' | '_detailLoading'>(this, {
      isRegistering: observable,
      courses: observableShallow,
      courseTypes: observableShallow,
      isLoadingTypes: observable,
      hasMoreTypes: observable,
      typeSearchQuery: observable,
      selectedType: observableRef,
      searchQuery: observable,
      selectedCourse: observableRef,
      hasMore: observable,
      _listLoading: observable,
      _detailLoading: observable,
      isLoading: computed,
      setSearchQuery: action,
      setTypeSearchQuery: action,
      selectType: action,
    });
  }

  /** A course-list load or a course-detail load is running. */
  get isLoading(): boolean {
    return this._listLoading || this._detailLoading;
  }

  onInit(): void {
    runInBackground(this.loadCourseTypes());
    runInBackground(this.loadCourses());
    this._disposers.push(this.scrollController.addListener(() => this._onScroll()));
    this._disposers.push(() => this._typeSearchTimer.cancel());
  }

  onClose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
    this.scrollController.dispose();
  }

  /** Read by the next list load; typing alone does not reload. */
  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  setTypeSearchQuery(text: string): void {
    this.typeSearchQuery = text;
    this._typeSearchTimer.schedule(() => {
      if (text.length === 0 || text.length >= 2) runInBackground(this.refreshCourseTypes());
    });
  }

  async loadCourses(): Promise<void> {
    const generation = ++this._listGeneration;
    runInAction(() => {
      this._listLoading = true;
      this.currentPage = 1;
    });
    try {
      const response = await this._deps.courses.searchCourses(this._query(1));
      if (generation !== this._listGeneration) return;
      const page = usableData(response);
      runInAction(() => {
        this.courses = page ?? [];
        this.hasMore = page !== null && page.length >= LIST_PAGE_SIZE;
      });
      if (page === null && response.message) this._showError(response.message);
    } catch (error) {
      if (generation !== this._listGeneration) return;
      this._showError(trParams('failed_to_load_courses', { error: errorText(error) }));
    } finally {
      if (generation === this._listGeneration) {
        runInAction(() => {
          this._listLoading = false;
        });
      }
    }
  }

  refreshCourses(): Promise<void> {
    return this.loadCourses();
  }

  async loadMoreCourses(): Promise<void> {
    // One next page at a time, so pages are appended in order.
    if (this._loadingMore) return;
    this._loadingMore = true;
    const generation = this._listGeneration;
    this.currentPage += 1;
    try {
      const response = await this._deps.courses.searchCourses(this._query(this.currentPage));
      if (generation !== this._listGeneration) return;
      const page = usableData(response);
      if (page === null) return;
      runInAction(() => {
        const next = appendPage(this.courses, page);
        this.courses = next.items;
        this.hasMore = next.hasMore;
      });
    } catch {
      if (generation === this._listGeneration) this.currentPage -= 1;
    } finally {
      this._loadingMore = false;
    }
  }

  async loadCourseTypes({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    // A further page waits for nothing: it is dropped while any type page loads. A new
    // first page (a changed search) replaces the running load instead of being lost.
    if (loadMore && this.isLoadingTypes) return;
    const generation = ++this._typesGeneration;
    runInAction(() => {
      this.isLoadingTypes = true;
      if (!loadMore) {
        this.typesPage = 1;
        this.courseTypes = [];
      }
    });
    try {
      const search = this.typeSearchQuery;
      const response = await this._deps.courses.getCourseTypes(this.typesPage, search);
      if (generation !== this._typesGeneration) return;
      runInAction(() => {
        const page = usableData(response);
        if (page === null) {
          this.hasMoreTypes = false;
          return;
        }
        this.courseTypes = loadMore ? [...this.courseTypes, ...page] : page;
        this.hasMoreTypes = page.length >= LIST_PAGE_SIZE;
      });
    } catch {
      if (generation === this._typesGeneration) {
        runInAction(() => {
          this.hasMoreTypes = false;
        });
      }
    } finally {
      if (generation === this._typesGeneration) {
        runInAction(() => {
          this.isLoadingTypes = false;
        });
      }
    }
  }

  async loadMoreCourseTypes(): Promise<void> {
    if (!this.hasMoreTypes || this.isLoadingTypes) return;
    this.typesPage += 1;
    await this.loadCourseTypes({ loadMore: true });
  }

  refreshCourseTypes(): Promise<void> {
    return this.loadCourseTypes({ loadMore: false });
  }

  /** The chip already chosen clears the filter; the list reloads from page 1. */
  selectType(type: CourseType | null): void {
    this.selectedType = type !== null && type === this.selectedType ? null : type;
    runInBackground(this.refreshCourses());
  }

  async getCourseDetails(id: number): Promise<void> {
    const generation = ++this._detailGeneration;
    runInAction(() => {
      this.selectedCourse = null;
      this._detailLoading = true;
    });
    try {
      const response = await this._deps.courses.getCourse(id);
      if (generation !== this._detailGeneration) return;
      const course = usableData(response);
      if (course !== null) {
        runInAction(() => {
          this.selectedCourse = course;
        });
      }
    } finally {
      if (generation === this._detailGeneration) {
        runInAction(() => {
          this._detailLoading = false;
        });
      }
    }
  }

  async registerForCourse(id: number): Promise<void> {
    // The button is busy only after the pause; a second tap within it is ignored too.
    if (this._registrationPending) return;
    this._registrationPending = true;
    this._deps.notifications.clearAll();
    await pause(ACTION_PAUSE_MS);
    runInAction(() => {
      this.isRegistering = true;
    });
    try {
      const response = await this._deps.courses.registerForCourse(id);
      if (response.success) {
        this._deps.notifications.show({
          title: tr('success'),
          message: tr('successfully_registered_for_course'),
          kind: 'success',
          position: 'bottom',
        });
        await this.getCourseDetails(id);
      } else {
        this._showError(response.message || tr('failed_to_register'));
      }
    } catch {
      this._showError(tr('an_error_occurred'));
    } finally {
      this._registrationPending = false;
      runInAction(() => {
        this.isRegistering = false;
      });
    }
  }

  /** What the course screen of `route` asks for. */
  courseRoute(route: RouteArrival): RecordRoute<Course> {
    return new RecordRoute(route, Course);
  }

  /** What that screen shows: the loaded course once it is the route's, else the list's copy. */
  shownCourse(route: RecordRoute<Course>): Course | null {
    return route.shown(this.selectedCourse);
  }

  /** The screen's back arrow. */
  back(): void {
    this._deps.navigator.back();
  }

  openCourse(course: Course): void {
    this._deps.navigator.toNamed(pathTo(Routes.courseDetail, { id: course.id }), course);
  }

  openLessons(course: Course): void {
    this._deps.navigator.toNamed(pathTo(Routes.lessons, { courseId: course.id }), course);
  }

  openCourseFiles(course: Course): void {
    this._deps.navigator.toNamed(pathTo(Routes.courseFiles, { courseId: course.id }), course);
  }

  openTeacher(teacher: Teacher): void {
    this._deps.navigator.toNamed(pathTo(Routes.teacherDetail, { id: teacher.id }), teacher);
  }

  openOrganization(organization: Organization): void {
    this._deps.navigator.toNamed(
      pathTo(Routes.organizationDetail, { id: organization.id }),
      organization,
    );
  }

  /** Lessons beyond the preview are for registered learners; says so. */
  showAllLessonsNotice(): void {
    this._deps.notifications.show({ title: tr('info'), message: tr('register_to_see_lessons') });
  }

  private _query(page: number) {
    return {
      page,
      search: this.searchQuery,
      courseTypeId: this.selectedType?.id ?? null,
    };
  }

  private _onScroll(): void {
    if (this.scrollController.isAtEnd && this.hasMore && !this.isLoading) {
      runInBackground(this.loadMoreCourses());
    }
  }

  private _showError(message: string): void {
    this._deps.notifications.show({
      title: tr('error'),
      message,
      kind: 'error',
      position: 'bottom',
    });
  }
}
