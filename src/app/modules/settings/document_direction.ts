export type TextDirection = 'ltr' | 'rtl';

/** Where the running app shows its language and text direction. */
export interface DocumentDirection {
  apply(languageTag: string, direction: TextDirection): void;
}

/** The page itself: Ionic lays every component out by the root element's `dir`. */
export const browserDocumentDirection: DocumentDirection = {
  apply(languageTag, direction) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = languageTag;
    document.documentElement.dir = direction;
  },
};
