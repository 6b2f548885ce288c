/**
 * The home screen's first requests, sent by a script inlined in index.html while the app's
 * own code is still downloading. The HTTP port hands an answer over only to a request with
 * the same method, address, session and body, once; any other request goes to the server.
 */

export interface LaunchConfig {
  baseUrl: string;
  /** Browser paths that open the home screen. */
  homePaths: string[];
  privacyKey: string;
  pageSize: number;
}

export interface LaunchAnswer {
  status: number;
  text: string;
}

export interface LaunchEntry {
  key: string;
  answer: Promise<LaunchAnswer | null>;
  /** Past this time (ms since the epoch) the answer is stale and no request takes it. */
  expires?: number;
}

/** Where answers sent ahead wait: the window, or the HTTP port's own record. */
export interface LaunchHolder {
  __lirvoLaunch?: LaunchEntry[];
}

export type LaunchWindow = Window & LaunchHolder;

/** Identifies a request: method, address, session and body with its keys sorted. */
export function launchKey(method: string, url: string, authorization: string, body: unknown) {
  const canonical = (value: unknown): string => {
    if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']';
    if (value && typeof value === 'object') {
      const rec = value as Record<string, unknown>;
      return (
        '{' +
        Object.keys(rec)
          .sort()
          .map((k) => JSON.stringify(k) + ':' + canonical(rec[k]))
          .join(',') +
        '}'
      );
    }
    return JSON.stringify(value) ?? 'null';
  };
  return method + ' ' + url + ' ' + authorization + ' ' + canonical(body ?? {});
}

/**
 * Inlined into the page as source text, so it is self-contained: no imports and no
 * outside names but its arguments. It mirrors what the home screen asks for first: the
 * home data, then the first page of the first activity tab's feed.
 */
export function launchPrefetch(
  win: LaunchWindow,
  config: LaunchConfig,
  key: typeof launchKey,
): void {
  try {
    if (config.homePaths.indexOf(win.location.pathname) < 0) return;
    const storage = win.localStorage;
    if (storage.getItem(config.privacyKey) !== 'true') return;
    let token = '';
    try {
      const life = JSON.parse(storage.getItem('lifeData') || '{}') as { vuex_token?: unknown };
      token = typeof life.vuex_token === 'string' ? life.vuex_token : '';
    } catch {
      token = '';
    }
    const ua = win.navigator.userAgent;
    const os = /android/i.test(ua)
      ? 'android'
      : /iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && win.navigator.maxTouchPoints > 1)
        ? 'ios'
        : 'other';
    const authorization = token ? 'Bearer ' + token : '';
    const entries: LaunchEntry[] = (win.__lirvoLaunch = []);
    const send = (path: string, body: Record<string, unknown>) => {
      const url = config.baseUrl.replace(/\/+$/, '') + path;
      const answer = win
        .fetch(url, {
          method: 'POST',
          headers: {
            Authorization: authorization,
            'platform-info': os + ';0;0-0',
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(body),
          // Ahead of the app's own files when connections are short.
          priority: 'high',
        } as RequestInit)
        .then((res) => res.text().then((text) => ({ status: res.status, text })))
        .catch(() => null);
      entries.push({ key: key('POST', url, authorization, body), answer });
      return answer;
    };
    void send('/api/index/data', {})
      .then((home) => {
        if (!home || home.status !== 200) return;
        const envelope = JSON.parse(home.text) as {
          code?: unknown;
          data?: { activity_list?: unknown };
        };
        if (envelope.code !== 1) return;
        const tabs = envelope.data && envelope.data.activity_list;
        const first = Array.isArray(tabs) && tabs.length ? (tabs[0] as { id?: unknown }) : null;
        const id =
          first && (typeof first.id === 'number' || typeof first.id === 'string') ? first.id : '';
        void send('/api/goods/lists', { activity_id: id, page: 1, limit: config.pageSize });
      })
      .catch(() => undefined);
  } catch {
    // Nothing depends on this: the app asks for itself.
  }
}

/** The answer sent ahead for this request, taken once; null when there is none or it is stale. */
export function takeLaunchAnswer(
  win: LaunchHolder,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<LaunchAnswer | null> | null {
  const entries = win.__lirvoLaunch;
  if (!entries || !entries.length) return null;
  const now = Date.now();
  for (let i = entries.length - 1; i >= 0; i--) {
    const expires = entries[i]!.expires;
    if (expires !== undefined && expires < now) entries.splice(i, 1);
  }
  const key = launchKey(method, url, headers.Authorization ?? '', body);
  const index = entries.findIndex((e) => e.key === key);
  if (index < 0) return null;
  const [entry] = entries.splice(index, 1);
  return entry!.answer;
}
