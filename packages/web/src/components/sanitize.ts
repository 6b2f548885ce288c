import createDOMPurify, { type Config } from 'dompurify';

/** Addresses a backend page may carry: relative ones, web pages, mail and phone. */
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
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

// eslint-disable-next-line no-control-regex -- browsers ignore these inside addresses
const URL_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

export const APP_ROUTE_ATTR = 'data-app-route';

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
      const value = node.getAttribute(name)?.replace(URL_WHITESPACE, '');
      // DOMPurify lets data: pictures through; nothing but the schemes above may stay.
      if (value !== undefined && (!SAFE_URL.test(value) || /^data:/i.test(value)))
        node.removeAttribute(name);
    }
    node.removeAttribute(APP_ROUTE_ATTR);
    const style = node.getAttribute('style');
    if (style !== null && LOADING_STYLE.test(style)) node.removeAttribute('style');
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
