/*
 * Passes HTML samples through the sanitiser and checks which elements, attributes and inline
 * styles are left. `parse` puts the cleaned string into a detached element, so the tests query the
 * result as a browser would read it instead of comparing markup. Between them they cover dropped
 * elements and handlers, link schemes, app routes, styles that could cover the screen, and
 * addresses that only look local.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml', () => {
  it.each([
    ['scripts', '<p>a</p><script>alert(1)</script>', 'script'],
    ['frames', '<iframe src="https://x.test"></iframe><object data="x"></object>', 'iframe,object'],
    [
      'forms',
      '<form action="https://x.test"><input name="p"><button>go</button></form>',
      'form,input,button',
    ],
    [
      'styles sheets',
      '<style>body{background:url(https://x.test)}</style><link rel="stylesheet">',
      'style,link',
    ],
  ])('drops %s', (_name, html, selector) => {
    // A selector with commas matches any of its parts, so null means none of the elements is left.
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it('drops event handlers and keeps the element', () => {
    const box = parse('<img src="/media/a.png" onerror="alert(1)"><p onclick="x()">t</p>');
    expect(box.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(box.querySelector('p')?.getAttribute('onclick')).toBeNull();
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/media/a.png');
  });

  // Browsers ignore case, leading spaces and tabs inside a scheme, so the second and third
  // spellings still mean javascript. A null in the second column means the href is gone.
  it.each([
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:x', null],
    ['https://shop.test/a', 'https://shop.test/a'],
    ['http://shop.test/a', 'http://shop.test/a'],
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['tel:4008001234', 'tel:4008001234'],
    ['/pages/goods/detail?id=3', '/pages/goods/detail?id=3'],
  ])('link %j keeps href %j', (href, kept) => {
    const a = parse(`<a href="${href}">x</a>`).querySelector('a');
    expect(a?.getAttribute('href') ?? null).toBe(kept);
  });

  it('drops picture sources that are not web addresses', () => {
    const box = parse('<img src="data:image/png;base64,AAAA"><img src="javascript:x">');
    for (const img of box.querySelectorAll('img')) expect(img.getAttribute('src')).toBeNull();
  });

  it('drops styles that load addresses and keeps plain ones', () => {
    const box = parse(
      '<p style="background:url(https://t.test/x.png)">a</p><p style="color: red; font-size: 14px">b</p>',
    );
    const [first, second] = box.querySelectorAll('p');
    expect(first?.getAttribute('style')).toBeNull();
    expect(second?.getAttribute('style')).toContain('color: red');
  });

  it('opens web links apart and marks app routes for the app', () => {
    // The third link brings its own data-app-route. The app acts on that mark, so a value from the
    // content must not survive; the second link gets it from its href instead.
    const box = parse(
      '<a href="https://shop.test" target="_self">w</a><a href="/pages/goods/detail?id=3">r</a>' +
        '<a href="https://x.test" data-app-route="javascript:alert(1)">f</a>',
    );
    const [web, route, forged] = box.querySelectorAll('a');
    // The link asked for _self, so its own target is overwritten and not just filled in when
    // missing.
    expect(web?.getAttribute('target')).toBe('_blank');
    expect(web?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(route?.getAttribute('data-app-route')).toBe('/pages/goods/detail?id=3');
    expect(route?.getAttribute('target')).toBeNull();
    expect(forged?.getAttribute('data-app-route')).toBeNull();
  });

  // CSS escapes can disguise a name: 73 is the hex code of s, so the third spelling in that case
  // reads as position, and 72 is r, which makes the last background a url. Plain declarations
  // beside a refused one are kept, and the attribute goes when none is left.
  it.each([
    [
      'a fixed overlay',
      'position: fixed; top: 0; left: 0; z-index: 9999; color: red',
      'color: red',
    ],
    ['an absolute box pulled up', 'position:absolute;inset:0;margin:0 auto', 'margin: 0 auto'],
    ['a transform', 'transform: translateY(-300px); font-size: 14px', 'font-size: 14px'],
    [
      'an escaped property name',
      'posit\\ion: fixed; po\\73 ition: fixed; color: blue',
      'color: blue',
    ],
    [
      'a property hidden in a comment',
      'z-/**/index: 10; /* x */ text-align: center',
      'text-align: center',
    ],
    ['an escaped value', 'background: u\\72l(https://t.test/x.png)', null],
    ['only overlay styles', 'position: sticky; z-index: 1; pointer-events: none', null],
  ])('keeps only plain styles of %s', (_case, style, kept) => {
    const p = parse(`<p style="${style}">t</p>`).querySelector('p');
    // Compares the whole attribute, so one extra declaration would fail the case.
    expect(p?.getAttribute('style') ?? null).toBe(kept);
  });

  // Two leading slashes mean a host follows, and browsers read a backslash as a slash here. In the
  // last case "pages" is therefore a host name, although the rest looks like an app route. The
  // address is written back with https, which makes the other site explicit.
  it.each([
    ['//evil.test/x', 'https://evil.test/x'],
    ['/\\evil.test/x', 'https://evil.test/x'],
    ['\\\\evil.test/x', 'https://evil.test/x'],
    ['/ /evil.test/x', 'https://evil.test/x'],
    ['//pages/goods/detail?id=3', 'https://pages/goods/detail?id=3'],
  ])('treats %j as another site', (href, written) => {
    const a = parse(`<a href="${href}">x</a>`).querySelector('a');
    expect(a?.getAttribute('href')).toBe(written);
    expect(a?.getAttribute('data-app-route')).toBeNull();
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
    // Pictures go through the same rewriting as links.
    const img = parse(`<img src="${href}">`).querySelector('img');
    expect(img?.getAttribute('src')).toBe(written);
  });
});
