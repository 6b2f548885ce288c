import { PrivacyPrompt } from './components/privacy-prompt';
import { RootView } from './components/root-view';
import type { OverlayOptions, Platform } from './platform';
import { ENTRY_ROUTE, LOGIN_ROUTE, findRoute } from './runtime/routes';
import { FIRST_REQUESTS } from './runtime/prefetch';
import { PAGE_NOT_FOUND, PAGE_NOT_OPEN, PageRuntime, type PageInstance } from './runtime/runtime';
import type { ScreenRegistry } from './runtime/screen';
import { Store } from './store';
import { EventChannel } from './util/events';
import { LocationService } from './util/location';
import { PageOps } from './util/page';
import { rec } from './util/read';
import {
  RequestClient,
  type CompleteFnc,
  type Envelope,
  type NetworkOptions,
} from './util/request';
import { parseRoute } from './util/route';
import type { Rec } from './util/read';

export const APP_NAME = 'Lirvo商城';
export const APP_VERSION = { name: '1.23', code: 123 };

export interface AppSettings {
  /** The backend; relative API paths resolve against it. */
  baseUrl: string;
  amapBaseUrl: string;
  amapKey: string;
  loadingDelay?: number;
  timeout?: number;
  /** The origin the app itself is served from; the backend's when `baseUrl` is empty. */
  appOrigin?: string;
}

export interface CreateAppOptions {
  platform: Platform;
  settings: AppSettings;
  screens: ScreenRegistry;
}

export class App {
  readonly platform: Platform;
  readonly settings: Required<AppSettings>;
  readonly events = new EventChannel();
  readonly store: Store;
  readonly request: RequestClient;
  readonly runtime: PageRuntime;
  readonly pages: PageOps;
  readonly location: LocationService;
  readonly rootView: RootView;
  readonly privacy: PrivacyPrompt;
  private launched = false;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(options: CreateAppOptions) {
    this.platform = this.scopeOverlays(options.platform);
    this.settings = { loadingDelay: 400, timeout: 60000, appOrigin: '', ...options.settings };
    this.store = new Store({
      platform: this.platform,
      stopPullDownRefresh: () => this.runtime.stopPullDownRefresh(),
    });
    this.runtime = new PageRuntime(this.platform, options.screens, (page: PageInstance) => ({
      app: this,
      page,
    }));
    this.pages = new PageOps(this);
    this.location = new LocationService(this);
    this.request = new RequestClient({
      platform: this.platform,
      store: this.store,
      settings: this.settings,
      onLoginNeeded: () => this.events.emit('loginEvent'),
    });
    this.store.attachNetwork(this.request.network);
    // A screen's first answer is on its way while its code still loads.
    this.runtime.onOpen((path, query) => {
      for (const [url, data] of FIRST_REQUESTS[path]?.(query) ?? [])
        this.request.prefetch(url, data);
    });
    this.rootView = new RootView(this.platform);
    this.privacy = new PrivacyPrompt(this.platform, this.settings.baseUrl, () => void this.start());
    this.request.systemKnown = this.platform.system.info().then(
      (info) => {
        this.request.osName = info.osName;
      },
      () => undefined,
    );
  }

  // Dialogs, sheets and scans are tied to the screen on top when they open.
  // Every other port is the platform's own, looked up live.
  private scopeOverlays(platform: Platform): Platform {
    const leave = (): OverlayOptions => {
      const page = this.runtime?.current;
      return page ? { leave: this.runtime.leaveSignal(page) } : {};
    };
    const scoped: Pick<Platform, 'dialog' | 'actionSheet' | 'scanner'> = {
      dialog: { confirm: (o) => platform.dialog.confirm({ ...leave(), ...o }) },
      actionSheet: { show: (o) => platform.actionSheet.show({ ...leave(), ...o }) },
      scanner: { scan: (o) => platform.scanner.scan({ ...leave(), ...o }) },
    };
    return Object.assign(Object.create(platform) as Platform, scoped);
  }

  /** The app-wide request operation. */
  $network = (url: string, data?: Rec, third?: CompleteFnc | NetworkOptions): Promise<Envelope> =>
    this.request.network(url, data, third);

  private entryUrl = ENTRY_ROUTE;

  /**
   * Shows the privacy prompt unless it was accepted before, then launches and
   * opens `entryUrl` (a deep link) or the entry screen.
   */
  boot(entryUrl: string = ENTRY_ROUTE): void {
    this.entryUrl = entryUrl;
    this.privacy.begin();
  }

  private async start(): Promise<void> {
    this.launch();
    const { path } = parseRoute(this.entryUrl);
    if (path && !this.runtime.isRegistered(this.entryUrl)) {
      // An address typed or kept from an older build: the home tab, and a word why.
      const said = findRoute(path) ? PAGE_NOT_OPEN : PAGE_NOT_FOUND;
      await this.runtime.reLaunch(ENTRY_ROUTE);
      this.platform.toast.show({ title: said, icon: 'none' });
      return;
    }
    await this.runtime.reLaunch(path ? this.entryUrl : ENTRY_ROUTE);
  }

  /** Launch steps, in order and without waiting between them. */
  launch(): void {
    if (this.launched) return;
    this.launched = true;
    this.store.initConfig();
    void this.store.tokenFlushUserInfo();
    this.unsubscribe.push(
      this.events.on('event_lng_lat', (p) =>
        this.store.updateLngLat({ lng: p.lng, lat: p.lat, positionAddress: rec(p.address) }),
      ),
      this.events.on('loginEvent', () => {
        this.store.handleLogout();
        void this.platform.dialog
          .confirm({ title: '提示', content: '是否前往登录?' })
          .then((res) => {
            if (res.confirm) void this.runtime.reLaunch(LOGIN_ROUTE);
          });
      }),
      this.events.on('handleLogout', () => {
        void this.runtime.reLaunch(LOGIN_ROUTE);
        this.store.handleLogout();
      }),
    );
  }

  /** Stops timers and subscriptions (tests, hot reload). */
  destroy(): void {
    this.store.dispose();
    this.rootView.dispose();
    for (const stop of this.unsubscribe.splice(0)) stop();
  }
}

export function createApp(options: CreateAppOptions): App {
  return new App(options);
}
