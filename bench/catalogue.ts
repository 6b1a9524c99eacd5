// npm run bench:catalogue — the explore screen's course list, 10 against 1,000 loaded courses.
import { launchBrowser, pageFunctions, startDevServer } from '../tests/e2e/harness';
import type { CatalogueBench, ListResult } from './catalogue_page';

const PAGE = 'bench/catalogue_page.html';
/**
 * Keep these ascending, with at least two entries: the checks below take the first result as
 * small, the second as medium and the last as large.
 */
const SIZES = [10, 100, 1000];
const RENDER_RATIO_TARGET = 2;

function cell(text: string, width: number): string {
  return text.padStart(width);
}

async function main(): Promise<void> {
  const vite = await startDevServer(PAGE);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(vite.url);
    const bench = pageFunctions<CatalogueBench>(page, 'catalogueBench');
    // Loads the page's translations, which have to be in place before any list is drawn.
    await bench.ready();
    const measure = (count: number) => bench.measure(count);
    // A first run warms the code paths up; its figures are not kept.
    await measure(SIZES[0]);
    const results: ListResult[] = [];
    // Sizes run one at a time because they share the page's single root element and would compete
    // for the processor.
    for (const size of SIZES) results.push(await measure(size));

    console.log(
      `Chromium ${browser.version()}, phone viewport 412×915, list grown by paging (pages of 10)`,
    );
    const titles = [
      'loaded',
      'render ms',
      'scroll ms',
      'steps',
      'ms/step',
      'DOM nodes',
      'at end',
      'rows',
    ];
    console.log(titles.map((title) => cell(title, 11)).join(''));
    // A list that fits the viewport is scrolled in 0 steps; its time per step is then printed as
    // 0.0 instead of dividing by zero.
    for (const row of results) {
      console.log(
        [
          String(row.loaded),
          row.renderMs.toFixed(1),
          row.scrollMs.toFixed(0),
          String(row.scrollSteps),
          (row.scrollSteps > 0 ? row.scrollMs / row.scrollSteps : 0).toFixed(1),
          String(row.domNodes),
          String(row.domNodesAtEnd),
          String(row.rowsInDocument),
        ]
          .map((text) => cell(text, 11))
          .join(''),
      );
    }
    const small = results[0];
    const medium = results[1];
    const large = results[results.length - 1];
    // With 12 ms for 10 courses, 21 ms for 1,000 gives 1.75 and meets the target, while 25 ms
    // gives 2.08 and misses it.
    const ratio = large.renderMs / small.renderMs;
    // Compares 1,000 courses with 100, both before scrolling and at the end, and tolerates no
    // extra node. The count for 10 is printed but not judged.
    const nodesFlat =
      large.domNodes <= medium.domNodes && large.domNodesAtEnd <= medium.domNodesAtEnd;
    console.log(
      `render time ${large.loaded} : ${small.loaded} = ${ratio.toFixed(2)} (target at most ${RENDER_RATIO_TARGET}): ${ratio <= RENDER_RATIO_TARGET ? 'met' : 'NOT met'}`,
    );
    console.log(
      `DOM nodes ${small.domNodes} / ${medium.domNodes} / ${large.domNodes} for ${SIZES.join(' / ')} courses, ` +
        `${large.domNodesAtEnd} at the end of ${large.loaded}: ${nodesFlat ? 'does not grow with the list (met)' : 'GROWS with the list (NOT met)'}`,
    );
    // Setting the exit code, rather than exiting at once, fails the command while still letting
    // the block below close the browser and server.
    if (ratio > RENDER_RATIO_TARGET || !nodesFlat) process.exitCode = 1;
  } finally {
    await browser.close();
    await vite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
