import { describe, expect, it } from 'vitest';

import { buildPath, matchPath } from './paths';

describe('matchPath', () => {
  it.each([
    ['/course/:id', '/course/42', { id: '42' }],
    ['/course-files/:courseId', '/course-files/9', { courseId: '9' }],
    ['/profile/edit', '/profile/edit', {}],
    ['/lesson/:id', '/lesson/7?x=1', { id: '7' }],
    ['/login', '/register', null],
    ['/course/:id', '/course', null],
    ['/course/:id', '/course/', null],
    ['/course/:id', '/course/1/2', null],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchPath(pattern, path)).toEqual(expected);
  });
});

describe('buildPath', () => {
  it.each([
    ['/lesson/:id', 7, '/lesson/7'],
    ['/lessons/:courseId', 12, '/lessons/12'],
    ['/lesson-files/:lessonId', 3, '/lesson-files/3'],
    ['/login', 5, '/login'],
  ])('%s with %i', (pattern, id, expected) => {
    expect(buildPath(pattern, id)).toBe(expected);
  });
});
