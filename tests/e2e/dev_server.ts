import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createServer } from 'vite';

const ROOT = resolve(__dirname, '../..');

export interface DevServer {
  /** The address of the page, served by the development server. */
  url: string;
  origin: string;
  close(): Promise<void>;
}

/**
 * The app from Vite's development server (a development build), for journeys that need one.
 * Each server prepares its dependencies in a folder of its own: journeys run side by side,
 * and servers sharing one cache would rewrite it under each other and reload their pages.
 * pdf.js is prepared up front, so opening a PDF never makes the server reload a page either.
 */
export async function startDevServer(page: string): Promise<DevServer> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'kivo-vite-'));
  const vite = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: [page], include: ['pdfjs-dist'] },
  });
  await vite.listen();
  const origin = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  return {
    url: `${origin}/${page}`,
    origin,
    async close() {
      await vite.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
