import { trText } from '../../translations/app_translations';

/** What a catalogue type record offers for its shown name. */
export interface NamedType {
  readonly keyName: string;
  readonly displayName: string;
}

/**
 * A catalogue type's name in the current language. The tables' text for its key comes first,
 * so chips and tags follow a language change at once; the name the service translated when
 * the record was loaded serves only for a key no table has.
 */
export function typeName(type: NamedType): string {
  if (type.keyName !== '') {
    const text = trText(type.keyName);
    if (text !== type.keyName) return text;
  }
  return trText(type.displayName);
}
