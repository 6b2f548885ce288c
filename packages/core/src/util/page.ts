import type { App } from '../App';
import { findRoute, LOGIN_ROUTE } from '../runtime/routes';
import { isRecord, num, text, type Rec } from './read';
import { isAbsoluteUrl } from './request';
import { buildRoute, parseQuery, parseRoute, type Query } from './route';

/** Operations every screen has. */
export class PageOps {
  constructor(private readonly app: App) {}

  /** Store write: a persisted field is also stored. */
  $uStore = (name: string, value: unknown): void => this.app.store.$uStore(name, value);

  /**
   * Opens a route on top of the current screen. Routes also arrive from the
   * backend, so only app routes and web pages are ever opened.
   */
  $multiRedirect = (url: unknown, needLogin = false): void => {
    const address = text(url).trim();
    if (!address) return;
    const runtime = this.app.runtime;
    if (isAbsoluteUrl(address)) {
      void runtime.navigateTo(buildRoute('/pages/web/web', { url: address }));
      return;
    }
    const { path } = parseRoute(address);
    // Anything with a scheme (javascript:, data:, tel:…) or outside the route table is ignored.
    const route = /^[a-z][a-z0-9+.-]*:/i.test(address) ? undefined : findRoute(path);
    if (!route) {
      this.app.platform.console.warn('ignored link', address);
      return;
    }
    const target = address.startsWith('/') ? address : '/' + address;
    if (needLogin && !this.app.store.isLoggedIn) {
      void runtime.navigateTo(LOGIN_ROUTE);
      return;
    }
    if (route.tab !== undefined) void runtime.switchTab(target);
    else void runtime.navigateTo(target);
  };

  /** Fills `target`'s members named in `template` from `source`, where the source has them. */
  $tempDataInit = (template: Rec, target: Rec, source: unknown): void => {
    if (!isRecord(source)) return;
    for (const key of Object.keys(template)) {
      if (Object.prototype.hasOwnProperty.call(source, key)) target[key] = source[key];
    }
  };

  $openLocation = (place: {
    latitude: unknown;
    longitude: unknown;
    address?: unknown;
    name?: unknown;
  }): void => {
    void this.app.platform.map
      .openLocation({
        latitude: num(place.latitude),
        longitude: num(place.longitude),
        address: text(place.address),
        name: text(place.name),
      })
      .catch((err) => this.app.platform.console.warn('map', err));
  };

  $makePhoneCall = (phone: unknown): void => {
    const number = text(phone).trim();
    if (!number) return;
    void this.app.platform.phone
      .makePhoneCall(number)
      .catch((err) => this.app.platform.console.warn('call', err));
  };

  $showModal = (options: {
    content: string;
    success?: (res: { confirm: boolean; cancel: boolean }) => void;
  }) =>
    this.app.platform.dialog.confirm({ title: '提示', content: options.content }).then((res) => {
      options.success?.(res);
      return res;
    });

  $setClipboard = (value: unknown): Promise<void> =>
    this.app.platform.clipboard.setText(text(value)).then(
      () => this.app.platform.toast.show({ title: '复制成功', icon: 'none' }),
      () => this.app.platform.toast.show({ title: '复制失败', icon: 'none' }),
    );

  $parseUrlParams = (address: unknown): Query => {
    const value = text(address);
    const q = value.indexOf('?');
    return q < 0 ? {} : parseQuery(value.slice(q + 1).split('#')[0] ?? '');
  };
}
