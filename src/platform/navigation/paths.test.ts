/*
 * Checks that patterns and paths translate into each other, and that a matched parameter reads as
 * a number. In the matching rows null means no match, while an empty object is a match without
 * parameters. Paths built by pathTo are matched back against their own pattern, so encoding and
 * decoding are tested as a pair.
 */
import { describe, expect, it } from 'vitest';

import { integerParam, matchPath, pathTo } from './paths';

describe('matchPath', () => {
  // "/course" fails on segment count, but "/course/" splits into three segments like its pattern
  // and fails because the last is empty.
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

describe('pathTo', () => {
  // Each build is a closure so that pathTo sees the literal pattern its argument type is derived
  // from. Values return as strings: 7 comes back as "7".
  it.each([
    ['/lesson/:id', () => pathTo('/lesson/:id', { id: 7 }), '/lesson/7', { id: '7' }],
    [
      '/lessons/:courseId',
      () => pathTo('/lessons/:courseId', { courseId: 12 }),
      '/lessons/12',
      { courseId: '12' },
    ],
    [
      '/lesson-files/:lessonId',
      () => pathTo('/lesson-files/:lessonId', { lessonId: 3 }),
      '/lesson-files/3',
      { lessonId: '3' },
    ],
    [
      '/a/:first/b/:second',
      () => pathTo('/a/:first/b/:second', { first: 1, second: 'x y' }),
      '/a/1/b/x%20y',
      { first: '1', second: 'x y' },
    ],
  ])('%s', (pattern, build, path, params) => {
    expect(build()).toBe(path);
    expect(matchPath(pattern, path)).toEqual(params);
  });

  it('takes nothing for a pattern without parameters', () => {
    expect(pathTo('/profile/edit')).toBe('/profile/edit');
  });

  // Each expected error also makes type checking fail if the call beneath it ever compiles.
  it('is typed by the pattern: every parameter is asked for by its name', () => {
    // @ts-expect-error a parameter not named by the pattern
    expect(() => pathTo('/teacher/:id', { teacherId: 4 })).toThrow('/teacher/:id needs :id');
    // @ts-expect-error the pattern has a parameter
    expect(() => pathTo('/teacher/:id')).toThrow();
  });
});

describe('integerParam', () => {
  it.each([
    [{ id: '42' }, 'id', 42],
    [{ id: '-3' }, 'id', -3],
    [{ id: 'abc' }, 'id', null],
    [{ id: '' }, 'id', null],
    [{}, 'id', null],
    [{ lessonId: '9' }, 'id', null],
  ])('%o %s', (params: Record<string, string>, name, expected) => {
    expect(integerParam(params, name)).toBe(expected);
  });
});
