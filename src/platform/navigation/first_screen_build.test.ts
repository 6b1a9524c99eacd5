/*
 * Checks which head links firstScreenHints derives from a small hand-made bundle. The bundle holds
 * an entry, a screen, a part shared by two screens, and fonts that differ in format and character
 * set. One test names a source that is present, the other one that is not.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

import { firstScreenHints } from './first_screen_build';

type Chunk = Rolldown.OutputChunk;

/**
 * Only the fields firstScreenHints reads are filled in, hence the cast.
 */
function chunk(fileName: string, facadeModuleId: string | null, imports: string[], css = []) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set<string>(css), importedAssets: new Set<string>() },
  } as unknown as Chunk;
}

const asset = (fileName: string, name: string) =>
  ({ type: 'asset', fileName, names: [name] }) as unknown as Rolldown.OutputAsset;

// The entry brings the runtime; the screen shares a part with another screen and has a style.
const entry = chunk('assets/index.js', '/app/src/main.tsx', ['assets/runtime.js']);
/**
 * Keys must equal the file names, because static imports are looked up by them.
 */
const bundle = {
  'assets/index.js': entry,
  'assets/runtime.js': chunk('assets/runtime.js', null, []),
  'assets/login.js': chunk(
    'assets/login.js',
    '/app/src/login_view.tsx',
    ['assets/shared.js', 'assets/runtime.js'],
    ['assets/login.css' as never],
  ),
  'assets/shared.js': chunk('assets/shared.js', null, ['assets/index.js']),
  'assets/other.js': chunk('assets/other.js', '/app/src/other_view.tsx', ['assets/shared.js']),
  'assets/poppins-400.woff2': asset('assets/poppins-400.woff2', 'poppins-latin-400-normal.woff2'),
  'assets/poppins-400.woff': asset('assets/poppins-400.woff', 'poppins-latin-400-normal.woff'),
  'assets/poppins-ext.woff2': asset(
    'assets/poppins-ext.woff2',
    'poppins-latin-ext-400-normal.woff2',
  ),
} as Rolldown.OutputBundle;

describe('firstScreenHints', () => {
  // The login chunk leads to shared, index and runtime; the entry already brings the last two,
  // which leaves login and shared. The other view is never reached, and the .woff and latin-ext
  // files fail the font pattern.
  it("names the screen's chunks, their styles and the latin fonts, not what the entry brings", () => {
    const hints = firstScreenHints(bundle, entry, ['src/login_view.tsx'], '/base/');
    expect(hints.map((hint) => hint.attrs)).toEqual([
      { rel: 'modulepreload', href: '/base/assets/login.js', crossorigin: true },
      { rel: 'modulepreload', href: '/base/assets/shared.js', crossorigin: true },
      { rel: 'preload', as: 'style', href: '/base/assets/login.css', crossorigin: true },
      {
        rel: 'preload',
        as: 'font',
        type: 'font/woff2',
        href: '/base/assets/poppins-400.woff2',
        crossorigin: true,
      },
    ]);
    expect(hints.every((hint) => hint.tag === 'link' && hint.injectTo === 'head')).toBe(true);
  });

  // Fonts are matched by name and not through the sources, so the single font hint remains.
  it('names no chunk when no source is in the build', () => {
    const hints = firstScreenHints(bundle, entry, ['src/missing_view.tsx'], '/');
    expect(hints.map((hint) => hint.attrs?.rel)).toEqual(['preload']);
  });
});
