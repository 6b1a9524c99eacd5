import * as icons from 'ionicons/icons';
import type { Plugin } from 'vite';

const ICON_PREFIX = '\0kivo-icon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]\s*;?/g;

/**
 * Rewrites `import { a, b as c } from 'ionicons/icons'` into one import per icon, each from a
 * module of its own. Lines are kept, so source maps stay right. Answers null when `code`
 * imports no icon; an icon the package lacks is an error.
 */
export function splitIconImports(code: string, known: (name: string) => boolean): string | null {
  if (!code.includes('ionicons/icons')) return null;
  let changed = false;
  const result = code.replace(ICON_IMPORT, (statement: string, names: string) => {
    changed = true;
    const imports = names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const [name, local = name] = part.split(/\s+as\s+/);
        if (!known(name)) throw new Error(`ionicons has no icon named "${name}"`);
        return `import ${local} from ${JSON.stringify(ICON_PREFIX + name)};`;
      });
    return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
  return changed ? result : null;
}

/**
 * The icon package is one module: whichever chunk holds it carries every icon any screen
 * draws, and that is the first screen's. Split per icon in the build, each icon comes with
 * the screens that draw it.
 */
export function iconModulesBuild(): Plugin {
  const table = icons as Record<string, string>;
  const known = (name: string) => Object.hasOwn(table, name);
  return {
    name: 'kivo-icon-modules',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source.startsWith(ICON_PREFIX) ? source : null),
    load: (id) =>
      id.startsWith(ICON_PREFIX)
        ? `export default ${JSON.stringify(table[id.slice(ICON_PREFIX.length)])};`
        : null,
    transform(code, id) {
      if (id.includes('/node_modules/ionicons/') || !/\.[cm]?[jt]sx?$/.test(id)) return null;
      const split = splitIconImports(code, known);
      return split === null ? null : { code: split, map: null };
    },
  };
}
