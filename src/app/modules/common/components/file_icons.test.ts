import { beforeAll, describe, expect, it } from 'vitest';

import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { fileKindName, fileKindOf, type FileKind } from './file_icons';

beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

describe('file kinds', () => {
  it.each<[name: string, type: string | null, kind: FileKind, shown: string]>([
    ['guide.pdf', 'pdf', 'pdf', 'PDF'],
    ['guide.pdf', 'application/pdf', 'pdf', 'PDF'],
    ['setup.png', 'image/png', 'picture', 'Picture'],
    ['PHOTO.JPG', null, 'picture', 'Picture'],
    ['chime.mp3', 'MP3', 'audio', 'Audio'],
    ['chime', 'audio/mpeg', 'audio', 'Audio'],
    ['recording.webm', 'video/webm', 'video', 'Video'],
    ['clip.mp4', 'mp4', 'video', 'Video'],
    ['lesson-notes.md', 'text/markdown', 'text', 'Notes'],
    ['readme.txt', 'txt', 'text', 'Notes'],
    // A type that says nothing known: the name decides.
    ['guide.pdf', 'application/octet-stream', 'pdf', 'PDF'],
    ['slides.pptx', 'pptx', 'other', 'File'],
    ['archive.zip', 'application/zip', 'other', 'File'],
    ['no-extension', null, 'other', 'File'],
    ['', '', 'other', 'File'],
  ])('%j of type %j is %s, shown as %j', (name, type, kind, shown) => {
    expect(fileKindOf(name, type)).toBe(kind);
    expect(fileKindName(kind)).toBe(shown);
  });

  it("names the kind in the learner's language", async () => {
    translations.defineLoaded('de', { file_kind_picture: 'Bild' });
    await translations.apply({ languageCode: 'de', countryCode: 'DE' });
    expect(fileKindName('picture')).toBe('Bild');
    await translations.apply({ languageCode: 'en', countryCode: 'US' });
  });
});
