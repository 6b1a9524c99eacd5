/*
 * Checks which built files the service worker keeps, in what order, and how their revisions follow
 * their bytes. The table compares addresses alone, and a separate case compares revisions, so
 * neither has to spell out a hash.
 */
import { describe, expect, it } from 'vitest';

import { appFilesOf, type BuiltFile } from './app_files';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * The text defaults to the path, which is enough for the table, where contents play no part; the
 * revision case passes its own text under one fixed path.
 */
function file(path: string, text = path): BuiltFile {
  return { path, bytes: bytes(text) };
}

describe('appFilesOf', () => {
  interface Case {
    name: string;
    files: BuiltFile[];
    urls: string[];
  }
  const cases: Case[] = [
    {
      name: 'keeps the shell, scripts, styles, fonts and pictures, sorted',
      files: [
        file('index.html'),
        file('assets/main-Ab12.js'),
        file('assets/main-Cd34.css'),
        file('assets/poppins-latin-400.woff2'),
        file('favicon.svg'),
      ],
      urls: [
        'assets/main-Ab12.js',
        'assets/main-Cd34.css',
        'assets/poppins-latin-400.woff2',
        'favicon.svg',
        'index.html',
      ],
    },
    {
      name: 'leaves out the worker itself, source maps, build manifests and the environment file',
      files: [
        file('sw.js'),
        file('assets/main-Ab12.js.map'),
        file('.vite/manifest.json'),
        file('env.prod'),
        file('index.html'),
      ],
      urls: ['index.html'],
    },
    { name: 'an empty build keeps nothing', files: [], urls: [] },
  ];

  it.each(cases)('$name', ({ files, urls }) => {
    // Array equality includes order, so the first case also proves the sort: `index.html` goes in
    // first and comes out last.
    expect(appFilesOf(files, 'sw.js').map((entry) => entry.url)).toEqual(urls);
  });

  it('gives a new revision exactly when the bytes change', () => {
    const [first] = appFilesOf([file('index.html', '<p>one</p>')], 'sw.js');
    const [same] = appFilesOf([file('index.html', '<p>one</p>')], 'sw.js');
    const [changed] = appFilesOf([file('index.html', '<p>two</p>')], 'sw.js');
    expect(same.revision).toBe(first.revision);
    expect(changed.revision).not.toBe(first.revision);
    // Sixteen hex digits are the first 64 bits of the SHA-256 digest.
    expect(first.revision).toMatch(/^[0-9a-f]{16}$/);
  });
});
