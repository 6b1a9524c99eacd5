import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** How a plugin method answers, as Capacitor's Android bridge announces it to the page. */
export type ReturnType = 'promise' | 'callback' | 'none';

export interface AndroidPluginMethods {
  readonly name: string;
  readonly methods: ReadonlyMap<string, ReturnType>;
}

const ROOT = resolve(import.meta.dirname, '../../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

function methodsOf(text: string): [string, ReturnType][] {
  const found = text.matchAll(
    /@PluginMethod(\([^)]*\))?\s+(?:public\s+void|(?:override\s+)?fun)\s+(\w+)/g,
  );
  return [...found].map((match) => {
    const options = match[1] ?? '';
    const type: ReturnType = options.includes('RETURN_CALLBACK')
      ? 'callback'
      : options.includes('RETURN_NONE')
        ? 'none'
        : 'promise';
    return [match[2], type];
  });
}

/**
 * Every plugin of the Capacitor plugin list (`android/capacitor.settings.gradle`, Capacitor's
 * own plugins included) with the methods its Android code answers, read from its sources.
 */
export function androidPlugins(): Map<string, AndroidPluginMethods> {
  const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8');
  const dirs = [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) =>
    join(ROOT, m[1]),
  );
  const base = methodsOf(
    readFileSync(
      join(
        ROOT,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
      ),
      'utf8',
    ),
  );
  const plugins = new Map<string, AndroidPluginMethods>();
  for (const dir of dirs) {
    for (const file of sources(join(dir, 'src'))) {
      const text = readFileSync(file, 'utf8');
      const at = text.search(/^@CapacitorPlugin\b/m);
      if (at < 0) continue;
      // The annotation's arguments run up to the class; a plugin without a name takes the
      // class's name.
      const declaration = /^([\s\S]*?)\bclass\s+(\w+)/.exec(text.slice(at));
      if (!declaration) continue;
      const name = /\bname\s*=\s*"([^"]+)"/.exec(declaration[1])?.[1] ?? declaration[2];
      plugins.set(name, { name, methods: new Map([...base, ...methodsOf(text)]) });
    }
  }
  return plugins;
}
