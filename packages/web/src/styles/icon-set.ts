// The app's own line icons, served under Vant's icon class names so that
// `<van-icon name="...">` and Vant's controls keep working without the icon
// font. Each entry is the inner markup of a 24×24 SVG; `o:` marks outline
// drawings (stroked), everything else is filled.

const O = 'o:';

/**
 * Each key becomes part of a CSS class, unescaped, so it may hold only characters that are valid
 * in a class name, and it has to match the name a screen or a Vant control asks for. Shapes carry
 * no colour of their own: fill or stroke is set once on the svg element that iconCss puts around
 * them, and they inherit it. Filled drawings with a hole in them, such as clear and location, need
 * fill-rule evenodd, or the inner shape could be filled in as well.
 */
export const ICONS: Record<string, string> = {
  arrow: O + '<path d="M9 5l7 7-7 7"/>',
  'arrow-left': O + '<path d="M15 5l-7 7 7 7"/>',
  'arrow-up': O + '<path d="M5 15l7-7 7 7"/>',
  'arrow-down': O + '<path d="M5 9l7 7 7-7"/>',
  'arrow-double-right': O + '<path d="M6 6l6 6-6 6M12 6l6 6-6 6"/>',
  success: O + '<path d="M4 12.5l5 5L20 6.5"/>',
  fail: O + '<path d="M6 6l12 12M18 6L6 18"/>',
  cross: O + '<path d="M6 6l12 12M18 6L6 18"/>',
  plus: O + '<path d="M12 5v14M5 12h14"/>',
  minus: O + '<path d="M5 12h14"/>',
  clear:
    '<path fill-rule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.3 5.3L7.3 8.7 10.6 12l-3.3 3.3 1.4 1.4 3.3-3.3 3.3 3.3 1.4-1.4-3.3-3.3 3.3-3.3-1.4-1.4-3.3 3.3z"/>',
  checked:
    '<path fill-rule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.6 5.8l-6 6-2.8-2.8-1.4 1.4 4.2 4.2 7.4-7.4z"/>',
  circle: O + '<circle cx="12" cy="12" r="9"/>',
  passed: O + '<circle cx="12" cy="12" r="9"/><path d="M8 12.3l2.8 2.8L16.5 9"/>',
  'info-o': O + '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>',
  'warning-o': O + '<circle cx="12" cy="12" r="9"/><path d="M12 7v6.5M12 16.5v.5"/>',
  'question-o':
    O +
    '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 16.8v.2"/>',
  search: O + '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  photo:
    O +
    '<rect x="3" y="4.5" width="18" height="15" rx="2"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="M4 17l5-5 4 4 3-3 4 4"/>',
  'photo-fail':
    O + '<rect x="3" y="4.5" width="18" height="15" rx="2"/><path d="M9 9l6 6M15 9l-6 6"/>',
  photograph: O + '<path d="M4 8h3l1.5-2.5h7L17 8h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>',
  'location-o':
    O +
    '<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  location:
    '<path fill-rule="evenodd" d="M12 2a7.5 7.5 0 0 1 7.5 7.5C19.5 15 12 22 12 22S4.5 15 4.5 9.5A7.5 7.5 0 0 1 12 2zm0 4.8a2.7 2.7 0 1 0 0 5.4 2.7 2.7 0 0 0 0-5.4z"/>',
  'clock-o': O + '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>',
  'delete-o':
    O + '<path d="M4 6.5h16M9.5 6.5V4h5v2.5M6 6.5l1 13.5h10l1-13.5M10 10.5v6M14 10.5v6"/>',
  'volume-o':
    O +
    '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>',
  'shopping-cart-o':
    O +
    '<path d="M2.5 4h2.8l2.2 11h10.8l2-8H6.2"/><circle cx="9" cy="19" r="1.4"/><circle cx="17" cy="19" r="1.4"/>',
  'cart-o':
    O +
    '<path d="M2.5 4h2.8l2.2 11h10.8l2-8H6.2"/><circle cx="9" cy="19" r="1.4"/><circle cx="17" cy="19" r="1.4"/>',
  'wap-home-o': O + '<path d="M3.5 11L12 4l8.5 7M6 9v11h4.5v-5.5h3V20H18V9"/>',
  'home-o': O + '<path d="M3.5 11L12 4l8.5 7M6 9v11h4.5v-5.5h3V20H18V9"/>',
  'user-o': O + '<circle cx="12" cy="8" r="4"/><path d="M4 20.5c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5"/>',
  'setting-o':
    O +
    '<path d="M12 3l2 1.8 2.7-.4 1 2.5 2.5 1-.4 2.7L21.5 12l-1.7 2 .4 2.7-2.5 1-1 2.5-2.7-.4L12 21l-2-1.7-2.7.4-1-2.5-2.5-1 .4-2.7L2.5 12l1.7-2-.4-2.7 2.5-1 1-2.5 2.7.4z"/><circle cx="12" cy="12" r="3"/>',
  scan:
    O +
    '<path d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15M4 12h16"/>',
  'phone-o':
    O +
    '<path d="M6.5 3.5l3 .5 1.2 4-2 1.5a11 11 0 0 0 5.8 5.8l1.5-2 4 1.2.5 3c0 1-1 2-2 2C11 19.5 4.5 13 4.5 5.5c0-1 1-2 2-2z"/>',
  'service-o':
    O +
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13" width="4" height="6" rx="1.5"/><rect x="16.5" y="13" width="4" height="6" rx="1.5"/><path d="M18.5 19c0 1.2-2 2-5 2"/>',
  star: '<path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.1l-5.7 3.2 1.2-6.4-4.7-4.4 6.4-.8z"/>',
  'star-o':
    O + '<path d="M12 3.5l2.5 5.3 5.8.7-4.3 4 1.1 5.8-5.1-2.9-5.1 2.9 1.1-5.8-4.3-4 5.8-.7z"/>',
  edit: O + '<path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4"/>',
  'share-o':
    O +
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4M8.2 13.2l7.6 4"/>',
  'chat-o':
    O + '<path d="M4 5h16v11H10l-4.5 3.5V16H4z"/><path d="M8.5 10.5h.5M12 10.5h.5M15.5 10.5h.5"/>',
  'bell-o': O + '<path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15zM10 20.5h4"/>',
  'gift-o':
    O +
    '<rect x="3.5" y="8" width="17" height="4" rx="1"/><path d="M5 12v8h14v-8M12 8v12M12 8c-1-3-5-4.5-5.5-2S10 8 12 8zM12 8c1-3 5-4.5 5.5-2S14 8 12 8z"/>',
  'orders-o':
    O + '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M9 8.5h6M9 12h6M9 15.5h4"/>',
  'todo-list-o':
    O + '<rect x="5" y="4.5" width="14" height="16" rx="2"/><path d="M9 3v3M15 3v3M9 13l2 2 4-4"/>',
  logistics:
    O +
    '<path d="M2.5 6h11v10h-11zM13.5 9.5h4l3 3.5V16h-7"/><circle cx="6.5" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  'label-o': O + '<path d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z"/><circle cx="8" cy="8.5" r="1.3"/>',
  'shop-o':
    O +
    '<path d="M3.5 9l1.5-5h14l1.5 5a2.7 2.7 0 0 1-5.7 0 2.7 2.7 0 0 1-5.6 0A2.7 2.7 0 0 1 3.5 9zM5 11.5V20h14v-8.5M10 20v-5h4v5"/>',
  'gold-coin-o':
    O + '<circle cx="12" cy="12" r="9"/><path d="M9 8l3 3.5L15 8M12 11.5V17M9.5 12.5h5M9.5 15h5"/>',
  'balance-o':
    O +
    '<rect x="3" y="6" width="18" height="13" rx="2"/><path d="M3 10h18M6.5 4l10-1.5L17 6M16 14.5h1.5"/>',
  description: O + '<path d="M6 3.5h8.5L18.5 7.5V20.5H6zM14 3.5V8h4.5M9 12h6M9 15.5h6"/>',
  'eye-o':
    O +
    '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  'closed-eye':
    O + '<path d="M3 9.5c2 3 5.2 5 9 5s7-2 9-5M7 13.2L5.3 16M12 14.5v3.2M17 13.2l1.7 2.8"/>',
  replay: O + '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4h-4"/>',
  'more-o': O + '<circle cx="12" cy="12" r="9"/><path d="M7.8 12h.4M11.8 12h.4M15.8 12h.4"/>',
  ellipsis:
    '<circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/>',
  'filter-o': O + '<path d="M4 5h16l-6.5 7.5V19l-3 1.5v-8z"/>',
  sort: O + '<path d="M8 4v16M4.5 7.5L8 4l3.5 3.5M16 20V4M12.5 16.5L16 20l3.5-3.5"/>',
  'apps-o':
    O +
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>',
  'fire-o':
    O +
    '<path d="M12 21c-4 0-6.5-2.7-6.5-6.2 0-3.8 3.5-5.5 4-10 3 1.8 4.5 4.5 4.5 7 1-.8 1.7-2 1.8-3.3 1.6 1.7 2.7 3.8 2.7 6.3C18.5 18.3 16 21 12 21z"/>',
  'coupon-o':
    O +
    '<path d="M3.5 6.5h17V10a2 2 0 0 0 0 4v3.5h-17V14a2 2 0 0 0 0-4zM14.5 6.5v11" stroke-dasharray="2 2"/>',
  'bag-o': O + '<path d="M5 8h14l-1 12.5H6zM9 8V6.5a3 3 0 0 1 6 0V8"/>',
  qr:
    O +
    '<rect x="4" y="4" width="6" height="6"/><rect x="14" y="4" width="6" height="6"/><rect x="4" y="14" width="6" height="6"/><path d="M14 14h2.5v2.5H14zM18 18h2v2h-2zM18 14h2M14 18.5V20"/>',
  'after-sale': O + '<path d="M4 7.5L12 4l8 3.5v9L12 20l-8-3.5zM4 7.5l8 3.5 8-3.5M12 11v9"/>',
  records:
    O + '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M9 3.5v17M12 8.5h4M12 12h4"/>',
  'envelop-o':
    O + '<rect x="3" y="5.5" width="18" height="13" rx="1.5"/><path d="M3.5 6.5L12 13l8.5-6.5"/>',
  'map-marked': O + '<path d="M3.5 6.5l5-2 7 2 5-2v13l-5 2-7-2-5 2zM8.5 4.5v13M15.5 6.5v13"/>',
  upgrade: O + '<circle cx="12" cy="12" r="9"/><path d="M12 16.5v-9M8 11.5l4-4 4 4"/>',
  'cash-back-record':
    O + '<circle cx="12" cy="12" r="9"/><path d="M9 8l3 3.5L15 8M12 11.5V17M9.5 13h5"/>',
  backspace: O + '<path d="M9 5h11v14H9l-6-7z"/><path d="M12 9.5l5 5M17 9.5l-5 5"/>',
  'friends-o':
    O +
    '<circle cx="9" cy="8.5" r="3.5"/><path d="M3 19.5c.6-3.5 3-5.5 6-5.5s5.4 2 6 5.5M15.5 5.2a3.5 3.5 0 0 1 0 6.6M17.5 14.3c1.8.8 3 2.6 3.5 5.2"/>',
};

/** Vant's icon stylesheet, rebuilt on the app's own drawings. */
export function iconCss(): string {
  // These shared rules paint a 1em square in the text colour and cut it to shape with the mask
  // held in --van-i. An icon therefore follows the font size and colour of its surroundings. The
  // variable is set on the element and reaches its :before by inheritance. The fully transparent
  // gradient is the fallback: a name with no drawing shows nothing, where an invalid mask would
  // leave a solid square.
  const rules = [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;text-rendering:auto}',
    ".van-icon[class*='van-icon-']:before{content:'';display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;-webkit-mask:var(--van-i,linear-gradient(#0000,#0000)) center/100% 100% no-repeat;mask:var(--van-i,linear-gradient(#0000,#0000)) center/100% 100% no-repeat}",
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ];
  // One rule per drawing, each setting only --van-i. A class selector matches a whole class name,
  // so the rule for arrow does not touch arrow-left, and the order of the entries has no effect on
  // these names. Names that share a drawing, such as fail and cross, each get a full copy of it.
  for (const [name, body] of Object.entries(ICONS)) {
    // Only a marker at the very start counts. Filled markup begins with an opening tag, so it
    // can't be taken for an outline.
    const outline = body.startsWith(O);
    // The marker has to go before the markup is wrapped, or its two characters would end up as
    // stray text inside the svg.
    const inner = outline ? body.slice(O.length) : body;
    // Black is never seen: the mask uses only the drawing's opacity, and the colour comes from
    // background-color. The stroke width is in units of the 24-unit view box, so it scales with
    // the icon: 1.8px at a 24px font size, 1.2px at 16px. Single quotes are used here because the
    // finished address sits inside double quotes.
    const attrs = outline
      ? "fill='none' stroke='black' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'"
      : "fill='black'";
    // The entries are written with double quotes, and one of those would end the url("...") string
    // in the rule below, so they all become single quotes. For the same reason an entry can't rely
    // on a double quote inside an attribute value. The xmlns is required because the browser loads
    // this as an image of its own, not as part of the page.
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' ${attrs}>${inner.replace(/"/g, "'")}</svg>`;
    // The percent sign must be escaped first. Done last, it would turn the %3C made from an
    // opening bracket into %253C, and the image would no longer parse. An unescaped # would start
    // a fragment and cut the drawing off there. Spaces and single quotes may stay, since the
    // address is quoted.
    const uri = svg
      .replace(/%/g, '%25')
      .replace(/#/g, '%23')
      .replace(/</g, '%3C')
      .replace(/>/g, '%3E');
    // For minus this gives .van-icon-minus with a data address whose path still reads d='M5 12h14'
    // between escaped brackets. The drawing travels inside the stylesheet, so showing an icon
    // costs no request of its own.
    rules.push(`.van-icon-${name}{--van-i:url("data:image/svg+xml,${uri}")}`);
  }
  // vite.config.ts returns this text from its load hook in place of Vant's own icon stylesheet, so
  // it must be complete CSS. It is built in Node while the config runs, which means this module
  // can't use browser globals such as window or document.
  return rules.join('\n') + '\n';
}
