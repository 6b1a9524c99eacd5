import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, type Plugin } from 'vite';

import { appFilesOf, type AppFile, type BuiltFile } from './app_files.ts';

const ENTRY = fileURLToPath(new URL('./service_worker.ts', import.meta.url));
const FILE_NAME = 'sw.js';

interface BuiltChunk {
  type: string;
  code?: string;
}

/**
 * The worker as one self-contained classic script (not every web view runs module workers),
 * with the list of the app's files it keeps written into it.
 */
async function bundleServiceWorker(minify: boolean, appFiles: readonly AppFile[]): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: {
      __APP_FILES__: JSON.stringify(appFiles),
      // Workbox reads it to leave out its development checks and logging.
      'process.env.NODE_ENV': JSON.stringify(minify ? 'production' : 'development'),
    },
    build: {
      write: false,
      target: 'es2022',
      minify,
      sourcemap: false,
      emptyOutDir: false,
      copyPublicDir: false,
      lib: {
        entry: ENTRY,
        formats: ['iife'],
        name: 'kivoServiceWorker',
        fileName: () => FILE_NAME,
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: BuiltChunk[] }[];
  const chunk = outputs.flatMap((item) => item.output ?? []).find((item) => item.type === 'chunk');
  if (!chunk?.code) throw new Error('The service worker build produced no code');
  return chunk.code;
}

/** Every file under `folder`, by its path relative to it with forward slashes. */
async function filesUnder(folder: string): Promise<BuiltFile[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const full = join(entry.parentPath, entry.name);
        return { path: relative(folder, full).split(sep).join('/'), bytes: await readFile(full) };
      }),
  );
}

/**
 * Serves and writes the service worker as /sw.js at the site root. The built worker keeps
 * every file of the build, once they are all written; the development one keeps none, so
 * the development page is always fresh.
 */
export function serviceWorkerBuild(): Plugin {
  return {
    name: 'kivo-service-worker',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${FILE_NAME}`) return next();
        bundleServiceWorker(false, []).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async writeBundle(options) {
      const folder = options.dir;
      if (!folder) throw new Error('The service worker needs the build folder');
      const appFiles = appFilesOf(await filesUnder(folder), FILE_NAME);
      await writeFile(join(folder, FILE_NAME), await bundleServiceWorker(true, appFiles));
    },
  };
}
