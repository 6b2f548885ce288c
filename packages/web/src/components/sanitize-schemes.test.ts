import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

// Backend pages may link web pages, mail and phone numbers, and the app's own routes.
// Any other scheme must go, however it is spelled, from every attribute that loads or opens.
const REFUSED = [
  'javascript',
  'vbscript',
  'livescript',
  'data',
  'blob',
  'file',
  'filesystem',
  'ftp',
  'ftps',
  'sftp',
  'ws',
  'wss',
  'about',
  'chrome',
  'chrome-extension',
  'moz-extension',
  'view-source',
  'jar',
  'mhtml',
  'ms-its',
  'res',
  'intent',
  'android-app',
  'market',
  'itms-services',
  'sms',
  'mms',
  'facetime',
  'skype',
  'callto',
  'geo',
  'maps',
  'weixin',
  'alipays',
  'taobao',
  'magnet',
  'irc',
  'ldap',
  'news',
  'nntp',
  'git',
  'ssh',
  'telnet',
  'webcal',
  'x-unknown',
  'a',
  'z9+custom.scheme-1',
];

/** The same scheme as a browser would still read it. */
const SPELLINGS = (s: string) => [
  `${s}:x`,
  `${s.toUpperCase()}:x`,
  ` ${s}:x`,
  `${s.slice(0, 1)}\t${s.slice(1)}:x`,
  `${s}\n:x`,
];

const PLACES: [tag: string, attr: string][] = [
  ['a', 'href'],
  ['area', 'href'],
  ['img', 'src'],
  ['video', 'poster'],
  ['blockquote', 'cite'],
];

function attrAfter(tag: string, attr: string, value: string): string | null {
  const box = document.createElement('div');
  const source =
    tag === 'area'
      ? `<map name="m"><area ${attr}="${value}" alt="x"></map>`
      : `<${tag} ${attr}="${value}">x</${tag}>`;
  box.innerHTML = sanitizeHtml(source);
  return box.querySelector(tag)?.getAttribute(attr) ?? null;
}

describe('the sanitiser’s schemes', () => {
  it.each(PLACES)('<%s %s> refuses every scheme not on the list, in any spelling', (tag, attr) => {
    const kept = REFUSED.flatMap(SPELLINGS).filter((v) => attrAfter(tag, attr, v) !== null);
    expect(kept).toEqual([]);
  });

  it.each([
    'https://shop.test/a',
    'HTTP://shop.test/a',
    'mailto:help@shop.test',
    'tel:4008001234',
    '/pages/goods/detail?id=3',
    'goods/3.html',
    '#top',
    '?page=2',
  ])('keeps %j', (value) => {
    expect(attrAfter('a', 'href', value)).toBe(value);
  });
});
