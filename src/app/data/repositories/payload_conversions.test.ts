/*
 * Pins down which payload shapes each converter accepts, which it reads as empty and which it
 * rejects. The line matters to callers: an empty list looks like a real answer, while a throw
 * marks the payload as malformed.
 */
import { describe, expect, it } from 'vitest';

import { bareListOf, listOf, objectPayload, recordOf } from './payload_conversions';

/**
 * Does no checking of its own: for the number 2 it would just give undefined, so a throw on such
 * an entry comes from the converter under test.
 */
const idOf = (json: unknown) => (json as { id: number }).id;
const CONTEXT = { baseUrl: 'https://api.kivo.test' };

describe('payload conversions', () => {
  // An object without a usable `data` counts as empty, even when another field such as `items`
  // holds a list.
  it.each([
    ['a list', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['an object with a data list', { data: [{ id: 3 }], meta: {} }, [3]],
    ['an object with data null', { data: null }, []],
    ['an object without data', { items: [{ id: 1 }] }, []],
    ['null', null, []],
    ['a text', 'x', []],
  ])('list of X from %s', (_name, payload, ids) => {
    expect(listOf(idOf)(payload, CONTEXT)).toEqual(ids);
  });

  // Once `data` is present and not null it must be a list, and one bad entry fails the whole list
  // instead of being skipped.
  it.each([
    ['data that is not a list', { data: { id: 1 } }],
    ['an element that is not an object', [{ id: 1 }, 2]],
    ['a null element', [null]],
  ])('list of X fails on %s', (_name, payload) => {
    expect(() => listOf(idOf)(payload, CONTEXT)).toThrow();
  });

  // The second row is where the two list converters part: `listOf` would give 1 for it, this one
  // gives nothing.
  it.each([
    ['a list', [{ id: 1 }], [1]],
    ['an object holding a data list', { data: [{ id: 1 }] }, []],
    ['null', null, []],
  ])('bare list of X from %s', (_name, payload, ids) => {
    expect(bareListOf(idOf)(payload, CONTEXT)).toEqual(ids);
  });

  it('hands the context to every record it builds', () => {
    const withBase = (json: unknown, context: { baseUrl: string }) =>
      `${context.baseUrl}/${idOf(json)}`;
    expect(listOf(withBase)([{ id: 1 }], CONTEXT)).toEqual(['https://api.kivo.test/1']);
    expect(bareListOf(withBase)([{ id: 2 }], CONTEXT)).toEqual(['https://api.kivo.test/2']);
    expect(recordOf(withBase)({ id: 3 }, CONTEXT)).toBe('https://api.kivo.test/3');
  });

  it('record and object need an object payload', () => {
    expect(recordOf(idOf)({ id: 4 }, CONTEXT)).toBe(4);
    expect(objectPayload({ a: 1 }, CONTEXT)).toEqual({ a: 1 });
    // Unlike the list converters, these have no empty value to fall back on, so null and even an
    // empty list must throw.
    for (const payload of [null, [], 'x', 3]) {
      expect(() => recordOf(idOf)(payload, CONTEXT)).toThrow();
      expect(() => objectPayload(payload, CONTEXT)).toThrow();
    }
  });
});
