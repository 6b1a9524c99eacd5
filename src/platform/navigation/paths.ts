export type PathParams = Record<string, string>;

/** Matches a path against a pattern segment by segment; ":name" matches any one segment. */
export function matchPath(pattern: string, path: string): PathParams | null {
  const wanted = pattern.split('/');
  const given = path.split('?')[0].split('/');
  if (wanted.length !== given.length) return null;
  const params: PathParams = {};
  for (let i = 0; i < wanted.length; i++) {
    const segment = wanted[i];
    if (segment.startsWith(':')) {
      if (given[i] === '') return null;
      params[segment.slice(1)] = decodeURIComponent(given[i]);
    } else if (segment !== given[i]) {
      return null;
    }
  }
  return params;
}

/** "/lesson/:id" with 7 gives "/lesson/7": the first id-like parameter is replaced. */
export function buildPath(pattern: string, id: number): string {
  const match = /:(id|courseId|lessonId)\b/.exec(pattern);
  if (!match) return pattern;
  return pattern.slice(0, match.index) + String(id) + pattern.slice(match.index + match[0].length);
}
