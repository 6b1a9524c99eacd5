import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo } from '../../../../platform/navigation/paths';
import type { DeepLinkService } from '../../../core/services/deep_link_service';
import type { ServiceReachability } from '../../../core/services/service_reachability';
import type { Course } from '../../../data/models/course_model';
import type { User } from '../../../data/models/user_model';
import type { CourseRepository } from '../../../data/repositories/course_repository';
import { Routes } from '../../../routes/app_routes';
import { tr, trParams } from '../../../translations/app_translations';
import type { ContinueLearning } from '../../common/controllers/continue_learning';
import { usableData } from '../../common/controllers/paged_list';
import { runInBackground } from '../../../../platform/logging/background';
import { REACHED, reachOf, type ServiceReach } from '../../common/controllers/service_reach';

export const DASHBOARD_LIST_SIZE = 5;
// The learner's courses asked for at once, so the ones worked in last can come first
// whatever the service's order.
export const RECENT_POOL_SIZE = 50;

/** The main tabs; the downloads tab is offered only while the service cannot be reached. */
export const MainTab = { home: 0, explore: 1, myLearning: 2, profile: 3, downloads: 4 } as const;

export interface HomeControllerDeps {
  courses: Pick<CourseRepository, 'searchCourses' | 'getRegisteredCourses'>;
  navigator: Pick<Navigator, 'toNamed'>;
  /** The signed-in learner; read where it is shown, so the greeting follows changes. */
  currentUser: () => User | null;
  invitations: Pick<DeepLinkService, 'takePendingRegistration'>;
  reachability: Pick<ServiceReachability, 'reachable'>;
  learning: Pick<ContinueLearning, 'courseShare' | 'orderByActivity'>;
}

/** The main screen's tab in view and the dashboard's two course lists. */
export class HomeController {
  currentIndex: number = MainTab.home;
  isLoading = true;
  featuredCourses: readonly Course[] = [];
  /** The learner's courses as the service listed them; shown by `recentCourses`. */
  registeredCourses: readonly Course[] = [];
  featuredReach: ServiceReach = REACHED;
  recentReach: ServiceReach = REACHED;
  /** Tabs the learner has had in view; each stays drawn from then on. */
  visitedTabs: ReadonlySet<number> = new Set([this.currentIndex]);
  /**
   * Whether the tabs not yet in view are drawn too. They wait until the dashboard has shown
   * its lists, so their screens and requests never hold up its first cards.
   */
  otherTabsDrawn = false;
  private _generation = 0;

  constructor(private readonly _deps: HomeControllerDeps) {
    makeAutoObservable<HomeController, '_deps'>(this, {
      featuredCourses: observableShallow,
      registeredCourses: observableShallow,
      featuredReach: observableRef,
      recentReach: observableRef,
      visitedTabs: observableRef,
      _deps: false,
    });
  }

  onInit(): void {
    console.log('=== Loading HomeController ===');
    runInBackground(this.loadDashboardData());
  }

  /**
   * The downloads tab shows while the service cannot be reached, and stays while it is the
   * tab in view, so it never vanishes under the learner.
   */
  get showsDownloadsTab(): boolean {
    return !this._deps.reachability.reachable || this.currentIndex === MainTab.downloads;
  }

  /** "Continue Learning": the learner's courses worked in most recently first, five of them. */
  get recentCourses(): readonly Course[] {
    return this._deps.learning
      .orderByActivity(this.registeredCourses)
      .slice(0, DASHBOARD_LIST_SIZE);
  }

  /** The share of the course's lessons done, 0 to 1. */
  courseShare(courseId: number): number {
    return this._deps.learning.courseShare(courseId);
  }

  get currentUser(): User | null {
    return this._deps.currentUser();
  }

  /** "Hello, <name>!", with "Student" for nobody signed in. */
  get greeting(): string {
    return trParams('greeting_template', {
      hello: tr('hello'),
      name: this.currentUser?.name || tr('student'),
    });
  }

  /**
   * Both lists are asked for at once and each fills as its answer comes, so the dashboard
   * waits for one round trip, not two; a list whose request fails keeps what it had.
   */
  async loadDashboardData(): Promise<void> {
    const generation = ++this._generation;
    const isCurrent = () => generation === this._generation;
    runInAction(() => {
      this.isLoading = true;
    });
    const featured = this._deps.courses
      .searchCourses({ limit: DASHBOARD_LIST_SIZE })
      .then((response) => {
        if (!isCurrent()) return;
        const courses = usableData(response);
        runInAction(() => {
          this.featuredReach = reachOf(response);
          if (courses !== null) this.featuredCourses = courses;
        });
      });
    const recent = this._deps.courses
      .getRegisteredCourses({ limit: RECENT_POOL_SIZE })
      .then((response) => {
        if (!isCurrent()) return;
        const courses = usableData(response);
        runInAction(() => {
          this.recentReach = reachOf(response);
          if (courses !== null) this.registeredCourses = courses;
        });
      });
    const thrown = (await Promise.allSettled([featured, recent])).find(
      (outcome) => outcome.status === 'rejected',
    );
    if (thrown) console.log('Error loading dashboard data: ' + String(thrown.reason));
    if (isCurrent()) {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * What the line over the dashboard tells: the oldest kept answer shown, or that lists still
   * on screen could not be brought up to date. An empty list out of reach tells it itself.
   */
  get lineReach(): ServiceReach {
    const savedAt = [this.featuredReach.savedAt, this.recentReach.savedAt].filter(
      (time): time is number => time !== null,
    );
    return {
      savedAt: savedAt.length > 0 ? Math.min(...savedAt) : null,
      unreachable:
        (this.featuredReach.unreachable && this.featuredCourses.length > 0) ||
        (this.recentReach.unreachable && this.recentCourses.length > 0),
    };
  }

  refreshDashboard(): Promise<void> {
    return this.loadDashboardData();
  }

  changeIndex(index: number): void {
    this.currentIndex = index;
    if (!this.visitedTabs.has(index)) this.visitedTabs = new Set([...this.visitedTabs, index]);
  }

  /** Whether the tab's screen is drawn (in view or kept alive behind the one in view). */
  isTabDrawn(index: number): boolean {
    return this.otherTabsDrawn || this.visitedTabs.has(index);
  }

  /** Draws the tabs not yet visited, once the dashboard's first lists are on screen. */
  drawOtherTabs(): void {
    this.otherTabsDrawn = true;
  }

  /** Dashboard cards open the course screen, for registered courses too. */
  openCourse(course: Course): void {
    this._deps.navigator.toNamed(pathTo(Routes.courseDetail, { id: course.id }), course);
  }

  /** An invitation that arrived before signing in is completed once the learner is in. */
  resumePendingInvitation(): void {
    const token = this._deps.invitations.takePendingRegistration();
    if (token) this._deps.navigator.toNamed(Routes.courseRegisterLink, { token });
  }
}
