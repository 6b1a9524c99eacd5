// Builds the app and the minimal one-button app side by side, for the start-up benchmarks.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { build, type Manifest, type PluginOption } from 'vite';

import { FIRST_SCREEN_SOURCES } from '../src/platform/navigation/first_screen_build';
import { toolkitComponentsArePure } from '../vite.config';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BuiltApp {
  name: string;
  /** The build folder. */
  dir: string;
  manifest: Manifest;
  /** The JavaScript and CSS files the first screen needs, relative to `dir`. */
  firstScreen: string[];
  remove(): Promise<void>;
}

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/**
 * The files of `keys` and everything they import statically, with their styles: what the
 * browser has to fetch and run before those modules can.
 */
export function staticClosure(manifest: Manifest, keys: readonly string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return [...files].filter((file) => ['.js', '.css'].includes(extname(file)));
}

async function buildInto(
  name: string,
  firstScreenKeys: (manifest: Manifest) => string[],
  config: Parameters<typeof build>[0],
): Promise<BuiltApp> {
  const dir = await mkdtemp(join(tmpdir(), `kivo-bench-${name}-`));
  await build({
    ...config,
    logLevel: 'error',
    build: { ...config?.build, outDir: dir, emptyOutDir: true, manifest: true },
  });
  const manifest = readManifest(dir);
  return {
    name,
    dir,
    manifest,
    firstScreen: staticClosure(manifest, firstScreenKeys(manifest)),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** The app, built with its own configuration, and `extra` plugins when a bench needs them. */
export function buildKivo(extra: { plugins?: PluginOption[] } = {}): Promise<BuiltApp> {
  return buildInto(
    'KIVO',
    // A first-screen module left inside the entry has no key of its own: the entry covers it.
    (manifest) => ['index.html', ...FIRST_SCREEN_SOURCES.filter((source) => source in manifest)],
    { configFile: join(ROOT, 'vite.config.ts'), root: ROOT, ...extra },
  );
}

/**
 * One screen with one button, the same toolkit and version, built the same way: with the
 * app's toolkit setting, so the floor is not inflated by it, unless `toolkitDefaults`.
 */
export function buildMinimalApp(toolkitDefaults = false): Promise<BuiltApp> {
  return buildInto(
    toolkitDefaults ? 'minimal app, toolkit defaults' : 'minimal app',
    () => ['index.html'],
    {
      configFile: false,
      root: join(ROOT, 'bench', 'minimal_app'),
      plugins: [react()],
      build: {
        target: 'es2022',
        rolldownOptions: toolkitDefaults
          ? {}
          : { treeshake: { moduleSideEffects: toolkitComponentsArePure } },
      },
    },
  );
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** JavaScript and CSS of the first screen, each gzipped on its own. */
export function firstScreenSize(app: BuiltApp): { js: number; css: number } {
  const sum = (type: string) =>
    app.firstScreen
      .filter((file) => extname(file) === type)
      .reduce((total, file) => total + gzipSize(join(app.dir, file)), 0);
  return { js: sum('.js'), css: sum('.css') };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
