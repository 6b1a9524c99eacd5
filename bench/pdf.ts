// npm run bench:pdf — the media viewer's PDF view on a long document, in Chromium.
// A PDF of several hundred pages is made here; the view pages through it screen by screen
// and zooms in three steps, and the renderer's resident memory above its idle baseline is
// printed at 5 and at 50 screens and after the zoom steps. BENCH_PDF_PAGES picks another
// length.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';
import { build, preview } from 'vite';

import { launchBrowser } from '../tests/e2e/harness';

import { longPdf } from './long_pdf';
import type { PdfBench } from './pdf_page';
import { RendererMemory } from './renderer_memory';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Serves as both the build input and the address path: with `root` at ROOT, Vite writes the built
 * page under this same relative path.
 */
const PAGE = 'bench/pdf_page.html';
/**
 * The run scrolls 50 screens, so a shorter document stops at its end and the later screens draw
 * nothing new.
 */
const PAGES = Number(process.env.BENCH_PDF_PAGES ?? 400);
const MB = 1024 * 1024;
const RATIO_TARGET = 1.3;
const PEAK_TARGET_MB = 150;

/**
 * Turns each property read into a function that calls the method of that name on the page's
 * `window.pdfBench`. The callback runs in the browser and cannot close over `name` or `args`, so
 * both travel as serialised data. Even `canvases()` therefore answers with a promise. Don't await
 * the proxy itself: its `then` would be forwarded too.
 */
function benchPage(page: Page): PdfBench {
  return new Proxy({} as PdfBench, {
    get:
      (_target, name) =>
      (...args: unknown[]) =>
        page.evaluate(
          ([method, params]) =>
            (
              (window as unknown as { pdfBench: Record<string, (...a: unknown[]) => unknown> })
                .pdfBench[method as string] as (...a: unknown[]) => unknown
            )(...(params as unknown[])),
          [name as string, args] as const,
        ),
  });
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kivo-bench-pdf-'));
  const pdf = longPdf(PAGES);
  // Built as the app is shipped: minified code takes the memory the app's does.
  const outDir = join(dir, 'site');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(ROOT, PAGE) },
    },
  });
  // Written after the build, because `emptyOutDir` clears the folder first. Being served beside
  // the page, it can be fetched from the same origin.
  await writeFile(join(outDir, 'long.pdf'), pdf);
  const vite = await preview({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // Port 0 lets the system choose, so the address is known only once the server listens.
  const appUrl = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const browser = await launchBrowser();
  try {
    // A phone's screen: 412 × 915 CSS pixels at 2.625 device pixels each.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${appUrl}/${PAGE}`);
    await page.waitForFunction(() => 'pdfBench' in window);
    const bench = benchPage(page);
    const memory = new RendererMemory();
    // Taken with the page loaded but no PDF open, so the viewer's own code counts as baseline.
    await memory.takeBaseline(cdp);

    memory.start();
    const pageBoxes = await bench.open(`${appUrl}/long.pdf`);
    await bench.page(5);
    const at5 = memory.stop().renderers;
    const canvasesAt5 = await bench.canvases();

    memory.start();
    await bench.page(45);
    // Each start and stop covers only its own stretch, so the earlier peak is carried over: 80 MB
    // then 70 MB gives 80 MB and a ratio of 1.00.
    const at50 = Math.max(memory.stop().renderers, at5);
    const canvasesAt50 = await bench.canvases();
    // Read between two sampled stretches, so it affects neither peak.
    const settledAt50 = await memory.settledNow(cdp);

    memory.start();
    for (let step = 0; step < 3; step++) await bench.zoomIn();
    const zoomed = Math.max(memory.stop().renderers, at50);
    const canvasesZoomed = await bench.canvases();

    console.log(`  (resident after 50 screens once collected: ${mb(settledAt50)})`);
    const ratio = at50 / at5;
    console.log(
      `PDF of ${PAGES} pages (${mb(pdf.length)}), ${pageBoxes} page boxes, 412×915 at 2.625×`,
    );
    console.log(
      `  peak above baseline after  5 screens: ${mb(at5)} (${canvasesAt5.count} canvases, ${(canvasesAt5.pixels / 1e6).toFixed(1)} Mpx)`,
    );
    console.log(
      `  peak above baseline after 50 screens: ${mb(at50)} (${canvasesAt50.count} canvases, ${(canvasesAt50.pixels / 1e6).toFixed(1)} Mpx)`,
    );
    console.log(
      `  peak above baseline after 3 zoom steps: ${mb(zoomed)} (${canvasesZoomed.count} canvases, ${(canvasesZoomed.pixels / 1e6).toFixed(1)} Mpx)`,
    );
    // The ratio may equal its target, but the peak must stay below its own: 100 MB then 128 MB
    // passes both at 1.28, while exactly 150 MB fails.
    const ratioMet = ratio <= RATIO_TARGET;
    const peakMet = at50 < PEAK_TARGET_MB * MB;
    console.log(
      `  50-screen peak / 5-screen peak: ${ratio.toFixed(2)} (target ≤ ${RATIO_TARGET}): ${ratioMet ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  50-screen peak: ${mb(at50)} (target < ${PEAK_TARGET_MB} MB): ${peakMet ? 'met' : 'NOT met'}`,
    );
    // Setting the exit code, rather than exiting here, lets the cleanup below run.
    if (!ratioMet || !peakMet) process.exitCode = 1;
  } finally {
    await browser.close();
    await vite.close();
    // Removed last, since the preview server serves from inside it.
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
