/*
 * Runs a small HTTP server on a free loopback port and hands back its address with a function to
 * close it. A request is answered with the environment text, a refusal for a path outside the
 * root, a 404 for a missing asset, or a file, where index.html stands in for client-side routes.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.prod': 'text/plain; charset=utf-8',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app the way a phone's web view loads it: files from `root`, any unknown
 * path answered with index.html, and the environment asset replaced by `envText`.
 */
export async function serveStatic(root: string, envText: () => string): Promise<StaticSite> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (path === '/env.prod') {
        res.writeHead(200, { 'Content-Type': TYPES['.prod'], 'Cache-Control': 'no-store' });
        // Evaluated on each request and sent with no-store, so a reload sees the current text.
        res.end(envText());
        return;
      }
      let file = normalize(join(base, path));
      // The separator belongs to the prefix: with a base of "/srv/app", a bare prefix test would
      // also accept "/srv/app-old/x".
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        // "/course/1" has no extension and falls through to index.html, while a missing
        // "/logo.png" gets a 404 instead of a page of HTML.
        if (extname(path) !== '' && !path.endsWith('.html')) {
          res.writeHead(404).end();
          return;
        }
        file = join(base, 'index.html');
        info = await stat(file);
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': 'no-cache',
      });
      createReadStream(file).pipe(res);
    })().catch(() => {
      // A status can no longer be set once the headers are out; then the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise((done) => {
        // Kept-alive browser connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
