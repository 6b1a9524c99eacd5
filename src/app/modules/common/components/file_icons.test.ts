import { describe, expect, it } from 'vitest';

import { courseFileIconKind, lessonFileLook, type FileIconKind } from './file_icons';

describe('file icons', () => {
  it.each<[type: string | null, course: FileIconKind, lesson: FileIconKind, colour: string]>([
    ['pdf', 'pdf', 'pdf', '#f44336'],
    ['application/pdf', 'file', 'pdf', '#f44336'],
    ['DOCX', 'document', 'document', '#2196f3'],
    ['xlsx', 'table', 'table', '#4caf50'],
    ['pptx', 'slides', 'slides', '#ff9800'],
    ['txt', 'text', 'file', '#9e9e9e'],
    ['png', 'image', 'file', '#9e9e9e'],
    ['image/png', 'file', 'image', '#9c27b0'],
    ['mp3', 'audio', 'file', '#9e9e9e'],
    ['audio/mpeg', 'file', 'audio', '#e91e63'],
    ['mp4', 'video', 'file', '#9e9e9e'],
    ['video/webm', 'file', 'video', '#ff5722'],
    ['application/zip', 'file', 'archive', '#ffc107'],
    ['rar', 'file', 'archive', '#9e9e9e'],
    [null, 'file', 'file', '#9e9e9e'],
    ['', 'file', 'file', '#9e9e9e'],
  ])('type %j: %s in a course row, %s (%s) in a lesson row', (type, course, lesson, colour) => {
    expect(courseFileIconKind(type)).toBe(course);
    expect(lessonFileLook(type)).toEqual({ kind: lesson, color: colour });
  });
});
