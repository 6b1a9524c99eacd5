// Runs in Chromium: the explore screen's course list grown by paging, drawn and scrolled.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../src/app/core/theme/app_theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import { SnackbarQueue } from '../src/app/core/services/snackbar';
import { Course } from '../src/app/data/models/course_model';
import { ApiResponse } from '../src/app/data/providers/api_provider';
import type { CourseSearch } from '../src/app/data/repositories/course_repository';
import { coursesTab, ExploreTab } from '../src/app/modules/browse/views/browse_tabs';
import { CourseController } from '../src/app/modules/courses/controllers/course_controller';
import { translations } from '../src/app/translations/app_translations';

// Has to run before the first Ionic component renders; fixing the mode keeps the same styling
// whatever platform the browser reports.
setupIonicReact({ mode: 'md' });

const ROUNDS = 5;

export interface ListResult {
  /**
   * Taken from the controller's list, so it shows how many courses really arrived, not how many
   * were asked for.
   */
  loaded: number;
  /** Best of the rounds: from the render call to the first frame after it. */
  renderMs: number;
  /** Screen by screen to the end, one frame each. */
  scrollMs: number;
  /**
   * Moves of one viewport height needed to reach the end; 0 when the list fits.
   */
  scrollSteps: number;
  /**
   * Elements under the root after mounting and before scrolling; the next field repeats the count
   * at the end of the list, where rows kept after leaving the view would show up.
   */
  domNodes: number;
  domNodesAtEnd: number;
  rowsInDocument: number;
}

/**
 * Country and hours follow from the id, so rows vary the same way in each run: course 6 is in
 * Egypt with 16 hours.
 */
function course(id: number): Course {
  return new Course({
    id,
    name: `Course ${id}: a name long enough to wrap onto a second line`,
    image: '',
    shortDesc: '',
    longDesc: '',
    country: id % 3 === 0 ? 'Egypt' : '',
    numberOfHours: 10 + (id % 30),
    isRelatedToCountry: id % 3 === 0,
    isPublic: true,
    isActive: true,
    isRegistered: false,
    courseTypeId: 0,
    courseType: null,
    lessons: null,
    organization: null,
    teacher: null,
    studentsCount: null,
    userRole: 'Guest',
  });
}

/** A catalogue of `total` courses served in pages of 10, as the service pages it. */
function pagedCatalogue(total: number) {
  return {
    searchCourses: async ({ page = 1, limit = 10 }: CourseSearch = {}) => {
      const first = (page - 1) * limit;
      // With 25 courses in pages of 10, page 3 starts after 20 and yields ids 21 to 25; page 4
      // would compute a length of -5, which the outer maximum turns into an empty page.
      const ids = Array.from(
        { length: Math.max(0, Math.min(limit, total - first)) },
        (_, i) => first + i + 1,
      );
      return ApiResponse.success(ids.map(course));
    },
    getCourseTypes: async () => ApiResponse.success([]),
    getCourse: async () => ApiResponse.error<Course>('not used'),
    registerForCourse: async () => ApiResponse.error<Readonly<Record<string, unknown>>>('not used'),
  };
}

/** A controller whose list has been grown to `total` courses by loading page after page. */
async function grownController(total: number): Promise<CourseController> {
  const controller = new CourseController({
    courses: pagedCatalogue(total),
    notifications: new SnackbarQueue(),
    navigator: { toNamed: () => undefined, back: () => undefined },
    learning: { open: async () => undefined },
  });
  await controller.loadCourses();
  // Either condition ends the loop: the length check avoids one more request after a full last
  // page, and `hasMore` prevents endless loading if the list stays short of `total`.
  while (controller.hasMore && controller.courses.length < total) {
    await controller.loadMoreCourses();
  }
  return controller;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The element that scrolls belongs to the surrounding `ion-content`, which hands it over
 * asynchronously, so waiting for it also waits for that component to be ready.
 */
async function scroller(root: HTMLElement): Promise<HTMLElement> {
  const content = root
    .querySelector('[role="list"]')
    ?.closest('ion-content') as HTMLIonContentElement | null;
  if (!content) throw new Error('The course list was not drawn');
  return content.getScrollElement();
}

/**
 * Creates a new root on the same host element each time, so the caller must unmount the returned
 * root before mounting again.
 */
async function mount(controller: CourseController): Promise<{ root: Root; ms: number }> {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const start = performance.now();
  // Forces React to render and commit before returning. Without it the work could be scheduled for
  // later, and the frame awaited next might come before the list exists.
  flushSync(() =>
    root.render(
      <IonApp>
        <ExploreTab controller={controller} spec={coursesTab(controller)} />
      </IonApp>,
    ),
  );
  await nextFrame();
  const ms = performance.now() - start;
  // The list's own page finishes attaching before it is measured or scrolled.
  await scroller(host);
  await nextFrame();
  return { root, ms };
}

async function measure(total: number): Promise<ListResult> {
  const controller = await grownController(total);
  let renderMs = Infinity;
  // The lowest time is kept because interruptions from elsewhere can only add to a round.
  for (let round = 0; round < ROUNDS; round++) {
    const { root, ms } = await mount(controller);
    renderMs = Math.min(renderMs, ms);
    root.unmount();
    await nextFrame();
  }
  // One more mount, whose time is ignored, stays up for counting nodes and scrolling.
  const { root } = await mount(controller);
  const host = document.getElementById('root')!;
  const domNodes = host.querySelectorAll('*').length;
  const element = await scroller(host);
  let steps = 0;
  const start = performance.now();
  // Height is read afresh on each turn, so a list that grows while scrolling is followed to its
  // new end; the 1 pixel slack absorbs fractional positions. With a height of 2500 and a viewport
  // of 800 the position goes 800, 1600, then is clamped to 1700: three steps.
  while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
    element.scrollTop += element.clientHeight;
    steps++;
    // Gives the list a frame to draw the rows for this position; without it all the moves would
    // fall into one frame.
    await nextFrame();
  }
  await nextFrame();
  const scrollMs = performance.now() - start;
  const result: ListResult = {
    loaded: controller.courses.length,
    renderMs,
    scrollMs,
    scrollSteps: steps,
    domNodes,
    domNodesAtEnd: host.querySelectorAll('*').length,
    rowsInDocument: host.querySelectorAll('[role="listitem"]').length,
  };
  // The screen goes before its controller is closed, so no mounted component is left using it.
  root.unmount();
  controller.onClose();
  return result;
}

async function ready(): Promise<void> {
  await translations.apply({ languageCode: 'en' });
}

const catalogueBench = { measure, ready };
// The command-line side finds these functions by this property name, so the string it passes must
// stay the same. It imports the type below with `import type`, which loads none of this browser
// code.
(window as unknown as { catalogueBench: typeof catalogueBench }).catalogueBench = catalogueBench;
export type CatalogueBench = typeof catalogueBench;
