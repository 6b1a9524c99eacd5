/*
 * Loads the teachers, their types and one teacher's details, and opens the related screens. The
 * list side is inherited: the base class decides when to load and calls back into `_searchList`
 * and `_typePage` for the actual requests, while the public names here forward to its methods. The
 * detail side keeps its own three observable fields, filled in two steps, first the teacher and
 * then the courses. Answers to a detail load that has been overtaken are dropped, so the fields
 * follow the latest call.
 */
import { makeObservable, observableRef, observableShallow, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo, type RouteArrival } from '../../../../platform/navigation/paths';
import type { Course } from '../../../data/models/course_model';
import { Teacher } from '../../../data/models/teacher_model';
import type { TeacherType } from '../../../data/models/teacher_type_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type { TeacherRepository } from '../../../data/repositories/teacher_repository';
import { runInBackground } from '../../../../platform/logging/background';
import { Routes } from '../../../routes/app_routes';
import {
  CatalogueListController,
  SEARCHED_AS_TYPED,
} from '../../common/controllers/catalogue_list_controller';
import { usableData } from '../../common/controllers/paged_list';
import { RecordRoute } from '../../common/controllers/record_route';
import { REACHED, reachOf, type ServiceReach } from '../../common/controllers/service_reach';

/**
 * Narrowed with Pick to the methods in use, so a small object with just these functions can stand
 * in for the repository or the navigator.
 */
export interface TeacherControllerDeps {
  teachers: Pick<
    TeacherRepository,
    'searchTeachers' | 'getTeacherTypes' | 'getTeacher' | 'getTeacherCourses'
  >;
  navigator: Pick<Navigator, 'toNamed' | 'back'>;
}

/** The catalogue's teachers, searched as the learner types, and the open teacher's page. */
export class TeacherController extends CatalogueListController<Teacher, TeacherType> {
  selectedTeacher: Teacher | null = null;
  teacherCourses: readonly Course[] = [];
  /** Whether the teacher's page came from the service, or the service could not be reached. */
  detailReach: ServiceReach = REACHED;

  constructor(private readonly _deps: TeacherControllerDeps) {
    super(SEARCHED_AS_TYPED);
    // The type argument names the two protected members, which TypeScript would otherwise reject
    // as keys. `false` leaves a member out of mobx's tracking. The ref fields react to being
    // replaced, not to changes inside the record, so assign a new object instead of editing the
    // old one.
    makeObservable<TeacherController, '_searchList' | '_typePage'>(this, {
      teachers: false,
      teacherTypes: false,
      loadTeachers: false,
      refreshTeachers: false,
      loadTeacherTypes: false,
      loadMoreTeacherTypes: false,
      getTeacherDetails: false,
      teacherRoute: false,
      shownTeacher: false,
      back: false,
      openTeacher: false,
      openCourse: false,
      _searchList: false,
      _typePage: false,
      selectedTeacher: observableRef,
      teacherCourses: observableShallow,
      detailReach: observableRef,
    });
  }

  get teachers(): readonly Teacher[] {
    return this.items;
  }

  get teacherTypes(): readonly TeacherType[] {
    return this.types;
  }

  loadTeachers(): Promise<void> {
    return this.loadList();
  }

  refreshTeachers(): Promise<void> {
    return this.refreshList();
  }

  loadTeacherTypes(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.loadTypes(options);
  }

  loadMoreTeacherTypes(): void {
    // Returns nothing to wait for; the promise is handed to runInBackground instead.
    runInBackground(this.loadMoreTypes());
  }

  /** The teacher, then that teacher's courses; a record from an earlier call stays until replaced. */
  getTeacherDetails(id: number): Promise<void> {
    // `isCurrent` has to be asked after each await, since another teacher may have been opened
    // meanwhile. If teacher 1's courses arrive after teacher 2 was opened, the function returns
    // before writing, and teacher 2's courses stay.
    return this._loadDetails(async (isCurrent) => {
      const teacherResponse = await this._deps.teachers.getTeacher(id);
      if (!isCurrent()) return;
      const teacher = usableData(teacherResponse);
      // Code after an await no longer runs inside the action that started it, so the writes are
      // grouped here and observers see them together.
      runInAction(() => {
        if (teacher !== null) this.selectedTeacher = teacher;
        this.detailReach = reachOf(teacherResponse);
      });
      // Sent even when the teacher's answer was unusable, because only the id is needed.
      const coursesResponse = await this._deps.teachers.getTeacherCourses(id);
      if (!isCurrent()) return;
      runInAction(() => {
        this.teacherCourses = usableData(coursesResponse) ?? [];
        // Judged again from both responses, so an unanswered courses call shows up even if the
        // teacher arrived.
        this.detailReach = reachOf(teacherResponse, coursesResponse);
      });
    });
  }

  /** What the teacher screen of `route` asks for. */
  teacherRoute(route: RouteArrival): RecordRoute<Teacher> {
    return new RecordRoute(route, Teacher);
  }

  /** What that screen shows: the loaded teacher once it is the route's, else the list's copy. */
  shownTeacher(route: RecordRoute<Teacher>): Teacher | null {
    return route.shown(this.selectedTeacher);
  }

  /** The screen's back arrow. */
  back(): void {
    this._deps.navigator.back();
  }

  openTeacher(teacher: Teacher): void {
    // The record travels along as the argument, so the next screen can show it before its own
    // request is answered.
    this._deps.navigator.toNamed(pathTo(Routes.teacherDetail, { id: teacher.id }), teacher);
  }

  openCourse(course: Course): void {
    this._deps.navigator.toNamed(pathTo(Routes.courseDetail, { id: course.id }), course);
  }

  /**
   * The page number is not used: searchTeachers takes just the text and the type id.
   */
  protected _searchList(
    _page: number,
    search: string,
    typeId: number | null,
  ): Promise<ApiResponse<Teacher[]>> {
    return this._deps.teachers.searchTeachers(search, typeId);
  }

  protected _typePage(page: number, search: string): Promise<ApiResponse<TeacherType[]>> {
    return this._deps.teachers.getTeacherTypes(page, search);
  }
}
