/*
 * Reads teachers, their courses and their types from the API, with each answer converted to models
 * by the shared payload helpers.
 */
import { Course } from '../models/course_model';
import { Teacher } from '../models/teacher_model';
import { TeacherType } from '../models/teacher_type_model';
import { type ApiProvider, type ApiResponse } from '../providers/api_provider';
import { catalogueQuery, listOf, recordOf } from './payload_conversions';

export class TeacherRepository {
  constructor(private readonly _api: ApiProvider) {}

  searchTeachers(
    search = '',
    teacherTypeId: number | null = null,
  ): Promise<ApiResponse<Teacher[]>> {
    // The search asks for the first page only. An empty text and a null type are left out of the
    // query: `searchTeachers('', 3)` sends `page=1&limit=10&teacherTypeId=3`.
    const query = catalogueQuery(1, search, { key: 'teacherTypeId', id: teacherTypeId });
    return this._api.get('/teachers', listOf(Teacher.fromJson), query);
  }

  getTeacher(id: number): Promise<ApiResponse<Teacher>> {
    return this._api.get(`/teachers/${id}`, recordOf(Teacher.fromJson));
  }

  getTeacherCourses(id: number): Promise<ApiResponse<Course[]>> {
    return this._api.get(`/teachers/${id}/courses`, listOf(Course.fromJson));
  }

  getTeacherTypes(page: number, search = ''): Promise<ApiResponse<TeacherType[]>> {
    // Unlike the teacher search, the caller chooses the page here.
    return this._api.get(
      '/teachers/type',
      listOf(TeacherType.fromJson),
      catalogueQuery(page, search),
    );
  }
}
