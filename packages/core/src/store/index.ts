/*
 * Holds the app's shared state in one reactive record and the methods that change it. The
 * constructor restores the token from device storage and starts everything else from defaults; the
 * request client is attached later, because each needs the other to exist. Server answers pass
 * through the reading helpers before they reach the state. Login, logout and the token refresh all
 * go through handleLogin, so the token and the user fields change together.
 */
import { reactive } from '@vue/reactivity';
import type { Platform } from '../platform';
import { CART_BADGE_TAB } from '../runtime/routes';
import type { Envelope, NetworkOptions } from '../util/request';
import { isRecord, list, num, rec, text, type Rec } from '../util/read';

export const LIFE_DATA_KEY = 'lifeData';
/**
 * Top-level names that $uStore also writes to storage. Assigning to the state directly does not
 * save them.
 */
const PERSISTED = ['vuex_token'] as const;

export interface UploadInfo {
  url: string;
  data: Rec;
}

export interface CityRecord {
  name: string;
  lng: string | number;
  lat: string | number;
  word?: string;
}

/**
 * The index signature allows fields that are not declared or given a default, such as
 * vuex_is_manager and vuex_location_place; they read as undefined until set.
 */
export interface StoreState {
  vuex_token: string;
  vuex_user_id: number;
  vuex_user_name: string;
  vuex_user_avatar: string;
  vuex_user_phone: string;
  vuex_user_openid: string;
  vuex_app_copyright: string;
  vuex_custom_tel: string;
  vuex_app_lng: string | number;
  vuex_app_lat: string | number;
  vuex_app_city: string;
  vuex_select_city: string;
  vuex_sys_location_list: CityRecord[];
  vuex_sys_location_hot_list: CityRecord[];
  vuex_upload_info: UploadInfo;
  vuex_buy_address: Rec;
  vuex_invoice_info: Rec;
  vuex_back_card_info: Rec;
  vuex_location_address: Rec;
  vuex_lng: string | number;
  vuex_lat: string | number;
  vuex_app_auth_state: unknown;
  vuex_order_invoice_state: number;
  vuex_goods_buy_labels: string[];
  vuex_cart_num: number;
  vuex_chat_user_list: Rec[];
  [name: string]: unknown;
}

/** What the store needs of the request client; attached after both exist. */
export type StoreNetwork = (url: string, data?: Rec, options?: NetworkOptions) => Promise<Envelope>;

export interface StoreDeps {
  platform: Platform;
  /** Ends the pull-down refresh of the screen on top. */
  stopPullDownRefresh: () => void;
}

// Background requests: no indicator, and a failure is nobody's business but the retry's.
const BACKGROUND: NetworkOptions = { custom: { ignoreLoaing: true, errShowToast: false } };
const CONFIG_RETRY_MS = 3000;

/**
 * Nothing stored, unreadable JSON or a failing storage all give an empty record, so the app can
 * still start, just without a token.
 */
function readLifeData(platform: Platform): Rec {
  try {
    const raw = platform.storage.get(LIFE_DATA_KEY);
    return raw ? rec(JSON.parse(raw)) : {};
  } catch {
    return {};
  }
}

export class Store {
  readonly state: StoreState;
  private network: StoreNetwork | null = null;
  private configTimer: number | undefined;

  constructor(private readonly deps: StoreDeps) {
    // Only the token is restored. The user id starts at 0, so isLoggedIn stays false until
    // handleLogin has run, even with a saved token.
    const life = readLifeData(deps.platform);
    this.state = reactive<StoreState>({
      vuex_token: text(life.vuex_token),
      vuex_user_id: 0,
      vuex_user_name: '',
      vuex_user_avatar: '',
      vuex_user_phone: '',
      vuex_user_openid: '',
      vuex_app_copyright: '',
      vuex_custom_tel: '',
      vuex_app_lng: '',
      vuex_app_lat: '',
      vuex_app_city: '',
      vuex_select_city: '',
      vuex_sys_location_list: [],
      vuex_sys_location_hot_list: [],
      vuex_upload_info: { url: '', data: {} },
      vuex_buy_address: {},
      vuex_invoice_info: {},
      vuex_back_card_info: {},
      vuex_location_address: {},
      vuex_lng: '0',
      vuex_lat: '0',
      vuex_app_auth_state: 1,
      vuex_order_invoice_state: 0,
      vuex_goods_buy_labels: [],
      vuex_cart_num: 0,
      vuex_chat_user_list: [],
    }) as StoreState;
  }

  /**
   * Must be called before any action that sends a request.
   */
  attachNetwork(network: StoreNetwork): void {
    this.network = network;
  }

  private get net(): StoreNetwork {
    // A plain throw, not a rejected promise, so callers that want to survive it need a try block,
    // as initConfig has.
    if (!this.network) throw new Error('store used before the request client was attached');
    return this.network;
  }

  // getters

  get get_user_face(): string {
    return this.state.vuex_user_avatar || '/static/images/head.png';
  }

  get get_address(): string {
    const a = rec(this.state.vuex_location_address);
    const chain = [
      a.poiName,
      a.street,
      a.district,
      isRecord(a.streetNumber) ? a.streetNumber.street : '',
      a.township,
      a.city,
      a.province,
    ];
    // The first part with text wins, from the most precise to the widest: with only district and
    // city filled in, the district is shown.
    for (const v of chain) {
      const t = text(v);
      if (t) return t;
    }
    return '定位失败';
  }

  get get_show_address(): string {
    // A city the user has selected takes precedence over the located address.
    return this.state.vuex_select_city || this.get_address;
  }

  get get_is_manager(): boolean {
    // Strict comparison: an unset field or the string "1" does not make a manager.
    return this.state.vuex_is_manager === 1;
  }

  get isLoggedIn(): boolean {
    // Judged by the user id and not the token, since a restored token alone has not yet been
    // confirmed by the server.
    return this.state.vuex_user_id > 0;
  }

  // mutations

  $uStore(name: string, value: unknown): void {
    // A dotted name writes inside a field: "vuex_upload_info.data.key" starts at vuex_upload_info,
    // walks through data and sets key there. A name without dots replaces the whole field.
    const parts = name.split('.');
    const top = parts[0] ?? '';
    if (parts.length > 1) {
      let target: unknown = this.state[top];
      for (const part of parts.slice(1, -1)) target = isRecord(target) ? target[part] : undefined;
      // If a step on the path is missing or is no record, nothing is created, changed or saved.
      if (!isRecord(target)) return;
      target[parts[parts.length - 1] ?? ''] = value;
    } else {
      this.state[top] = value;
    }
    if ((PERSISTED as readonly string[]).includes(top)) {
      // Read again before writing, so other values stored under the same key are kept.
      const life = readLifeData(this.deps.platform);
      life[top] = this.state[top];
      this.deps.platform.storage.set(LIFE_DATA_KEY, JSON.stringify(life));
    }
  }

  handleLogin(payload: unknown): void {
    const p = rec(payload);
    const user = rec(p.userInfo);
    // Goes through $uStore because the token has to be saved too; the user fields below live only
    // in memory.
    this.$uStore('vuex_token', text(p.access_token));
    this.state.vuex_user_id = num(user.id);
    this.state.vuex_user_name = text(user.name);
    this.state.vuex_user_avatar = text(user.avatar);
    this.state.vuex_user_phone = text(user.phone);
  }

  updateLngLat(payload: { lng: unknown; lat: unknown; positionAddress: unknown }): void {
    const lng = payload.lng as string | number;
    const lat = payload.lat as string | number;
    this.state.vuex_lng = lng;
    this.state.vuex_app_lng = lng;
    this.state.vuex_lat = lat;
    this.state.vuex_app_lat = lat;
    this.state.vuex_location_address = rec(payload.positionAddress);
    this.state.vuex_app_city = text(rec(payload.positionAddress).city);
  }

  updateLocationAround(pois: unknown): void {
    // Stored as received, without passing through a reading helper.
    this.state.vuex_location_place = pois;
  }

  // actions

  initConfig(): void {
    // Drops a waiting retry first, so calling this again does not leave two timers running.
    this.deps.platform.timers.clearTimeout(this.configTimer);
    const retry = () => {
      this.configTimer = this.deps.platform.timers.setTimeout(
        () => this.initConfig(),
        CONFIG_RETRY_MS,
      );
    };
    let pending: Promise<Envelope>;
    try {
      // The net getter can throw right here if no client is attached yet; the catch treats that
      // like a failed request and tries again after the delay.
      pending = this.net('/api/platform/initConfig', {}, BACKGROUND);
    } catch {
      retry();
      return;
    }
    // Passed as the second argument, retry answers only a failed request, not an error thrown
    // while the answer is being stored.
    pending.then((res) => {
      const d = rec(res.data);
      const upload = rec(d.uploadInfo);
      this.state.vuex_upload_info = { url: text(upload.url), data: rec(upload.data) };
      this.state.vuex_app_copyright = text(d.app_copyright);
      this.state.vuex_custom_tel = text(d.custom_tel);
      this.state.vuex_app_auth_state = d.app_auth_state;
      this.state.vuex_order_invoice_state = num(d.order_invoice_state);
      this.state.vuex_goods_buy_labels = list(d.goods_buy_labels)
        .map((l) => text(l))
        .filter(Boolean);
    }, retry);
  }

  tokenFlushUserInfo(): Promise<void> {
    const token = this.state.vuex_token;
    // Without a token there is nobody to refresh, and the promise resolves without a request.
    if (!token) return Promise.resolve();
    return this.net(`/api/account/refresh?token=${encodeURIComponent(token)}`, {}, BACKGROUND).then(
      (res) => this.handleLogin(res.data),
      () => undefined,
    );
  }

  refreshCartNum(arg?: unknown): Promise<void> {
    // Tests for the presence of num and not its value, so { num: 0 } sets the count to zero
    // without asking the server. Any other argument leads to a request.
    if (isRecord(arg) && Object.prototype.hasOwnProperty.call(arg, 'num')) {
      this.setCartNum(num(arg.num));
      return Promise.resolve();
    }
    return this.net('/api/goods/info', { type: 'cart_num' }, BACKGROUND).then(
      (res) => this.setCartNum(num(rec(res.data).cart_num)),
      () => undefined,
    );
  }

  private setCartNum(count: number): void {
    this.state.vuex_cart_num = count;
    const tabBar = this.deps.platform.tabBar;
    // A count of 0 removes the badge instead of showing "0".
    if (count !== 0) tabBar.setBadge(CART_BADGE_TAB, String(count));
    else tabBar.removeBadge(CART_BADGE_TAB);
  }

  handleLogout(): void {
    this.state.vuex_buy_address = {};
    this.state.vuex_invoice_info = {};
    this.state.vuex_back_card_info = {};
    // An empty payload resets the token and the user fields by the same path as a login, so the
    // saved token is overwritten as well.
    this.handleLogin({});
  }

  getSysLocation(force = false): Promise<void> {
    // A list already loaded is reused unless force is set; an empty one is always asked for again.
    if (!force && this.state.vuex_sys_location_list.length > 0) return Promise.resolve();
    return this.net('/api/location/cityList', {}).then(
      (res) => {
        // Called on success and on failure alike, since the pull-down indicator would otherwise
        // keep turning.
        this.deps.stopPullDownRefresh();
        const d = rec(res.data);
        this.state.vuex_sys_location_list = list<CityRecord>(d.list);
        this.state.vuex_sys_location_hot_list = list<CityRecord>(d.hot_list);
      },
      () => this.deps.stopPullDownRefresh(),
    );
  }

  /** Stops the configuration retry; the app calls it when it is torn down. */
  dispose(): void {
    this.deps.platform.timers.clearTimeout(this.configTimer);
  }
}
