/*
 * Holds the state behind the organization list and the page of one organization. Searching, type
 * paging and loading flags come from CatalogueListController, which gets its data through the two
 * protected hooks at the end. The details are loaded in three steps, and each step publishes its
 * result at once, so the page can fill in gradually. Opening a record passes it to the navigator
 * along with its path.
 */
import { makeObservable, observableRef, observableShallow, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo, type RouteArrival } from '../../../../platform/navigation/paths';
import type { Course } from '../../../data/models/course_model';
import { Organization } from '../../../data/models/organization_model';
import type { OrganizationType } from '../../../data/models/organization_type_model';
import type { Teacher } from '../../../data/models/teacher_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type { OrganizationRepository } from '../../../data/repositories/organization_repository';
import { runInBackground } from '../../../../platform/logging/background';
import { Routes } from '../../../routes/app_routes';
import {
  CatalogueListController,
  SEARCHED_AS_TYPED,
} from '../../common/controllers/catalogue_list_controller';
import { usableData } from '../../common/controllers/paged_list';
import { REACHED, reachOf, type ServiceReach } from '../../common/controllers/service_reach';
import { RecordRoute } from '../../common/controllers/record_route';

export interface OrganizationControllerDeps {
  organizations: Pick<
    OrganizationRepository,
    | 'searchOrganizations'
    | 'getOrganizationTypes'
    | 'getOrganization'
    | 'getOrganizationCourses'
    | 'getOrganizationTeachers'
  >;
  navigator: Pick<Navigator, 'toNamed' | 'back'>;
}

/** The catalogue's organizations, searched as the learner types, and the open one's page. */
export class OrganizationController extends CatalogueListController<
  Organization,
  OrganizationType
> {
  selectedOrganization: Organization | null = null;
  organizationCourses: readonly Course[] = [];
  organizationTeachers: readonly Teacher[] = [];
  /** Whether the organization's page came from the service, or it could not be reached. */
  detailReach: ServiceReach = REACHED;

  constructor(private readonly _deps: OrganizationControllerDeps) {
    super(SEARCHED_AS_TYPED);
    // The names marked false are deliberately kept out of MobX's annotations; the two protected
    // hooks have to be named in the type argument to be listed at all. The record and the reach
    // are tracked by reference, so they must be replaced, not edited in place, for observers to
    // notice.
    makeObservable<OrganizationController, '_searchList' | '_typePage'>(this, {
      organizations: false,
      organizationTypes: false,
      loadOrganizations: false,
      refreshOrganizations: false,
      loadOrganizationTypes: false,
      loadMoreOrganizationTypes: false,
      getOrganizationDetails: false,
      organizationRoute: false,
      shownOrganization: false,
      back: false,
      openOrganization: false,
      openCourse: false,
      openTeacher: false,
      _searchList: false,
      _typePage: false,
      selectedOrganization: observableRef,
      organizationCourses: observableShallow,
      organizationTeachers: observableShallow,
      detailReach: observableRef,
    });
  }

  /**
   * This getter and the members down to loadMoreOrganizationTypes give the base class's general
   * list and type members names of their own.
   */
  get organizations(): readonly Organization[] {
    return this.items;
  }

  get organizationTypes(): readonly OrganizationType[] {
    return this.types;
  }

  loadOrganizations(): Promise<void> {
    return this.loadList();
  }

  refreshOrganizations(): Promise<void> {
    return this.refreshList();
  }

  loadOrganizationTypes(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.loadTypes(options);
  }

  /**
   * Returns nothing to wait for: the promise goes to runInBackground.
   */
  loadMoreOrganizationTypes(): void {
    runInBackground(this.loadMoreTypes());
  }

  /** The organization, its courses, then its teachers, one request after the other. */
  getOrganizationDetails(id: number): Promise<void> {
    // isCurrent is asked again after each await. Once it returns false, the load stops without
    // writing its answer or sending the remaining requests, so an outdated load cannot overwrite
    // newer state.
    return this._loadDetails(async (isCurrent) => {
      const repository = this._deps.organizations;
      const organizationResponse = await repository.getOrganization(id);
      if (!isCurrent()) return;
      const organization = usableData(organizationResponse);
      runInAction(() => {
        // A failed answer leaves the earlier organization in place, while the two lists are
        // emptied on failure. The kept one may belong to another page, which is why views go
        // through shownOrganization instead of reading this field.
        if (organization !== null) this.selectedOrganization = organization;
        this.detailReach = reachOf(organizationResponse);
      });
      // Requested even if the organization itself failed, so its courses and teachers can still
      // arrive.
      const coursesResponse = await repository.getOrganizationCourses(id);
      if (!isCurrent()) return;
      runInAction(() => {
        this.organizationCourses = usableData(coursesResponse) ?? [];
        // The reach is worked out again from all answers so far, not just the newest, so the first
        // failure to reach the service still counts after later steps.
        this.detailReach = reachOf(organizationResponse, coursesResponse);
      });
      const teachersResponse = await repository.getOrganizationTeachers(id);
      if (!isCurrent()) return;
      runInAction(() => {
        this.organizationTeachers = usableData(teachersResponse) ?? [];
        this.detailReach = reachOf(organizationResponse, coursesResponse, teachersResponse);
      });
    });
  }

  /** What the organization screen of `route` asks for. */
  organizationRoute(route: RouteArrival): RecordRoute<Organization> {
    return new RecordRoute(route, Organization);
  }

  /** What that screen shows: the loaded organization once it is the route's, else the list's copy. */
  shownOrganization(route: RecordRoute<Organization>): Organization | null {
    return route.shown(this.selectedOrganization);
  }

  /** The screen's back arrow. */
  back(): void {
    this._deps.navigator.back();
  }

  /**
   * The record travels with the path, so the next screen need not begin with only an id.
   */
  openOrganization(organization: Organization): void {
    this._deps.navigator.toNamed(
      pathTo(Routes.organizationDetail, { id: organization.id }),
      organization,
    );
  }

  openCourse(course: Course): void {
    this._deps.navigator.toNamed(pathTo(Routes.courseDetail, { id: course.id }), course);
  }

  openTeacher(teacher: Teacher): void {
    this._deps.navigator.toNamed(pathTo(Routes.teacherDetail, { id: teacher.id }), teacher);
  }

  /**
   * The base class passes a page number, but the repository's search takes only the text and the
   * type, so the number goes unused.
   */
  protected _searchList(
    _page: number,
    search: string,
    typeId: number | null,
  ): Promise<ApiResponse<Organization[]>> {
    return this._deps.organizations.searchOrganizations(search, typeId);
  }

  /**
   * Unlike the search, the types are fetched page by page, so the page number is passed on.
   */
  protected _typePage(page: number, search: string): Promise<ApiResponse<OrganizationType[]>> {
    return this._deps.organizations.getOrganizationTypes(page, search);
  }
}
