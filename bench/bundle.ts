// npm run bench:bundle — the JavaScript and CSS the first screen needs (gzip), read from the
// build's own manifest, beside the same figure for a one-button app of the same toolkit.
import { join } from 'node:path';

import {
  buildKivo,
  buildMinimalApp,
  firstScreenSize,
  gzipSize,
  kib,
  type BuiltApp,
} from './app_builds';

// How far above the one-button floor the first screen may be, however many screens there are.
const ABOVE_FLOOR_TARGET = 40 * 1024;

function describe(app: BuiltApp): number {
  const { js, css } = firstScreenSize(app);
  console.log(`\n${app.name}: first screen`);
  const rows = app.firstScreen
    .map((file) => ({ file, gzip: gzipSize(join(app.dir, file)) }))
    .sort((a, b) => b.gzip - a.gzip);
  for (const row of rows) console.log(`  ${kib(row.gzip).padStart(11)}  ${row.file}`);
  console.log(
    `  ${kib(js).padStart(11)}  JavaScript, ${kib(css)} CSS: ${kib(js + css)} gzip in all`,
  );
  return js + css;
}

async function main(): Promise<void> {
  const kivo = await buildKivo();
  const minimal = await buildMinimalApp();
  // For comparison only: the same one-button app as the toolkit builds it out of the box.
  const untrimmed = await buildMinimalApp(true);
  try {
    const app = describe(kivo);
    const floor = describe(minimal);
    const { js, css } = firstScreenSize(untrimmed);
    console.log(`\n${untrimmed.name}: ${kib(js + css)} gzip (not the floor; for comparison)`);
    const allChunks = Object.values(kivo.manifest).filter((chunk) => chunk.file.endsWith('.js'));
    const above = app - floor;
    console.log(
      `\nfirst screen ${kib(app)} against the one-button floor ${kib(floor)}: ${kib(above)} above ` +
        `(target at most ${kib(ABOVE_FLOOR_TARGET)}): ${above <= ABOVE_FLOOR_TARGET ? 'met' : 'NOT met'}`,
    );
    console.log(`the app builds into ${allChunks.length} JavaScript chunks`);
    if (above > ABOVE_FLOOR_TARGET) process.exitCode = 1;
  } finally {
    await kivo.remove();
    await minimal.remove();
    await untrimmed.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
