// Prints the gzip size of what the first screen loads and of every emitted chunk.
// Run after `vite build`; reads dist/ only.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// An optional argument names another build folder.
const DIST = resolve(
  process.argv[2] ?? resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist'),
);
/**
 * Compared with the last extension only, so a source map such as `index.js.map` counts as `.map`
 * and stays out of both tables.
 */
const CODE_TYPES = new Set(['.js', '.css']);

function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * Padding the number to nine characters keeps the columns aligned: 1536 bytes print as 1.50 with
 * five spaces before it.
 */
function formatKiB(bytes) {
  return `${(bytes / 1024).toFixed(2).padStart(9)} KiB`;
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Files index.html makes the browser fetch before the first screen: scripts, styles, preloads. */
function initialFiles(html) {
  const files = new Set();
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const [element, name] of html.matchAll(tag)) {
    // Reads one quoted attribute out of the tag's text, giving undefined when it is absent; an
    // inline script therefore has no address and is skipped below.
    const attr = (key) => element.match(new RegExp(`\\b${key}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    const rel = attr('rel')?.toLowerCase();
    const address = name.toLowerCase() === 'script' ? attr('src') : attr('href');
    // Addresses with a scheme and host are served from elsewhere and have no file in the build
    // folder to measure.
    if (!address || /^[a-z]+:\/\//i.test(address)) continue;
    if (name.toLowerCase() === 'link' && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    // The leading slash goes, and so do query and fragment, to turn a page address into a file
    // path: `/assets/index.js?v=1` becomes `assets/index.js` under the build folder. The set then
    // counts a file once even if it is both preloaded and used by a script.
    const file = join(DIST, address.replace(/^\//, '').split(/[?#]/)[0]);
    if (CODE_TYPES.has(extname(file)) && existsSync(file)) files.add(file);
  }
  return [...files];
}

function table(title, files) {
  const rows = files
    .map((file) => ({ file: relative(DIST, file), raw: statSync(file).size, gzip: gzipSize(file) }))
    .sort((a, b) => b.gzip - a.gzip);
  // Sums gzip sizes of files compressed one by one, as they are when sent separately; compressing
  // them together would give another total.
  const sum = (type) =>
    rows.filter((row) => extname(row.file) === type).reduce((total, row) => total + row.gzip, 0);
  console.log(`\n${title}`);
  for (const row of rows) {
    console.log(`  ${formatKiB(row.gzip)} gzip ${formatKiB(row.raw)} raw  ${row.file}`);
  }
  console.log(
    `  ${formatKiB(sum('.js'))} gzip  JavaScript (${rows.filter((r) => r.file.endsWith('.js')).length} files)`,
  );
  console.log(
    `  ${formatKiB(sum('.css'))} gzip  CSS (${rows.filter((r) => r.file.endsWith('.css')).length} files)`,
  );
  console.log(`  ${formatKiB(sum('.js') + sum('.css'))} gzip  total`);
}

const indexHtml = join(DIST, 'index.html');
if (!existsSync(indexHtml)) {
  console.error('dist/index.html is missing: run `npx vite build` first');
  process.exit(1);
}

table(
  'Initial load (index.html scripts, stylesheets and module preloads)',
  initialFiles(readFileSync(indexHtml, 'utf8')),
);
// Walks the whole folder, so the initial files appear here again; the two totals overlap and must
// not be added.
table(
  'All chunks',
  walk(DIST).filter((file) => CODE_TYPES.has(extname(file))),
);
