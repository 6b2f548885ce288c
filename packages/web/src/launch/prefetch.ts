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
  /** Feed cards whose pictures go out ahead, with the first banner's. */
  leadCards: number;
  /** Id of the element holding the answers the page came with (LAUNCH_DATA_ID). */
  dataId: string;
  /** Storage key of the first feed tab at the last launch. */
  tabKey: string;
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
  /** Lead pictures asked for ahead; held so the browser keeps fetching them. */
  __lirvoPictures?: HTMLImageElement[];
}

/** How many feed cards are the home screen's lead pictures (with the first banner). */
export const LEAD_CARDS = 4;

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

/** The element in which the server that hosts the app puts the home screen's first answers. */
export const LAUNCH_DATA_ID = 'lirvo-launch';

/**
 * What that element holds: the envelopes of the home data and of the feed's first page, and
 * the body the feed page answers. They are the answers to a request without a session.
 */
export interface LaunchData {
  home?: unknown;
  feed?: { body?: unknown; answer?: unknown };
}

/**
 * Inlined into the page as source text, so it is self-contained: no imports and no
 * outside names but its arguments. It mirrors what the home screen asks for first: the
 * home data, then the first page of the first activity tab's feed. Answers the page came
 * with are handed over as they are; a session of its own asks for them, all at once.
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
    // The lead pictures go out as soon as their addresses are known, before the app's code
    // has run: the picture the app asks for later is the same one, already on its way.
    const pictures: HTMLImageElement[] = (win.__lirvoPictures = []);
    const warm = (src: unknown) => {
      if (typeof src !== 'string' || !src || /^(javascript|data):/i.test(src)) return;
      const img = win.document.createElement('img');
      img.fetchPriority = 'high';
      img.src = src;
      pictures.push(img);
    };
    const dataOf = (envelope: unknown): Record<string, unknown> | null => {
      const e =
        envelope && typeof envelope === 'object' ? (envelope as Record<string, unknown>) : {};
      return e.code === 1 && e.data && typeof e.data === 'object'
        ? (e.data as Record<string, unknown>)
        : null;
    };
    const data = (answer: LaunchAnswer | null) =>
      answer && answer.status === 200 ? dataOf(JSON.parse(answer.text)) : null;
    const first = (list: unknown): Record<string, unknown> | null =>
      Array.isArray(list) && list.length && list[0] && typeof list[0] === 'object'
        ? (list[0] as Record<string, unknown>)
        : null;
    // The page's own answers count only when it came from the backend the app talks to.
    let given: LaunchData = {};
    const holder = config.baseUrl ? null : win.document.getElementById(config.dataId);
    if (holder) {
      try {
        given = (JSON.parse(holder.textContent || '{}') as LaunchData | null) || {};
      } catch {
        given = {};
      }
    }
    const ask = (path: string, body: Record<string, unknown>, envelope: unknown) => {
      if (authorization || !dataOf(envelope)) return send(path, body);
      const url = config.baseUrl.replace(/\/+$/, '') + path;
      const answer = Promise.resolve({ status: 200, text: JSON.stringify(envelope) });
      entries.push({ key: key('POST', url, authorization, body), answer });
      return answer;
    };
    const tabOf = (d: Record<string, unknown> | null) => {
      const tab = d && first(d.activity_list);
      return tab && (typeof tab.id === 'number' || typeof tab.id === 'string') ? tab.id : '';
    };
    const askFeed = (id: unknown) => {
      const body = { activity_id: id, page: 1, limit: config.pageSize };
      const feed = given.feed;
      const same =
        !!feed && key('POST', '', '', feed.body) === key('POST', '', '', body) ? feed.answer : null;
      void ask('/api/goods/lists', body, same)
        .then((answer) => {
          const rows = data(answer)?.list;
          if (Array.isArray(rows))
            for (const row of rows.slice(0, config.leadCards))
              if (row && typeof row === 'object') warm((row as { cover_img?: unknown }).cover_img);
        })
        .catch(() => undefined);
    };
    const remember = (id: unknown) => {
      const text = id === '' ? null : JSON.stringify(id);
      try {
        if (text && storage.getItem(config.tabKey) !== text) storage.setItem(config.tabKey, text);
      } catch {
        // Storage full or refused: the next launch only waits a little longer.
      }
    };
    const known = dataOf(given.home);
    // Without them (a launch from the installed shell), the tab of the last launch is asked
    // for at once; should the home data name another, that one follows.
    let guess: unknown = '';
    if (!known) {
      try {
        guess = JSON.parse(storage.getItem(config.tabKey) || '""');
      } catch {
        guess = '';
      }
      if (typeof guess === 'number' || (typeof guess === 'string' && guess)) askFeed(guess);
      else guess = '';
    }
    void ask('/api/index/data', {}, given.home)
      .then((home) => {
        const d = data(home);
        if (!d || known) return;
        const id = tabOf(d);
        remember(id);
        if (id !== guess) askFeed(id);
        warm(first(d.follow_image)?.img);
      })
      .catch(() => undefined);
    // With the home data in the page, the feed's tab is known now: no wait for the home answer.
    if (known) {
      remember(tabOf(known));
      askFeed(tabOf(known));
      warm(first(known.follow_image)?.img);
    }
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
