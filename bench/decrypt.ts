// npm run bench:decrypt — lesson-video decryption throughput in Chromium.
import { launchBrowser, pageFunctions, startDevServer } from '../tests/e2e/harness';
import type { DecryptBench, SizeResult } from './decrypt_page';

const PAGE = 'bench/decrypt_page.html';
/**
 * In megabytes of 1024 × 1024 bytes; each size is measured completely before the next begins.
 */
const SIZES_MB = [16, 128, 512];

function cell(text: string, width: number): string {
  return text.padStart(width);
}

async function main(): Promise<void> {
  const vite = await startDevServer(PAGE);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(vite.url);
    const bench = pageFunctions<DecryptBench>(page, 'decryptBench');
    // Starts the decryption workers first, so their start-up time is not charged to the smallest
    // size.
    await bench.warmUp();
    // Asked inside the page, because the browser's own figure is what sizes the worker pool there.
    const processors = await page.evaluate(() => navigator.hardwareConcurrency);
    const results: SizeResult[] = [];
    for (const megabytes of SIZES_MB) {
      results.push(await bench.measure(megabytes));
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
    // The first column is 7 wide and the others 11; the cells below repeat these widths and this
    // order, so a new column must be added in both places.
    console.log([...titles, ...titles2].map((title, i) => cell(title, i === 0 ? 7 : 11)).join(''));
    // Each size prints two lines, one per source. The copy speed and the agreement flag are
    // measured once per size and appear on both.
    for (const row of results) {
      for (const [source, path] of [
        ['memory', row.memory],
        ['stored', row.stored],
      ] as const) {
        // Ratios above 1 favour the parallel path: 900 MB/s against 300 on one worker prints
        // 3.00x. Reading the file first makes sense only for the stored source, so that cell is
        // blank on the memory line.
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
    // Runs after a failed measurement too, so neither the browser nor the server is left keeping
    // the process alive.
    await browser.close();
    await vite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
