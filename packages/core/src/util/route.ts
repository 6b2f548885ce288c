// Route addresses: values are encoded when a route is built and decoded when
// it is parsed, so a keyword holding "&" or "=" arrives whole. Routes are not
// form data: "+" is a plus ("C++"), and the backend's hand-written links may
// hold a bare "%", which stays as written.

export type Query = Record<string, string>;

export interface ParsedRoute {
  /** Without leading slash: "pages/goods/detail". */
  path: string;
  query: Query;
}

function decode(text: string): string {
  // Runs of escapes decode together (a character spans up to four); escapes
  // that make no valid UTF-8 stay raw instead of failing the whole value.
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return decodeRun(run);
    }
  });
}

function decodeRun(run: string): string {
  let out = '';
  for (let i = 0; i < run.length;) {
    let step = 0;
    for (let bytes = 4; bytes >= 1 && !step; bytes--) {
      const piece = run.slice(i, i + bytes * 3);
      if (piece.length < bytes * 3) continue;
      try {
        out += decodeURIComponent(piece);
        step = piece.length;
      } catch {
        // not a whole character: try fewer bytes
      }
    }
    if (!step) {
      out += run.slice(i, i + 3);
      step = 3;
    }
    i += step;
  }
  return out;
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

export function parseRoute(url: string): ParsedRoute {
  const hash = url.indexOf('#');
  const clean = hash < 0 ? url : url.slice(0, hash);
  const q = clean.indexOf('?');
  const path = (q < 0 ? clean : clean.slice(0, q)).trim().replace(/^\/+/, '');
  return { path, query: q < 0 ? {} : parseQuery(clean.slice(q + 1)) };
}

export function buildQuery(query: Record<string, string | number | boolean | null | undefined>) {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** buildRoute('/pages/goods/list', { keyword: 'A&B' }) */
export function buildRoute(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const base = '/' + path.replace(/^\/+/, '');
  const qs = buildQuery(query);
  return qs ? `${base}?${qs}` : base;
}
