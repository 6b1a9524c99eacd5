/*
 * Turns an organization's JSON into a typed record and gives a plain object back. fromJson narrows
 * the payload once, then fills the shared profile fields and the organization's own from that same
 * record. The context goes only to the profile reader, as the nested type is built without it.
 */
import {
  readCatalogueProfileFields,
  type CatalogueProfileFields,
} from './catalogue_profile_fields';
import { asJsonObject, intOrNull, objectOrNull, textOrNull } from './json_reader';
import { Model } from './model';
import { OrganizationType } from './organization_type_model';
import type { PayloadContext } from './payload_context';

export interface OrganizationFields extends CatalogueProfileFields {
  readonly website: string | null;
  readonly organizationTypeId: number | null;
  readonly organizationType: OrganizationType | null;
}

export class Organization extends Model<OrganizationFields> {
  static fromJson(json: unknown, context: PayloadContext): Organization {
    const record = asJsonObject(json, 'organization');
    // A null here stops at the && below and stays null, so OrganizationType.fromJson runs only
    // when there is a nested object.
    const organizationType = objectOrNull(record, 'organizationType');
    return new Organization({
      ...readCatalogueProfileFields(record, context, 'description'),
      website: textOrNull(record, 'website'),
      organizationTypeId: intOrNull(record, 'organizationTypeId'),
      organizationType: organizationType && OrganizationType.fromJson(organizationType),
    });
  }

  /**
   * Writes organizationTypeId but not the nested organizationType, so a record read back from this
   * output has the id and a null type.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      name: this.name,
      image: this.image,
      desc: this.desc,
      website: this.website,
      address: this.address,
      phone: this.phone,
      country: this.country,
      organizationTypeId: this.organizationTypeId,
    };
  }
}
