import { fileURLToPath } from 'node:url';

import { build, type Plugin } from 'vite';

const ENTRY = fileURLToPath(new URL('./service_worker.ts', import.meta.url));
const FILE_NAME = 'sw.js';

interface BuiltChunk {
  type: string;
  code?: string;
}

/** The worker as one self-contained classic script (not every web view runs module workers). */
async function bundleServiceWorker(minify: boolean): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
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

/** Serves and emits the service worker as /sw.js at the site root. */
export function serviceWorkerBuild(): Plugin {
  return {
    name: 'kivo-service-worker',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${FILE_NAME}`) return next();
        bundleServiceWorker(false).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: FILE_NAME,
        source: await bundleServiceWorker(true),
      });
    },
  };
}
