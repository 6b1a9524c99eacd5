// npm run bench:bundle-modules — every module of the first screen's JavaScript, with its gzip
// size (from the build's source maps) and the chain of imports that brings it to the first
// screen, so a cut starts from what pulls a module in rather than from a guess.
import { join } from 'node:path';

import type { Plugin } from 'vite';
import { explore } from 'source-map-explorer';

import { FIRST_SCREEN_SOURCES } from '../src/platform/navigation/first_screen_build';
import { buildKivo, kib } from './app_builds';

/** Who imports each module statically, recorded as the build resolves them. */
function importersRecorder(into: Map<string, string[]>): Plugin {
  return {
    name: 'kivo-bench-importers',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info) into.set(shortName(id), info.importers.map(shortName));
      }
    },
  };
}

function shortName(id: string): string {
  const match = /(node_modules\/.*|src\/.*|index\.html)$/.exec(id.replaceAll('\\', '/'));
  return match ? match[1]! : id;
}

/** The shortest chain of static importers from the page to `module`. */
function chainTo(module: string, importers: Map<string, string[]>, roots: Set<string>): string[] {
  const seen = new Set([module]);
  let paths: string[][] = [[module]];
  while (paths.length > 0) {
    const next: string[][] = [];
    for (const path of paths) {
      const head = path[0]!;
      if (roots.has(head)) return path;
      for (const importer of importers.get(head) ?? []) {
        if (seen.has(importer)) continue;
        seen.add(importer);
        next.push([importer, ...path]);
      }
    }
    paths = next;
  }
  return [module];
}

async function main(): Promise<void> {
  const importers = new Map<string, string[]>();
  const kivo = await buildKivo({ plugins: [importersRecorder(importers)] });
  try {
    const scripts = kivo.firstScreen.filter((file) => file.endsWith('.js'));
    const explored = await explore(
      scripts.map((file) => join(kivo.dir, file)),
      { gzip: true, noBorderChecks: true, output: { format: 'json' } },
    );
    const rows = explored.bundles.flatMap((bundle) =>
      Object.entries(bundle.files).map(([file, { size }]) => ({
        module: shortName(file),
        chunk: bundle.bundleName.slice(kivo.dir.length + 1),
        gzip: size,
      })),
    );
    rows.sort((a, b) => b.gzip - a.gzip);
    const roots = new Set(['src/main.tsx', ...FIRST_SCREEN_SOURCES]);
    console.log('gzip (each module on its own), chunk, module  <-  what brings it in');
    for (const row of rows) {
      const chain = chainTo(row.module, importers, roots);
      console.log(
        `${kib(row.gzip).padStart(10)}  ${row.chunk.padEnd(44)} ${row.module}` +
          (chain.length > 1
            ? `\n${' '.repeat(12)}<- ${chain.slice(0, -1).reverse().join(' <- ')}`
            : ''),
      );
    }
    const total = rows.reduce((sum, row) => sum + row.gzip, 0);
    console.log(
      `${kib(total).padStart(10)}  in all, ${rows.length} modules in ${scripts.length} files`,
    );
  } finally {
    await kivo.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
