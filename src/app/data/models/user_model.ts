/*
 * Converts the user's profile between JSON and a typed record, holding the verification time as a
 * Date in between.
 */
import { Model } from './model';
import { asJsonObject, dateOrNull, optionalText, requiredInt, textOrNull } from './json_reader';

export interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly country: string | null;
  readonly emailVerifiedAt: Date | null;
}

/** The signed-in learner's profile. */
export class User extends Model<UserFields> {
  /**
   * The id is read without a fallback, while name and email are given one, so those two are texts
   * and not null.
   */
  static fromJson(json: unknown): User {
    const record = asJsonObject(json, 'user');
    return new User({
      id: requiredInt(record, 'id'),
      name: optionalText(record, 'name', ''),
      email: optionalText(record, 'email', ''),
      country: textOrNull(record, 'country'),
      emailVerifiedAt: dateOrNull(record, 'emailVerifiedAt'),
    });
  }

  /**
   * The Date becomes ISO text in UTC. For a null date `?.` yields undefined, and `?? null` turns
   * that into null, because JSON.stringify would drop an undefined key.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      country: this.country,
      emailVerifiedAt: this.emailVerifiedAt?.toISOString() ?? null,
    };
  }
}
