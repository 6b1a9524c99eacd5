/*
 * Tests OrganizationController against a fake repository whose answers the test releases by hand.
 * Each case begins with a started controller, sends a request, resolves its answer and lets
 * pending work settle before looking at the state. That makes the order of requests and the state
 * between two answers visible, along with the outcome of failed and unanswered calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { Course } from '../../../data/models/course_model';
import type { Organization } from '../../../data/models/organization_model';
import type { OrganizationType } from '../../../data/models/organization_type_model';
import type { Teacher } from '../../../data/models/teacher_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import {
  ControlledCalls,
  failed,
  makeCourses,
  makeOrganization,
  makeTeacher,
  ok,
  settle,
} from '../../../data/testing/catalogue_fixtures';
import { OrganizationController } from './organization_controller';

/**
 * Each request has a ControlledCalls that records its arguments and holds its answer open, and its
 * fn stands under the repository's method name. Tests steer the first group of fields; the
 * controller calls the second.
 */
class FakeOrganizationRepository {
  readonly search = new ControlledCalls<[string?, (number | null)?], ApiResponse<Organization[]>>();
  readonly types = new ControlledCalls<[number, string?], ApiResponse<OrganizationType[]>>();
  readonly organization = new ControlledCalls<[number], ApiResponse<Organization>>();
  readonly courses = new ControlledCalls<[number], ApiResponse<Course[]>>();
  readonly teachers = new ControlledCalls<[number], ApiResponse<Teacher[]>>();
  readonly searchOrganizations = this.search.fn;
  readonly getOrganizationTypes = this.types.fn;
  readonly getOrganization = this.organization.fn;
  readonly getOrganizationCourses = this.courses.fn;
  readonly getOrganizationTeachers = this.teachers.fn;
}

let repository: FakeOrganizationRepository;

// A new fake for each test keeps recorded calls from leaking into the next one.
beforeEach(() => {
  repository = new FakeOrganizationRepository();
});

/**
 * Gives a controller whose first loads are finished: no types and the single organization 1. Both
 * answers are resolved right after onInit with no wait between, so onInit has to send both
 * requests synchronously.
 */
async function started(): Promise<OrganizationController> {
  const controller = new OrganizationController({
    organizations: repository,
    navigator: { toNamed: () => undefined, back: () => undefined },
  });
  controller.onInit();
  repository.types.last.answer.resolve(ok([]));
  repository.search.last.answer.resolve(ok([makeOrganization(1)]));
  await settle();
  return controller;
}

describe('OrganizationController', () => {
  it('lists page 1 of every organization and ends the types after a short page', async () => {
    const controller = await started();
    // The second argument is the chosen type, null while none is picked. No page number appears
    // because the search does not take one.
    expect(repository.search.last.args).toEqual(['', null]);
    expect(controller.organizations.map((organization) => organization.id)).toEqual([1]);
    expect(controller.organizationTypes).toEqual([]);
    expect(controller.hasMoreTypes).toBe(false);
  });

  it('loads the organization, its courses and its teachers one after the other', async () => {
    const controller = await started();
    const details = controller.getOrganizationDetails(3);
    repository.organization.last.answer.resolve(ok(makeOrganization(3)));
    await settle();
    // The courses have not been answered yet, so the teachers must not have been requested. Each
    // settle lets the controller move on to its next request, whose answer can then be resolved.
    expect(repository.teachers.calls).toHaveLength(0);
    repository.courses.last.answer.resolve(ok(makeCourses(1, 2)));
    await settle();
    repository.teachers.last.answer.resolve(ok([makeTeacher(7)]));
    await details;
    expect(controller.selectedOrganization?.id).toBe(3);
    expect(controller.organizationCourses).toHaveLength(2);
    expect(controller.organizationTeachers.map((teacher) => teacher.id)).toEqual([7]);
    expect(controller.isLoading).toBe(false);
  });

  // The numbers in lists are the expected lengths, courses first and teachers second. When the
  // courses fail, [0, 1] shows that the teachers are still requested and kept; when the teachers
  // fail, [2, 0] shows that the courses loaded before them remain.
  it.each([
    {
      name: 'courses',
      courses: failed<Course[]>('x'),
      teachers: ok([makeTeacher(7)]),
      lists: [0, 1],
    },
    {
      name: 'teachers',
      courses: ok(makeCourses(1, 2)),
      teachers: failed<Teacher[]>('x'),
      lists: [2, 0],
    },
  ])('empties the $name that failed to load', async ({ courses, teachers, lists }) => {
    const controller = await started();
    const details = controller.getOrganizationDetails(3);
    repository.organization.last.answer.resolve(ok(makeOrganization(3)));
    await settle();
    repository.courses.last.answer.resolve(courses);
    await settle();
    repository.teachers.last.answer.resolve(teachers);
    await details;
    expect([controller.organizationCourses.length, controller.organizationTeachers.length]).toEqual(
      lists,
    );
  });

  it('tells an organization page the service could not give from one with nothing on it', async () => {
    const controller = await started();
    const offline = controller.getOrganizationDetails(1);
    repository.organization.last.answer.resolve(ApiResponse.unanswered('No internet connection'));
    await settle();
    // The page counts as unreachable from the first unanswered request, before the other two are
    // sent.
    expect(controller.detailReach.unreachable).toBe(true);
    repository.courses.last.answer.resolve(ApiResponse.unanswered('No internet connection'));
    await settle();
    repository.teachers.last.answer.resolve(ApiResponse.unanswered('No internet connection'));
    await offline;
    expect(controller.detailReach.unreachable).toBe(true);
    expect(controller.organizationCourses).toEqual([]);

    // The same controller loads again, so this also checks that an earlier unreachable result is
    // replaced. Both lists are empty here as well, but the service answered.
    const online = controller.getOrganizationDetails(1);
    repository.organization.last.answer.resolve(ok(makeOrganization(1)));
    await settle();
    repository.courses.last.answer.resolve(ok([]));
    await settle();
    repository.teachers.last.answer.resolve(ok([]));
    await online;
    expect(controller.detailReach.unreachable).toBe(false);
  });
});
