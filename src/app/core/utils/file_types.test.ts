import { describe, expect, it } from 'vitest';

import {
  isMarkdown,
  mediaKindOf,
  openFileExtension,
  shownKindOf,
  viewerExtension,
  viewerHandles,
  type MediaKind,
} from './file_types';

describe('openFileExtension', () => {
  it.each<[type: string | null, name: string, expected: string]>([
    ['application/pdf', 'file_7.pdf', 'pdf'],
    ['application/pdf; charset=binary', 'guide', 'pdf'],
    ['PDF', 'guide.bin', 'pdf'],
    ['.Md', 'notes', 'md'],
    [null, 'setup-screen.PNG', 'png'],
    ['', 'archive.tar.gz', 'gz'],
    [null, 'file_9', ''],
    ['text/markdown', 'lesson-notes.md', 'markdown'],
  ])('type %j and name %j give %j', (type, name, expected) => {
    expect(openFileExtension(type, name)).toBe(expected);
  });

  it.each<[extension: string, handled: boolean]>([
    ['webm', true],
    ['m4a', true],
    ['pdf', true],
    ['heic', true],
    ['svg', true],
    ['yml', true],
    ['ts', true],
    ['markdown', false],
    ['zip', false],
    ['', false],
  ])('the viewer handles %j: %s', (extension, handled) => {
    expect(viewerHandles(extension)).toBe(handled);
  });
});

describe('viewer type detection', () => {
  it.each<[name: string, type: string | null, extension: string, kind: MediaKind]>([
    ['guide.pdf', 'application/pdf', 'pdf', 'pdf'],
    ['guide', 'pdf', 'pdf', 'pdf'],
    ['guide', 'application/pdf;version=1.7', 'pdf', 'pdf'],
    ['SETUP.PNG', null, 'png', 'image'],
    ['setup', ' .JPG ', 'jpg', 'image'],
    ['picture.bin', 'image/svg+xml', 'svg+xml', 'image'],
    ['diagram.svg', null, 'svg', 'image'],
    ['photo.HEIC', null, 'heic', 'image'],
    ['chime.mp3', 'mp3', 'mp3', 'audio'],
    ['chime', 'audio/mpeg', 'mpeg', 'audio'],
    ['talk.mp4', 'audio/mp4', 'mp4', 'audio'],
    ['recording.webm', 'video/webm', 'webm', 'video'],
    ['clip', 'video/quicktime', 'quicktime', 'video'],
    ['clip.mov', '', 'mov', 'video'],
    ['notes.md', 'md', 'md', 'text'],
    ['notes', 'text/markdown; charset=utf-8', 'markdown', 'text'],
    ['main.ts', null, 'ts', 'text'],
    ['odd', 'application/x/y', 'x', 'unsupported'],
    ['data.zip', 'application/zip', 'zip', 'unsupported'],
    ['no-extension', null, '', 'unsupported'],
    ['book.epub', 'epub', 'epub', 'unsupported'],
  ])('%j of type %j: extension %j, shown as %s', (name, type, extension, kind) => {
    expect(viewerExtension(name, type)).toBe(extension);
    expect(mediaKindOf(name, type)).toBe(kind);
  });
});

describe("a file row's kind", () => {
  it.each<[name: string, type: string | null, kind: MediaKind]>([
    ['guide.pdf', 'pdf', 'pdf'],
    ['PHOTO.JPG', null, 'image'],
    ['chime.mp3', 'MP3', 'audio'],
    ['setup.png', 'image/png', 'image'],
    ['chime', 'audio/mpeg', 'audio'],
    ['clip.mp4', 'mp4', 'video'],
    ['lesson-notes.md', 'text/markdown', 'text'],
    // A type that says nothing known: the name decides.
    ['guide.pdf', 'application/octet-stream', 'pdf'],
    ['song.mp3', 'bin', 'audio'],
    ['slides.pptx', 'pptx', 'unsupported'],
    ['archive.zip', 'application/zip', 'unsupported'],
    ['no-extension', null, 'unsupported'],
    ['', '', 'unsupported'],
  ])('%j of type %j is shown as %s', (name, type, kind) => {
    expect(shownKindOf(name, type)).toBe(kind);
  });
});

describe('Markdown', () => {
  it.each<[name: string, type: string | null, markdown: boolean]>([
    ['notes.md', null, true],
    ['NOTES.MD', null, true],
    ['notes.markdown', null, true],
    ['notes', 'md', true],
    ['notes', 'text/markdown; charset=utf-8', true],
    ['notes', 'text/x-markdown', true],
    ['notes.txt', 'txt', false],
    ['notes.md', 'text/plain', false],
    ['readme', null, false],
  ])('%j of type %j is Markdown: %s', (name, type, markdown) => {
    expect(isMarkdown(name, type)).toBe(markdown);
  });
});
