// Targets of navigation: "path?name=value&name=value", absolute or relative to
// the current screen's route.

export type Query = Record<string, string>;

/** Joins a path and query values; values are URL-encoded so that "&", "#" or "?" travel whole. */
export function withQuery(path: string, query?: Record<string, string | number | boolean | null | undefined>): string {
  if (!query) return path;
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}` : path;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A lone "%" that is not an escape: keep the text as it came.
    return text;
  }
}

/** Reads "a=1&&b=2": empty pairs are ignored, values decoded. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!name) continue;
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

/** Resolves a target against the route of the current screen. */
export function resolveTarget(target: string, current: string | undefined): { path: string; query: Query } {
  const q = target.indexOf('?');
  let path = q < 0 ? target : target.slice(0, q);
  const query = q < 0 ? {} : parseQuery(target.slice(q + 1));

  if (!path.startsWith('/')) {
    if (path.startsWith('pages/')) {
      path = `/${path}`;
    } else {
      const base = (current ?? '/').split('/').slice(0, -1); // the current screen's folder
      for (const part of path.split('/')) {
        if (part === '.' || part === '') continue;
        if (part === '..') {
          if (base.length > 1) base.pop();
        }
        else base.push(part);
      }
      path = base.join('/') || '/';
    }
  }
  return { path, query };
}
