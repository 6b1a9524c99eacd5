import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

import { iconModulesBuild } from './src/platform/icons/icon_modules_build.ts';
import { firstScreenPreload } from './src/platform/navigation/first_screen_build.ts';
import { pdfAssetsBuild } from './src/platform/pdf/pdf_assets_build.ts';
import { BUILT_POLICY } from './src/platform/security/content_policy.ts';
import { serviceWorkerBuild } from './src/platform/stream/service_worker_build.ts';

const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

const ENV_FILE = resolve(import.meta.dirname, '.env.prod');
const ENV_ASSET = 'env.prod';

// The environment file ships as a plain text asset so a built app can be pointed at
// another service by editing one file, without rebuilding.
function envAsset(): Plugin {
  return {
    name: 'kivo-env-asset',
    configureServer(server) {
      server.middlewares.use(`/${ENV_ASSET}`, (_req, res) => {
        try {
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end(readFileSync(ENV_FILE, 'utf8'));
        } catch {
          res.statusCode = 404;
          res.end();
        }
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ENV_ASSET, source: readFileSync(ENV_FILE, 'utf8') });
    },
  };
}

/**
 * The toolkit declares its component modules free of side effects in a package file of that
 * folder, which the bundler does not read: said here, each chunk keeps only the components
 * it draws instead of all of them.
 */
export function toolkitComponentsArePure(id: string): boolean {
  return !id.includes('/node_modules/@ionic/core/components/');
}

// The built page's policy comes first in its head, before any script can run. The
// development server goes without it: its module loader and hot reload inject scripts.
function contentPolicy(): Plugin {
  return {
    name: 'kivo-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: BUILT_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    iconModulesBuild(),
    envAsset(),
    serviceWorkerBuild(),
    pdfAssetsBuild(),
    contentPolicy(),
    firstScreenPreload(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  envPrefix: 'KIVO_PUBLIC_',
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { treeshake: { moduleSideEffects: toolkitComponentsArePure } },
  },
  worker: {
    format: 'es',
  },
  // The crypto worker's imports are found only once a worker starts, and an overlay's element
  // only once the first one opens; named here so the development server never re-bundles its
  // dependencies in the middle of a session.
  optimizeDeps: {
    include: [
      '@noble/ciphers/_polyval.js',
      '@noble/ciphers/aes.js',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-modal.js',
      '@ionic/core/components/ion-popover.js',
      '@ionic/core/components/ion-toast.js',
    ],
  },
});
