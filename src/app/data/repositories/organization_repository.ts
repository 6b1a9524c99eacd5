/*
 * Reads organizations, their types, and the courses and teachers belonging to one of them.
 * Searches share `catalogueQuery`, which leaves out an empty text or a missing type, and the
 * converters build the models from the payload.
 */
import { Course } from '../models/course_model';
import { Organization } from '../models/organization_model';
import { OrganizationType } from '../models/organization_type_model';
import { Teacher } from '../models/teacher_model';
import { type ApiProvider, type ApiResponse } from '../providers/api_provider';
import { bareListOf, catalogueQuery, listOf, recordOf } from './payload_conversions';

export class OrganizationRepository {
  constructor(private readonly _api: ApiProvider) {}

  searchOrganizations(
    search = '',
    organizationTypeId: number | null = null,
  ): Promise<ApiResponse<Organization[]>> {
    // The page is fixed at 1, so a search yields ten organizations at most if the service honours
    // the limit. With `art` and type 3 the query holds page 1, limit 10, search `art` and
    // organizationTypeId 3.
    const query = catalogueQuery(1, search, { key: 'organizationTypeId', id: organizationTypeId });
    return this._api.get('/organizations', listOf(Organization.fromJson), query);
  }

  getOrganization(id: number): Promise<ApiResponse<Organization>> {
    return this._api.get(`/organizations/${id}`, recordOf(Organization.fromJson));
  }

  getOrganizationCourses(id: number): Promise<ApiResponse<Course[]>> {
    return this._api.get(`/organizations/${id}/courses`, listOf(Course.fromJson));
  }

  getOrganizationTeachers(id: number): Promise<ApiResponse<Teacher[]>> {
    // Reads a plain list only: a payload wrapping its list in `data` would come back empty here,
    // without an error, although `listOf` would accept it.
    return this._api.get(`/organizations/${id}/teachers`, bareListOf(Teacher.fromJson));
  }

  getOrganizationTypes(page: number, search = ''): Promise<ApiResponse<OrganizationType[]>> {
    return this._api.get(
      '/organizations/type',
      listOf(OrganizationType.fromJson),
      catalogueQuery(page, search),
    );
  }
}
