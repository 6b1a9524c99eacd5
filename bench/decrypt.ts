// npm run bench:decrypt — lesson-video decryption throughput in Chromium.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { createServer } from 'vite';

import type { DecryptBench, SizeResult } from './decrypt_page';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE = 'bench/decrypt_page.html';
const SIZES_MB = [16, 128, 512];

function cell(text: string, width: number): string {
  return text.padStart(width);
}

async function main(): Promise<void> {
  const vite = await createServer({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { entries: [PAGE] },
  });
  await vite.listen();
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage();
    const origin = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    await page.goto(`${origin}/${PAGE}`);
    await page.waitForFunction(() => 'decryptBench' in window);
    await page.evaluate(() =>
      (window as unknown as { decryptBench: DecryptBench }).decryptBench.warmUp(),
    );
    const processors = await page.evaluate(() => navigator.hardwareConcurrency);
    const results: SizeResult[] = [];
    for (const megabytes of SIZES_MB) {
      results.push(
        await page.evaluate(
          (size) =>
            (window as unknown as { decryptBench: DecryptBench }).decryptBench.measure(size),
          megabytes,
        ),
      );
    }
    console.log(
      `Chromium ${browser.version()}, ${processors} processors, ${results[0].workers} workers; best of 3 runs, MB/s`,
    );
    console.log(
      'memory: the item in memory; stored: a File from the origin-private file system;',
      'read+par: the stored file read whole, then the in-memory parallel path',
    );
    const titles = ['size', 'source', 'single', 'parallel', 'par/single', 'read+par', 'copy'];
    const titles2 = ['par/copy', 'agree'];
    console.log([...titles, ...titles2].map((title, i) => cell(title, i === 0 ? 7 : 11)).join(''));
    for (const row of results) {
      for (const [source, path] of [
        ['memory', row.memory],
        ['stored', row.stored],
      ] as const) {
        console.log(
          [
            cell(`${row.megabytes} MB`, 7),
            cell(source, 11),
            cell(path.singleMBps.toFixed(0), 11),
            cell(path.parallelMBps.toFixed(0), 11),
            cell(`${(path.parallelMBps / path.singleMBps).toFixed(2)}x`, 11),
            cell(source === 'stored' ? row.readThenParallelMBps.toFixed(0) : '', 11),
            cell(row.copyMBps.toFixed(0), 11),
            cell(`${(path.parallelMBps / row.copyMBps).toFixed(2)}x`, 11),
            cell(row.outputsAgree ? 'yes' : 'NO', 11),
          ].join(''),
        );
      }
    }
  } finally {
    await browser.close();
    await vite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
