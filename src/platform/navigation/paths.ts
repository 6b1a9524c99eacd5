export type PathParams = Record<string, string>;

/** What a route brings its screen: the path's parameters and the argument it was opened with. */
export interface RouteArrival {
  readonly params: PathParams;
  readonly argument: unknown;
}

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

type SegmentParam<Segment extends string> = Segment extends `:${infer Name}` ? Name : never;

/** The names of a pattern's ":name" segments: "/lesson-files/:lessonId" gives "lessonId". */
export type PathParamNames<Pattern extends string> = Pattern extends `${infer Head}/${infer Rest}`
  ? SegmentParam<Head> | PathParamNames<Rest>
  : SegmentParam<Pattern>;

/** One value for each parameter of the pattern, no more and no fewer. */
export type PathArguments<Pattern extends string> = {
  readonly [Name in PathParamNames<Pattern>]: string | number;
};

/**
 * The path of a pattern with each ":name" segment replaced by its value, so "/lesson/:id"
 * with 7 gives "/lesson/7". A pattern without parameters takes none.
 */
export function pathTo<Pattern extends string>(
  pattern: Pattern,
  ...params: PathParamNames<Pattern> extends never ? [] : [PathArguments<Pattern>]
): string {
  const values: Partial<Record<string, string | number>> = params[0] ?? {};
  return pattern
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = values[segment.slice(1)];
      // Unreachable through the types; a path with a ":name" left in it opens nothing.
      if (value === undefined) throw new Error(`${pattern} needs ${segment}`);
      return encodeURIComponent(String(value));
    })
    .join('/');
}

/** A route parameter read as a decimal integer; none when it is missing or not a number. */
export function integerParam(params: PathParams, name: string): number | null {
  const text = params[name];
  if (text === undefined) return null;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}
