/*
 * Checks the catalogue pictures in two stages. First each kind is rendered in memory and judged by
 * its leading bytes, its decoded size and its repeatability. Then a temporary data folder is
 * filled twice, to show that a second run leaves an existing picture alone. Folders made by a test
 * are collected in a shared list, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { courseSeeds, organizationSeeds, teacherSeeds } from './catalogue_data';
import {
  type PictureKind,
  pictureFile,
  pictureSizes,
  renderPicture,
  writeCataloguePictures,
} from './catalogue_pictures';

const dirs: string[] = [];
afterEach(() => {
  // Splicing from 0 empties the list while handing over its entries, so no folder is removed
  // twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const kinds: [PictureKind, string, string][] = [
  ['courses', 'Python for Beginners', 'image/jpeg'],
  ['teachers', 'Dr. Amina Haddad', 'image/png'],
  ['organizations', 'Northwind Academy', 'image/png'],
];

/**
 * Keyed by the third column of `kinds`; the format is judged from the content, since the renderer
 * returns bytes without a type.
 */
const magic: Record<string, number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47],
};

describe('renderPicture', () => {
  it.each(kinds)('draws a %s picture at the size the screens use', async (kind, name, type) => {
    const bytes = renderPicture(kind, name, 0);
    expect([...bytes.subarray(0, magic[type].length)]).toEqual(magic[type]);
    const image = await loadImage(bytes);
    expect([image.width, image.height]).toEqual(pictureSizes[kind]);
    // The same record always gets the same picture; another record another one.
    expect(renderPicture(kind, name, 0).equals(bytes)).toBe(true);
    expect(renderPicture(kind, `${name} Two`, 0).equals(bytes)).toBe(false);
  });
});

describe('writeCataloguePictures', () => {
  it('gives every seeded record its picture, and leaves pictures already there', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-pictures-'));
    dirs.push(dir);
    writeCataloguePictures(dir);
    const expected = [
      ...courseSeeds.map((seed) => pictureFile('courses', seed.name)),
      ...teacherSeeds.map((seed) => pictureFile('teachers', seed.name)),
      ...organizationSeeds.map((seed) => pictureFile('organizations', seed.name)),
    ];
    for (const file of expected) expect(fs.existsSync(path.join(dir, 'storage', file))).toBe(true);

    const kept = path.join(dir, 'storage', expected[0]);
    // Text that no renderer would produce, so any overwrite by the second run shows up.
    fs.writeFileSync(kept, 'kept');
    writeCataloguePictures(dir);
    expect(fs.readFileSync(kept, 'utf8')).toBe('kept');
  });
});
