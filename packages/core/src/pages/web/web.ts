import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import type { Query } from '../../util/route';
import { isAbsoluteUrl } from '../../util/request';
import {
  WEB_TEXTS,
  backendBase,
  backendOrigin,
  webOrigin,
  withPairs,
} from '../../util/web-address';

/** Addresses behind the keys of the `url` query, on the backend. */
export const WEB_KEYS: Readonly<Record<string, string>> = {
  web_protocol_url: '/api/index/webProtocol',
  web_show_url: '/api/index/show',
  web_open_mch: '/api/index/openMch',
};

/** Opened in the phone's browser rather than in the app. */
const OUTSIDE_KEYS = new Set(['web_open_mch']);

export const DOCUMENT_TITLES: Readonly<Record<string, string>> = {
  userProtocol: '用户协议',
  tipProtocol: '隐私政策',
  proxyProtocol: '个人信息授权协议',
  regMerchantProtocol: '个人信息授权协议',
  promotionProtocol: '个人信息授权协议',
};

export { WEB_TEXTS };

/**
 * How a web screen shows its address: in the embedded frame (the backend's
 * own documents only), in the phone's browser, or not at all.
 */
export type WebMode = 'none' | 'frame' | 'outside' | 'refused';

/**
 * The web page screen (`pages/web/web`): a key of `WEB_KEYS` or an absolute
 * address in `url`, any further keys passed on to the backend page.
 *
 * View: while `state.mode` is "frame", `state.webUrl` in a sandboxed frame
 * named `texts.frame`; while "outside", `texts.outside` and a link to
 * `state.outsideUrl` (`openOutside`); nothing otherwise. The standard bar
 * shows `title`.
 */
export default class WebScreen extends ScreenModel {
  readonly state = reactive({
    webUrl: '',
    outsideUrl: '',
    mode: 'none' as WebMode,
    title: '',
  });
  readonly texts = WEB_TEXTS;

  get title(): string {
    return this.state.title;
  }

  override onLoad(query: Query): void {
    // Route values arrive decoded once already; decoding again would let
    // "%2523" turn into "#" and change the address.
    const key = query.url ?? '';
    const pairs = Object.entries(query).filter(([k]) => k !== 'url');
    this.state.title = DOCUMENT_TITLES[query.type ?? ''] ?? '';
    if (isAbsoluteUrl(key)) {
      this.show(key);
      return;
    }
    const path = Object.prototype.hasOwnProperty.call(WEB_KEYS, key) ? WEB_KEYS[key] : undefined;
    if (!path) {
      this.refuse(key);
      return;
    }
    const address = withPairs(backendBase(this.app) + path, pairs);
    if (OUTSIDE_KEYS.has(key)) this.openOutside(address);
    else this.frame(address);
  }

  /** An absolute address: the backend's own pages inside, any other web page outside. */
  private show(address: string): void {
    const origin = webOrigin(address);
    if (!origin) this.refuse(address);
    else if (origin === backendOrigin(this.app)) this.frame(address);
    else this.openOutside(address);
  }

  private frame(address: string): void {
    this.state.mode = 'frame';
    this.state.webUrl = address;
  }

  private refuse(address: string): void {
    this.state.mode = 'refused';
    this.app.platform.console.warn('web page refused', address);
    this.toast(WEB_TEXTS.refused);
  }

  /** Hands the address to the phone's browser; the screen keeps no address of its own. */
  openOutside = (address: string = this.state.outsideUrl): void => {
    if (!address) return;
    this.state.mode = 'outside';
    this.state.outsideUrl = address;
    void this.app.platform.browser.openUrl(address).catch((err: unknown) => {
      this.app.platform.console.warn('browser', err);
      this.toast(WEB_TEXTS.refused);
    });
  };
}
