import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo, type RouteArrival } from '../../../../platform/navigation/paths';
import { ScrollPosition } from '../../../../platform/scroll/scroll_position';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { errorText } from '../../../core/utils/error_text';
import { pause } from '../../../core/utils/timing';
import { Course } from '../../../data/models/course_model';
import type { CourseType } from '../../../data/models/course_type_model';
import type { Organization } from '../../../data/models/organization_model';
import type { Teacher } from '../../../data/models/teacher_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type { CourseRepository } from '../../../data/repositories/course_repository';
import { Routes } from '../../../routes/app_routes';
import { tr, trParams } from '../../../translations/app_translations';
import { CatalogueListController } from '../../common/controllers/catalogue_list_controller';
import type { ContinueLearning } from '../../common/controllers/continue_learning';
import { usableData, type PageOutcome } from '../../common/controllers/paged_list';
import { RecordRoute } from '../../common/controllers/record_route';
import { REACHED, reachOf, type ServiceReach } from '../../common/controllers/service_reach';

/** Notices are cleared, then the action waits this long before it starts. */
export const ACTION_PAUSE_MS = 300;

export interface CourseControllerDeps {
  courses: Pick<
    CourseRepository,
    'searchCourses' | 'getCourseTypes' | 'getCourse' | 'registerForCourse'
  >;
  notifications: Pick<SnackbarQueue, 'show' | 'clearAll'>;
  navigator: Pick<Navigator, 'toNamed' | 'back'>;
  learning: Pick<ContinueLearning, 'open'>;
}

/**
 * The catalogue's courses: a searchable list paged as it is scrolled, the course types
 * shown as filter chips, the course of the open detail screen, and registration. Unlike
 * the teachers and organizations, the search text waits for the next load, a one-letter
 * type search asks nothing, a failed type page ends the type paging, and a failed list
 * says so.
 */
export class CourseController extends CatalogueListController<Course, CourseType> {
  isRegistering = false;
  selectedCourse: Course | null = null;
  detailReach: ServiceReach = REACHED;
  readonly scrollController = new ScrollPosition();
  private _registrationPending = false;

  constructor(private readonly _deps: CourseControllerDeps) {
    super({ searchAsTyped: false, typeSearchMinLength: 2, typeFailureEndsPaging: true });
    makeObservable<
      CourseController,
      '_registrationPending' | '_searchList' | '_typePage' | '_afterListLoad' | '_showError'
    >(this, {
      scrollController: false,
      _registrationPending: false,
      courses: false,
      courseTypes: false,
      onInit: false,
      onClose: false,
      loadCourses: false,
      refreshCourses: false,
      loadMoreCourses: false,
      loadCourseTypes: false,
      loadMoreCourseTypes: false,
      refreshCourseTypes: false,
      getCourseDetails: false,
      registerForCourse: false,
      courseRoute: false,
      shownCourse: false,
      back: false,
      openCourse: false,
      openLessons: false,
      openCourseFiles: false,
      openTeacher: false,
      openOrganization: false,
      continueLearning: false,
      viewAllLessons: false,
      _searchList: false,
      _typePage: false,
      _afterListLoad: false,
      _showError: false,
      isRegistering: observable,
      selectedCourse: observableRef,
      detailReach: observableRef,
    });
  }

  get courses(): readonly Course[] {
    return this.items;
  }

  get courseTypes(): readonly CourseType[] {
    return this.types;
  }

  override onInit(): void {
    super.onInit();
    this._disposers.push(
      this._list.followScroll(
        this.scrollController,
        () => this.isLoading,
        () => this.loadMoreCourses(),
      ),
    );
  }

  override onClose(): void {
    super.onClose();
    this.scrollController.dispose();
  }

  loadCourses(): Promise<void> {
    return this.loadList();
  }

  refreshCourses(): Promise<void> {
    return this.refreshList();
  }

  async loadMoreCourses(): Promise<void> {
    await this._list.loadMore();
  }

  loadCourseTypes(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.loadTypes(options);
  }

  loadMoreCourseTypes(): Promise<void> {
    return this.loadMoreTypes();
  }

  refreshCourseTypes(): Promise<void> {
    return this.loadTypes({ loadMore: false });
  }

  /** The course alone; the record of an earlier call is cleared first. */
  getCourseDetails(id: number): Promise<void> {
    runInAction(() => {
      this.selectedCourse = null;
    });
    return this._loadDetails(async (isCurrent) => {
      const response = await this._deps.courses.getCourse(id);
      if (!isCurrent()) return;
      const course = usableData(response);
      runInAction(() => {
        this.detailReach = reachOf(response);
        if (course !== null) this.selectedCourse = course;
      });
    });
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

  /** A registered learner's way in: the course's next lesson not done. */
  continueLearning(course: Course): Promise<void> {
    return this._deps.learning.open(course);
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

  /** A registered learner goes to the lessons; anyone else is told they come with registering. */
  viewAllLessons(course: Course): void {
    if (course.isRegistered) {
      this.openLessons(course);
      return;
    }
    this._deps.notifications.show({ title: tr('info'), message: tr('register_to_see_lessons') });
  }

  protected _searchList(
    page: number,
    search: string,
    typeId: number | null,
  ): Promise<ApiResponse<Course[]>> {
    return this._deps.courses.searchCourses({ page, search, courseTypeId: typeId });
  }

  protected _typePage(page: number, search: string): Promise<ApiResponse<CourseType[]>> {
    return this._deps.courses.getCourseTypes(page, search);
  }

  /** A refused page shows the service's message, when it sent one; a raised error its text. */
  protected override _afterListLoad(outcome: PageOutcome): void {
    if (outcome.kind === 'refused' && outcome.response.message) {
      this._showError(outcome.response.message);
    } else if (outcome.kind === 'raised') {
      this._showError(trParams('failed_to_load_courses', { error: errorText(outcome.error) }));
    }
  }

  private _showError(message: string): void {
    this._deps.notifications.show({
      title: tr('error'),
      message,
      kind: 'error',
    });
  }
}
