import type { App } from '../App';

/** What the web page and document screens say. */
export const WEB_TEXTS = {
  refused: '该链接无法打开',
  outside: '已在浏览器中打开该页面',
  openAgain: '重新打开',
  frame: '网页内容',
} as const;

const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/**
 * "https://a.example:8443" of an absolute web address, lower case and without
 * a default port; '' for anything else. Addresses with a user part, a
 * backslash or any other oddity in the host are refused rather than guessed.
 */
export function webOrigin(address: string): string {
  const m = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i.exec(address);
  if (!m) return '';
  const scheme = m[1]!.toLowerCase();
  const host = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(m[2]!);
  if (!host || !host[1]) return '';
  const port = host[2] && host[2] !== DEFAULT_PORT[scheme] ? `:${host[2]}` : '';
  return `${scheme}://${host[1].toLowerCase()}${port}`;
}

/** The backend's base address without a trailing slash ('' when it is the app's own origin). */
export function backendBase(app: App): string {
  return app.settings.baseUrl.replace(/\/+$/, '');
}

/** The backend's origin, also when it serves the app itself. */
export function backendOrigin(app: App): string {
  return webOrigin(backendBase(app) || app.settings.appOrigin);
}

/**
 * `base?k=v&k2=v2&`: every pair followed by "&". Values arrive decoded from the
 * route, so they are encoded again here and keep their meaning.
 */
export function withPairs(base: string, pairs: ReadonlyArray<readonly [string, string]>): string {
  return (
    base +
    '?' +
    pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}&`).join('')
  );
}
