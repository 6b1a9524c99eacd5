import { describe, expect, it } from 'vitest';

import { bareListOf, listOf, objectPayload, recordOf } from './payload_conversions';

const idOf = (json: unknown) => (json as { id: number }).id;

describe('payload conversions', () => {
  it.each([
    ['a list', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['an object with a data list', { data: [{ id: 3 }], meta: {} }, [3]],
    ['an object with data null', { data: null }, []],
    ['an object without data', { items: [{ id: 1 }] }, []],
    ['null', null, []],
    ['a text', 'x', []],
  ])('list of X from %s', (_name, payload, ids) => {
    expect(listOf(idOf)(payload)).toEqual(ids);
  });

  it.each([
    ['data that is not a list', { data: { id: 1 } }],
    ['an element that is not an object', [{ id: 1 }, 2]],
    ['a null element', [null]],
  ])('list of X fails on %s', (_name, payload) => {
    expect(() => listOf(idOf)(payload)).toThrow();
  });

  it.each([
    ['a list', [{ id: 1 }], [1]],
    ['an object holding a data list', { data: [{ id: 1 }] }, []],
    ['null', null, []],
  ])('bare list of X from %s', (_name, payload, ids) => {
    expect(bareListOf(idOf)(payload)).toEqual(ids);
  });

  it('record and object need an object payload', () => {
    expect(recordOf(idOf)({ id: 4 })).toBe(4);
    expect(objectPayload({ a: 1 })).toEqual({ a: 1 });
    for (const payload of [null, [], 'x', 3]) {
      expect(() => recordOf(idOf)(payload)).toThrow();
      expect(() => objectPayload(payload)).toThrow();
    }
  });
});
