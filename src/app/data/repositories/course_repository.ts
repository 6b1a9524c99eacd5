/*
 * Reads courses and course types from the service and registers the learner for a course. Each
 * method builds a path and query, and names the converter that turns the payload into models or
 * leaves it a plain object. Lists come a page at a time, and the caller asks for further pages
 * itself.
 */
import { Course } from '../models/course_model';
import { CourseType } from '../models/course_type_model';
import type { JsonObject } from '../models/json_reader';
import { type ApiProvider, type ApiResponse, type QueryParams } from '../providers/api_provider';
import { listOf, objectPayload, recordOf } from './payload_conversions';

export interface CourseSearch {
  page?: number;
  limit?: number;
  search?: string;
  /**
   * Null and undefined both mean no filter, since the default turns undefined into null.
   */
  courseTypeId?: number | null;
}

export interface RegisteredCourseSearch {
  page?: number;
  limit?: number;
  search?: string;
}

export class CourseRepository {
  constructor(private readonly _api: ApiProvider) {}

  searchCourses({
    page = 1,
    limit = 10,
    search = '',
    courseTypeId = null,
  }: CourseSearch = {}): Promise<ApiResponse<Course[]>> {
    const query: Record<string, string | number> = { page, limit };
    // The text travels as `name` here, unlike `getCourseTypes`, which sends it as `search`. An
    // empty text is left out altogether.
    if (search !== '') query.name = search;
    // Compared with null and not tested for truth, so an id of 0 would still be sent as a filter.
    if (courseTypeId !== null) query.courseTypeId = courseTypeId;
    return this._api.get('/courses', listOf(Course.fromJson), query);
  }

  getRegisteredCourses({ page = 1, limit = 10, search = '' }: RegisteredCourseSearch = {}): Promise<
    ApiResponse<Course[]>
  > {
    const query: Record<string, string | number> = { page, limit };
    if (search !== '') query.name = search;
    // This path is one whose answers may be kept for offline use. Page, limit and text belong to
    // the shelf key, so each combination is kept apart.
    return this._api.get('/courses/my-courses', listOf(Course.fromJson), query);
  }

  getCourse(id: number): Promise<ApiResponse<Course>> {
    return this._api.get(`/courses/${id}/details`, recordOf(Course.fromJson));
  }

  registerForCourse(id: number): Promise<ApiResponse<JsonObject>> {
    return this._api.post(`/courses/${id}/register`, {}, objectPayload);
  }

  /** The answer holds `alreadyRegistered` and the `course` record. */
  registerByLink(token: string): Promise<ApiResponse<JsonObject>> {
    // The token comes from a link: encoded so it can only ever be one path segment.
    return this._api.post(
      `/courses/register-by-link/${encodeURIComponent(token)}`,
      {},
      objectPayload,
    );
  }

  getCourseTypes(page: number, search = ''): Promise<ApiResponse<CourseType[]>> {
    // A text under two characters is dropped without notice: `a` asks for the unfiltered page,
    // `ab` for a filtered one.
    const query: QueryParams =
      search.length >= 2 ? { page, limit: 10, search } : { page, limit: 10 };
    return this._api.get('/courses/type', listOf(CourseType.fromJson), query);
  }
}
