import { Model } from './model';
import { storageImageUrl } from './image_urls';
import {
  asJsonObject,
  intOrNull,
  objectOrNull,
  optionalText,
  requiredInt,
  textOrNull,
} from './json_reader';
import { OrganizationType } from './organization_type_model';
import type { PayloadContext } from './payload_context';

export interface OrganizationFields {
  readonly id: number;
  readonly userId: number | null;
  readonly name: string;
  readonly image: string | null;
  readonly desc: string | null;
  readonly website: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly country: string | null;
  readonly organizationTypeId: number | null;
  readonly organizationType: OrganizationType | null;
}

export class Organization extends Model<OrganizationFields> {
  static fromJson(json: unknown, context: PayloadContext): Organization {
    const record = asJsonObject(json, 'organization');
    const organizationType = objectOrNull(record, 'organizationType');
    return new Organization({
      id: requiredInt(record, 'id'),
      userId: intOrNull(record, 'userId'),
      name: optionalText(record, 'name', ''),
      image: storageImageUrl(textOrNull(record, 'image'), context),
      desc: textOrNull(record, 'desc') ?? textOrNull(record, 'description'),
      website: textOrNull(record, 'website'),
      address: textOrNull(record, 'address'),
      phone: textOrNull(record, 'phone'),
      country: textOrNull(record, 'country'),
      organizationTypeId: intOrNull(record, 'organizationTypeId'),
      organizationType: organizationType && OrganizationType.fromJson(organizationType),
    });
  }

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
