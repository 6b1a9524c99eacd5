/*
 * Turns database rows into the objects sent to clients, renaming columns to camel case and 0/1
 * flags to booleans. Course, teacher and organization records use the store to fetch the rows they
 * refer to and nest them, with types in the language of the context. Picture addresses are
 * completed here because they depend on the origin of the request.
 */
import type {
  CatalogueStore,
  CourseRow,
  LessonRow,
  OrganizationRow,
  TeacherRow,
  TypeRow,
} from '../db/catalogue_store';
import type { UserRow } from '../db/account_store';

/** What the answer depends on besides the rows: where the client reached us, its language, who asks. */
export interface ViewContext {
  origin: string;
  language: string;
  /**
   * A user id, or 0 when nobody is signed in.
   */
  viewer: number;
}

export function userRecord(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    country: user.country,
    emailVerifiedAt: user.email_verified_at,
  };
}

/**
 * Without a translation the plain name is used. `coursesCount` is left out when the query did not
 * supply it, while a count of 0 is kept.
 */
export function typeRecord(row: TypeRow) {
  return {
    id: row.id,
    name: row.name,
    keyName: row.key_name,
    translatedName: row.translated ?? row.name,
    ...(row.courses_count === undefined ? {} : { coursesCount: row.courses_count }),
  };
}

/** Teacher and organization pictures: kept as stored, or made absolute for the "absolute" rows. */
function storageImage(
  row: { image: string | null; image_absolute: number },
  origin: string,
): string | null {
  if (row.image === null) return null;
  // A leading slash is removed before joining: "/a.png" becomes the origin plus "/storage/a.png",
  // without a double slash.
  return row.image_absolute ? `${origin}/storage/${row.image.replace(/^\//, '')}` : row.image;
}

export function organizationRecord(
  row: OrganizationRow,
  store: CatalogueStore,
  context: ViewContext,
) {
  // When no type is found the nested object is null, while the id field still shows what the row
  // holds.
  const type = store.type('organization', row.organization_type_id, context.language);
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    image: storageImage(row, context.origin),
    desc: row.description,
    website: row.website,
    address: row.address,
    phone: row.phone,
    country: row.country,
    organizationTypeId: row.organization_type_id,
    organizationType: type ? typeRecord(type) : null,
  };
}

export function teacherRecord(row: TeacherRow, store: CatalogueStore, context: ViewContext) {
  const type = store.type('teacher', row.teacher_type_id, context.language);
  // The row itself names the field that carries the description, so the key differs between
  // teachers. It must not equal a field listed after it, such as `phone`, which would overwrite
  // it.
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    image: storageImage(row, context.origin),
    [row.description_key]: row.description,
    phone: row.phone,
    address: row.address,
    country: row.country,
    teacherTypeId: row.teacher_type_id,
    teacherType: type ? typeRecord(type) : null,
  };
}

export function lessonRecord(row: LessonRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    courseId: row.course_id,
    time: row.time,
    isLive: row.is_live === 1,
    duration: row.duration,
    status: row.status,
  };
}

/**
 * One course can take five store lookups: its type, teacher and organization, and then the type of
 * each of the latter two.
 */
export function courseRecord(row: CourseRow, store: CatalogueStore, context: ViewContext) {
  const type = store.type('course', row.course_type_id, context.language);
  const teacher = store.teacher(row.teacher_id);
  const organization = store.organization(row.organization_id);
  // Course paths already contain "storage/", so only the origin is put in front. An empty string
  // means no picture and stays empty, or it would turn into the bare origin.
  const image =
    row.image === '' || !row.image_absolute ? row.image : `${context.origin}/${row.image}`;
  // A course without a type gets `courseTypeId` 0 and a null `courseType`. `isRegistered` and
  // `userRole` come from the same column, so they always agree.
  return {
    id: row.id,
    name: row.name,
    image,
    shortDesc: row.short_desc,
    longDesc: row.long_desc,
    country: row.country,
    numberOfHours: row.number_of_hours,
    isRelatedToCountry: row.is_related_to_country === 1,
    isPublic: row.is_public === 1,
    isActive: row.is_active === 1,
    isRegistered: row.is_registered === 1,
    courseTypeId: row.course_type_id ?? 0,
    courseType: type ? typeRecord(type) : null,
    teacherId: row.teacher_id,
    teacher: teacher ? teacherRecord(teacher, store, context) : null,
    organizationId: row.organization_id,
    organization: organization ? organizationRecord(organization, store, context) : null,
    studentsCount: row.students_count,
    userRole: row.is_registered === 1 ? 'STUDENT' : 'GUEST',
  };
}

export function courseDetailsRecord(row: CourseRow, store: CatalogueStore, context: ViewContext) {
  return {
    ...courseRecord(row, store, context),
    lessons: store.allLessons(row.id).map(lessonRecord),
  };
}
