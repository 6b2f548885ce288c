import type { HttpMethod, HttpRequest, Platform } from '../platform';
import { TransportError } from '../platform';
import type { Store } from '../store';
import { isRecord, type Rec } from './read';
import { REQUEST_KEY_FIELD, type RequestKey } from './request-key';

export interface Envelope<T = Rec> {
  code: unknown;
  msg: string;
  data: T;
}

export interface RequestCustom {
  /** No loading indicator (the spelling is the one callers use). */
  ignoreLoaing?: boolean;
  errShowToast?: boolean;
  /** Hand the raw body back: no envelope rules, no completion callback. */
  return?: boolean;
  loadingTimer?: number;
  completeFnc?: (answer: unknown) => void;
  /** A money submit: the key goes into the body and is renewed once the backend has answered. */
  requestKey?: RequestKey;
}

export interface NetworkOptions {
  custom?: RequestCustom;
}

export type CompleteFnc = (answer: unknown) => void;

export interface RequestSettings {
  baseUrl: string;
  /** Before the loading indicator appears, so quick answers do not flash it. */
  loadingDelay: number;
  timeout: number;
}

export interface RequestDeps {
  platform: Platform;
  store: Store;
  settings: RequestSettings;
  /** Raised on a -1 answer. */
  onLoginNeeded: () => void;
}

/** A failed request: the envelope when one arrived, else the transport error. */
export type RequestFailure = Envelope | TransportError;

export const TIMEOUT_MESSAGE = 'request:fail timeout';

/** For requests whose failure the user is not told about (background figures, optional extras). */
export const SILENT: NetworkOptions = Object.freeze({
  custom: Object.freeze({ errShowToast: false }),
});

/** AMap and other outside services: sent unchanged, without the app's headers. */
export function isAbsoluteUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export class RequestClient {
  constructor(private readonly deps: RequestDeps) {}

  /** The app-wide request operation. */
  network = (url: string, data?: Rec, third?: CompleteFnc | NetworkOptions): Promise<Envelope> => {
    // Screens show no failure text of their own, so the server's msg is toasted for them.
    const custom: RequestCustom = { errShowToast: true };
    if (typeof third === 'function') custom.completeFnc = third;
    else if (third?.custom) Object.assign(custom, third.custom);
    if (!custom.ignoreLoaing) {
      const { platform, settings } = this.deps;
      custom.loadingTimer = platform.timers.setTimeout(
        () => platform.loading.show('加载中'),
        settings.loadingDelay,
      );
    }
    return this.send('POST', url, data, custom) as Promise<Envelope>;
  };

  /** Direct POST: same hooks, no loading timer. */
  post = (url: string, data?: Rec, custom: RequestCustom = {}): Promise<Envelope> =>
    this.send('POST', url, data, { errShowToast: true, ...custom }) as Promise<Envelope>;

  /** GET with options; the location service uses it with `return` for AMap. */
  get = (url: string, custom: RequestCustom = {}): Promise<unknown> =>
    this.send('GET', url, undefined, custom);

  /** The backend address of an app path; absolute addresses are kept. */
  resolveUrl(url: string): string {
    if (isAbsoluteUrl(url)) return url;
    return this.deps.settings.baseUrl.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
  }

  /** The headers every backend request carries (none for outside addresses). */
  headers(url: string): Record<string, string> {
    if (isAbsoluteUrl(url)) return {};
    const s = this.deps.store.state;
    const shareUid =
      s.vuex_share_uid === undefined || s.vuex_share_uid === null ? 0 : s.vuex_share_uid;
    return {
      Authorization: s.vuex_token ? `Bearer ${s.vuex_token}` : '',
      'platform-info': `${this.osName};${String(shareUid)};${String(s.vuex_lng)}-${String(s.vuex_lat)}`,
    };
  }

  /** Set once system information has arrived. */
  osName = 'unknown';

  /** Requests wait for this, so even the first ones name the phone's system. */
  systemKnown: Promise<unknown> = Promise.resolve();

  /**
   * Sends what `network(url, data)` would send, ahead of the screen that asks for it, so a
   * screen's first answer is on its way while its code loads. Nothing is shown and nothing
   * judged: the screen's own request takes the answer and handles it as usual.
   */
  prefetch(url: string, data?: Rec): void {
    const http = this.deps.platform.http;
    if (!http.prefetch) return;
    void this.systemKnown.then(() => http.prefetch!(this.build('POST', url, data ?? {})));
  }

  private build(method: HttpMethod, url: string, body: Rec): HttpRequest {
    const headers = this.headers(url);
    return {
      method,
      url: this.resolveUrl(url),
      headers: method === 'POST' ? { ...headers, 'Content-Type': 'application/json' } : headers,
      body: method === 'POST' ? body : undefined,
      timeout: this.deps.settings.timeout,
    };
  }

  private async send(
    method: HttpMethod,
    url: string,
    data: Rec | undefined,
    custom: RequestCustom,
  ): Promise<unknown> {
    const { platform } = this.deps;
    const key = custom.requestKey?.value;
    const body = key === undefined ? (data ?? {}) : { ...data, [REQUEST_KEY_FIELD]: key };
    await this.systemKnown;
    let answer;
    try {
      answer = await platform.http.request(this.build(method, url, body));
    } catch (err) {
      const error =
        err instanceof TransportError
          ? err
          : new TransportError(err instanceof Error ? err.message : String(err));
      platform.loading.hide();
      platform.timers.clearTimeout(custom.loadingTimer);
      custom.completeFnc?.(error);
      if (error.message === TIMEOUT_MESSAGE)
        platform.toast.show({ title: '网络请求超时', icon: 'none' });
      throw error;
    }

    if (!custom.ignoreLoaing) {
      platform.loading.hide();
      platform.timers.clearTimeout(custom.loadingTimer);
    }
    if (custom.return) return answer.data;
    custom.completeFnc?.(answer);
    if (answer.status !== 200) platform.toast.show({ title: '服务端请求异常:200', icon: 'none' });

    const raw = answer.data;
    // Only the backend's own envelope tells the outcome; a proxy's error page leaves it unknown.
    if (key !== undefined && answer.status === 200 && isRecord(raw) && 'code' in raw)
      custom.requestKey?.answered(key);
    const envelope: Envelope = isRecord(raw)
      ? {
          code: raw.code,
          msg: typeof raw.msg === 'string' ? raw.msg : '',
          data: isRecord(raw.data) ? raw.data : {},
        }
      : { code: undefined, msg: '', data: {} };

    if (envelope.code === -1) {
      this.toast(envelope.msg);
      this.deps.onLoginNeeded();
      throw envelope;
    }
    if (envelope.code === -2 || envelope.code === '-2') {
      this.toast(envelope.msg);
      this.deps.store.handleLogout();
      throw envelope;
    }
    if (envelope.code !== 1) {
      if (custom.errShowToast) this.toast(envelope.msg);
      throw envelope;
    }
    return envelope;
  }

  private toast(msg: string): void {
    if (msg) this.deps.platform.toast.show({ title: msg, icon: 'none' });
  }
}

export function isEnvelope(value: unknown): value is Envelope {
  return isRecord(value) && 'code' in value && 'msg' in value;
}
