/**
 * The base of the service's immutable records. A record's fields are declared once, in its
 * fields type; the instance carries exactly those, read-only.
 */
export const Model = class {
  constructor(fields: object) {
    Object.assign(this, fields);
  }
} as new <Fields extends object>(fields: Fields) => Readonly<Fields>;
