import { Model } from './model';
import { asJsonObject, intOrNull, optionalInt, optionalText, textOrNull } from './json_reader';

export interface JwtPayloadFields {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly country: string | null;
  readonly exp: number;
}

/** The payload of the access token. */
export class JwtPayload extends Model<JwtPayloadFields> {
  /** A payload without `exp` reads as 0 and is therefore always expired. */
  get isExpired(): boolean {
    return this.exp * 1000 < Date.now();
  }

  static fromJson(json: unknown): JwtPayload {
    const record = asJsonObject(json, 'token payload');
    intOrNull(record, 'iat');
    return new JwtPayload({
      sub: optionalText(record, 'sub', ''),
      email: optionalText(record, 'email', ''),
      name: optionalText(record, 'name', ''),
      country: textOrNull(record, 'country'),
      exp: optionalInt(record, 'exp', 0),
    });
  }
}
