/*
 * Draws one catalogue tab and describes the three catalogues it can draw. A shared generic
 * component takes its live data from a list controller and its labels, row renderer and sizes from
 * a spec; coursesTab, organizationsTab and teachersTab build those specs. Control flows back the
 * same way: row taps open an item through the controller, and retry or pull-to-refresh reloads its
 * list. Only the courses spec supplies paging, which switches on the scroll-driven parts.
 */
import { IonSpinner } from '@ionic/react';
import { businessOutline, peopleOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import type { ScrollPosition } from '../../../../platform/scroll/scroll_position';
import { WindowedList } from '../../../core/components/windowed_list';
import type { CatalogueType } from '../../../data/models/catalogue_type_fields';
import type { Course } from '../../../data/models/course_model';
import type { CourseType } from '../../../data/models/course_type_model';
import type { Organization } from '../../../data/models/organization_model';
import type { OrganizationType } from '../../../data/models/organization_type_model';
import type { Teacher } from '../../../data/models/teacher_model';
import type { TeacherType } from '../../../data/models/teacher_type_model';
import { runInBackground } from '../../../../platform/logging/background';
import { tr } from '../../../translations/app_translations';
import { OfflineLine, UnreachableState } from '../../common/components/service_reach_parts';
import type { CatalogueListController } from '../../common/controllers/catalogue_list_controller';
import type { CourseController } from '../../courses/controllers/course_controller';
import type { OrganizationController } from '../../organizations/controllers/organization_controller';
import type { TeacherController } from '../../teachers/controllers/teacher_controller';
import { CatalogueFrame, EmptyState, listState, LoadingRows, StillPage } from './catalogue_frame';
import {
  COURSE_ROW_HEIGHT,
  CourseRow,
  ORGANIZATION_ROW_HEIGHT,
  OrganizationRow,
  TEACHER_ROW_HEIGHT,
  TeacherRow,
} from './catalogue_rows';
import { CatalogueSearchHeader, type CatalogueSearchTexts } from './catalogue_search_header';
import { typeName } from '../../../core/utils/type_name';

/** What one explore tab shows of its catalogue; the rest comes from its controller. */
export interface ExploreTabSpec<
  Item extends { readonly id: number },
  Type extends CatalogueType,
> extends CatalogueSearchTexts<Type> {
  label: string;
  /**
   * Used for the loading placeholders and for the windowed list alike, so it must match the height
   * the row really has; a wrong value would put rows in the wrong place.
   */
  itemHeight: number;
  /**
   * Called by the windowed list for the rows it draws. The list takes each row's key from the
   * item's id, so ids must be unique within a catalogue.
   */
  row: (item: Item) => ReactElement;
  emptyIcon: string;
  emptyText: string;
  /** The courses page as the list is scrolled, and the keyboard's submit reloads them. */
  paging?: ScrollPosition;
}

/**
 * Chooses one of four bodies: placeholders while loading, the rows, a retry page when the service
 * cannot be reached, or the empty state. The reach test comes after the list test, so rows already
 * held stay visible during an outage, with only OfflineLine above them. Wrapping this function in
 * observer would lose its type parameters, which is why the exported component is cast back to
 * this signature.
 */
function ExploreTabBody<Item extends { readonly id: number }, Type extends CatalogueType>({
  controller,
  spec,
}: {
  controller: CatalogueListController<Item, Type>;
  /**
   * Setting paging changes three things together: the search field's submit reloads, the list
   * reports to that scroll position, and a spinner closes the list while hasMore is true. With 20
   * courses loaded and more to come the spinner shows; organizations and teachers never get one.
   */
  spec: ExploreTabSpec<Item, Type>;
}): ReactElement {
  // Read during render so that MobX redraws the tab when the list changes.
  const items = controller.items;
  const state = listState(controller.isLoading, items.length);
  // For buttons, which ignore a result. The pull-to-refresh handlers return refreshList() itself,
  // so the gesture can follow the reload until it ends.
  const retry = () => runInBackground(controller.refreshList());
  return (
    <CatalogueFrame
      header={
        <>
          {state === 'list' && <OfflineLine reach={controller.listReach} onRetry={retry} />}
          <CatalogueSearchHeader
            controller={controller}
            texts={spec}
            submitReloads={spec.paging !== undefined}
          />
        </>
      }
    >
      {state === 'loading' ? (
        // Placeholders shaped like the rows they stand for.
        <LoadingRows height={spec.itemHeight} />
      ) : state === 'list' ? (
        <WindowedList
          label={spec.label}
          items={items}
          itemHeight={spec.itemHeight}
          keyOf={(item) => item.id}
          renderItem={spec.row}
          footer={
            spec.paging !== undefined && controller.hasMore ? (
              <IonSpinner
                className="kivo-list-progress"
                name="circular"
                aria-label={tr('loading')}
              />
            ) : undefined
          }
          scrollPosition={spec.paging}
          onRefresh={() => controller.refreshList()}
        />
      ) : controller.listReach.unreachable ? (
        <StillPage onRefresh={() => controller.refreshList()}>
          <UnreachableState onRetry={retry} heightShare={0.5} />
        </StillPage>
      ) : (
        <StillPage>
          <EmptyState icon={spec.emptyIcon} text={spec.emptyText} heightShare={0.5} />
        </StillPage>
      )}
    </CatalogueFrame>
  );
}

/**
 * One tab of the explore screen, whichever catalogue it shows: the search field and type
 * chips above the list, its placeholder or its empty state.
 */
export const ExploreTab = observer(ExploreTabBody) as typeof ExploreTabBody;

/**
 * The controller doubles as the source of the scroll position, so the spec must be built from the
 * same controller that is given to ExploreTab; otherwise scrolling would page one list while
 * another is shown.
 */
export function coursesTab(controller: CourseController): ExploreTabSpec<Course, CourseType> {
  return {
    label: tr('courses'),
    itemHeight: COURSE_ROW_HEIGHT,
    // The tap handler closes over the whole course, so the opened screen can be given the loaded
    // object and not just its id.
    row: (course) => <CourseRow course={course} onTap={() => controller.openCourse(course)} />,
    emptyIcon: searchOutline,
    emptyText: tr('no_courses_found'),
    searchHint: tr('search_courses_hint'),
    typeFamily: 'course',
    typeSearchHint: tr('search_types'),
    noTypesText: tr('no_types'),
    tagLabel: typeName,
    paging: controller.scrollController,
  };
}

/**
 * Leaves paging out, so this list has no footer spinner and submitting the search does not reload
 * it.
 */
export function organizationsTab(
  controller: OrganizationController,
): ExploreTabSpec<Organization, OrganizationType> {
  return {
    label: tr('organizations'),
    itemHeight: ORGANIZATION_ROW_HEIGHT,
    // The translated fallback for a country is passed in here, so the row does not have to look it
    // up.
    row: (organization) => (
      <OrganizationRow
        organization={organization}
        unknownCountry={tr('unknown')}
        onTap={() => controller.openOrganization(organization)}
      />
    ),
    emptyIcon: businessOutline,
    emptyText: tr('no_orgs_found'),
    searchHint: tr('search_orgs_hint'),
    typeFamily: 'organization',
    typeSearchHint: tr('search_org_types'),
    noTypesText: tr('no_org_types'),
    tagLabel: typeName,
  };
}

/**
 * Like the organizations spec, this has no paging. The texts are translated when the function is
 * called, so a language change appears only once the spec is built again.
 */
export function teachersTab(controller: TeacherController): ExploreTabSpec<Teacher, TeacherType> {
  return {
    label: tr('teachers'),
    itemHeight: TEACHER_ROW_HEIGHT,
    row: (teacher) => (
      <TeacherRow teacher={teacher} onTap={() => controller.openTeacher(teacher)} />
    ),
    emptyIcon: peopleOutline,
    emptyText: tr('no_teachers_found'),
    searchHint: tr('search_teachers_hint'),
    typeFamily: 'teacher',
    typeSearchHint: tr('search_teacher_types'),
    noTypesText: tr('no_teacher_types'),
    tagLabel: typeName,
  };
}
