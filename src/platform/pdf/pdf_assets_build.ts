import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Plugin } from 'vite';

// pdf.js's own data, fetched by its worker only when a document needs it: the image
// decoders (JPEG 2000, JBIG2, colour profiles), the fourteen standard fonts and the
// character maps of East Asian fonts.
export const PDF_ASSET_FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const;
export const PDF_ASSET_PREFIX = 'pdfjs';

const PACKAGE = fileURLToPath(new URL('../../../node_modules/pdfjs-dist/', import.meta.url));

const TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.icc': 'application/vnd.iccprofile',
};

function assetFiles(): { folder: string; name: string }[] {
  return PDF_ASSET_FOLDERS.flatMap((folder) =>
    readdirSync(join(PACKAGE, folder))
      .filter((name) => !name.startsWith('LICENSE'))
      .map((name) => ({ folder, name })),
  );
}

/** Serves those files under /pdfjs/ in development and copies them into the build. */
export function pdfAssetsBuild(): Plugin {
  return {
    name: 'kivo-pdf-assets',
    configureServer(server) {
      const known = new Set(assetFiles().map(({ folder, name }) => `${folder}/${name}`));
      server.middlewares.use(`/${PDF_ASSET_PREFIX}/`, (req, res, next) => {
        const wanted = decodeURIComponent((req.url ?? '').split('?')[0].replace(/^\//, ''));
        if (!known.has(wanted)) return next();
        res.setHeader('Content-Type', TYPES[extname(wanted)] ?? 'application/octet-stream');
        res.end(readFileSync(join(PACKAGE, wanted)));
      });
    },
    generateBundle() {
      for (const { folder, name } of assetFiles()) {
        this.emitFile({
          type: 'asset',
          fileName: `${PDF_ASSET_PREFIX}/${folder}/${name}`,
          source: readFileSync(join(PACKAGE, folder, name)),
        });
      }
    },
  };
}
