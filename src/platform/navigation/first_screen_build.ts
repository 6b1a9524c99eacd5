import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/**
 * What the sign-in screen needs beside the start-up code: its screen and binding, and the web
 * side of the device plugin start-up waits on (the settings store). Each is fetched on
 * demand, so without a hint each waits for the step before it.
 */
export const FIRST_SCREEN_SOURCES = [
  'src/app/modules/auth/views/login_view.tsx',
  'src/app/modules/auth/bindings/auth_binding.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

/** The fonts the sign-in screen's text is drawn in, fetched before it is drawn. */
export const FIRST_SCREEN_FONTS = /^poppins-latin-(400|500|600|700)-normal\.woff2$/;

type Bundle = Rolldown.OutputBundle;
type Chunk = Rolldown.OutputChunk;

function chunks(bundle: Bundle): Chunk[] {
  return Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
}

/** `from` and every chunk it imports statically, by file name. */
function staticFiles(bundle: Bundle, from: readonly Chunk[]): Set<string> {
  const files = new Set<string>();
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const file of chunk.imports) visit(bundle[file] as Chunk | undefined);
  };
  from.forEach(visit);
  return files;
}

/**
 * The hints for `sources`: their chunks, what those import and their styles, less what the
 * page's entry already brings; and the first screen's fonts.
 */
export function firstScreenHints(
  bundle: Bundle,
  entry: Chunk,
  sources: readonly string[],
  base: string,
): HtmlTagDescriptor[] {
  const wanted = chunks(bundle).filter((chunk) =>
    sources.some((source) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`)),
  );
  const brought = staticFiles(bundle, [entry]);
  const scripts = [...staticFiles(bundle, wanted)].filter((file) => !brought.has(file));
  const styles = scripts.flatMap((file) => [
    ...((bundle[file] as Chunk).viteMetadata?.importedCss ?? []),
  ]);
  const fonts = Object.values(bundle).filter(
    (item) => item.type === 'asset' && item.names.some((name) => FIRST_SCREEN_FONTS.test(name)),
  );
  return [
    ...scripts.map((file) => ({ rel: 'modulepreload', href: base + file })),
    ...[...new Set(styles)].map((file) => ({ rel: 'preload', as: 'style', href: base + file })),
    ...fonts.map(({ fileName }) => ({
      rel: 'preload',
      as: 'font',
      type: 'font/woff2',
      href: base + fileName,
    })),
  ].map((attrs) => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' }));
}

/** The built page names the first screen's code in its head, fetched alongside the entry. */
export function firstScreenPreload(): Plugin {
  let base = '/';
  return {
    name: 'kivo-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        return firstScreenHints(bundle, chunk, FIRST_SCREEN_SOURCES, base);
      },
    },
  };
}
