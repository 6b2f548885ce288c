import createDOMPurify, { type Config } from 'dompurify';

/**
 * Addresses a backend page may carry: relative ones, web pages, mail and phone. A scheme is
 * a letter and then letters, digits, "+", "-" or "."; anything spelled so before a ":" is one.
 */
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z][a-z0-9+.-]*(?:[^a-z0-9+.\-:]|$))/i;
const URL_ATTRS = [
  'href',
  'src',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'xlink:href',
];
/** Styles that make the browser fetch something or run code. */
const LOADING_STYLE =
  /url\s*\(|image-set\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding|javascript:/i;
/**
 * The style properties a backend page may set: colours, text, boxes and tables. Nothing that
 * lifts content out of its place (position, z-index, offsets, transforms), so a page cannot lay
 * a fake button or dialog over the app.
 */
const ALLOWED_STYLE =
  /^(?:color|background(?:-color)?|font(?:-family|-size|-style|-weight|-variant)?|line-height|letter-spacing|word-spacing|word-break|overflow-wrap|white-space|text-(?:align|decoration(?:-line|-color|-style)?|indent|transform)|vertical-align|(?:margin|padding)(?:-top|-right|-bottom|-left)?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|border-radius|border-collapse|border-spacing|(?:max-|min-)?(?:width|height)|box-sizing|display|list-style(?:-type|-position)?|float|clear|table-layout|caption-side)$/;

// eslint-disable-next-line no-control-regex -- browsers ignore these inside addresses
const URL_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

export const APP_ROUTE_ATTR = 'data-app-route';

/** A CSS property name as the browser reads it: escapes resolved, lower case. */
function propertyName(raw: string): string {
  return raw
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/\\(.)/g, '$1')
    .trim()
    .toLowerCase();
}

/** The allowed declarations of a style attribute, or null when none is left. */
function safeStyle(style: string): string | null {
  const text = style.replace(/\/\*[\s\S]*?\*\//g, '');
  if (LOADING_STYLE.test(text)) return null;
  const kept = text
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return null;
      const name = propertyName(declaration.slice(0, colon));
      const value = declaration.slice(colon + 1).trim();
      return ALLOWED_STYLE.test(name) && value && !value.includes('\\')
        ? `${name}: ${value}`
        : null;
    })
    .filter((d): d is string => d !== null);
  return kept.length ? kept.join('; ') : null;
}

// An address starting with two slashes leaves this site, and browsers read "/\host" and
// "\\host" the same way: all of them are written out as the https:// addresses they are.
function normaliseAddress(value: string): string {
  return /^[\\/]{2}/.test(value) ? value.replace(/^[\\/]+/, 'https://') : value;
}

const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script',
    'style',
    'link',
    'meta',
    'base',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'fieldset',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'target', 'ping'],
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let purifier: ReturnType<typeof createDOMPurify> | undefined;

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRS) {
      const raw = node.getAttribute(name);
      if (raw === null) continue;
      const value = normaliseAddress(raw.replace(URL_WHITESPACE, ''));
      // DOMPurify lets data: pictures through; nothing but the schemes above may stay.
      if (!SAFE_URL.test(value) || /^data:/i.test(value)) node.removeAttribute(name);
      else if (value !== raw) node.setAttribute(name, value);
    }
    node.removeAttribute(APP_ROUTE_ATTR);
    const style = node.getAttribute('style');
    if (style !== null) {
      const safe = safeStyle(style);
      if (safe === null) node.removeAttribute('style');
      else node.setAttribute('style', safe);
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')?.trim() ?? '';
      if (href.startsWith('/pages/')) {
        node.setAttribute(APP_ROUTE_ATTR, href);
      } else if (href) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  purifier = p;
  return p;
}

/** Backend HTML made safe to show: no scripts, handlers, forms, frames or foreign schemes. */
export function sanitizeHtml(html: string): string {
  const p = instance();
  // Where DOMPurify cannot work it hands the input back untouched: show it as text instead.
  if (!p.isSupported) return escapeText(html);
  return p.sanitize(html, { ...config, RETURN_TRUSTED_TYPE: false }) as string;
}

function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
