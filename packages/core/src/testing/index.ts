import { App, type AppSettings } from '../App';
import type {
  ActionSheetOptions,
  ActionSheetPort,
  ActionSheetResult,
  ConfirmOptions,
  ConfirmResult,
  DialogPort,
  DownloadResult,
  HttpResponse,
  NetworkPort,
  OverlayOptions,
  PaymentPort,
  PickedPicture,
  PicturePort,
  PictureUpload,
  Platform,
  PositionFix,
  QrCodePort,
  ScannerPort,
  ScanResult,
  StoragePort,
  SystemInfo,
  ToastOptions,
  UpdatePort,
  UploadTask,
} from '../platform';
import { TransportError } from '../platform';
import { PRIVACY_KEY } from '../components/privacy-prompt';
import type { ScreenRegistry } from '../runtime/screen';
import { FakeClock } from './clock';
import { ScriptedHttp } from './http';

export { FakeClock } from './clock';
export { ScriptedHttp, deferred, fail, ok, status, transportFail } from './http';
export type { RecordedRequest, Responder, Deferred } from './http';

export class MemoryStorage implements StoragePort {
  readonly data = new Map<string, string>();
  get(key: string) {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
  sizeBytes() {
    let n = 0;
    for (const [k, v] of this.data) n += (k.length + v.length) * 2;
    return n;
  }
  /** The parsed JSON under `key`. */
  json(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

interface Open<O, R> {
  options: O;
  resolve(result: R): void;
}

// Open until answered, or until the screen that opened it is left.
function overlay<O extends OverlayOptions, R>(open: Array<Open<O, R>>, options: O, cancelled: R) {
  return new Promise<R>((resolve) => {
    if (options.leave?.left) return resolve(cancelled);
    const entry = { options, resolve };
    open.push(entry);
    options.leave?.onLeave(() => {
      const i = open.indexOf(entry);
      if (i >= 0) open.splice(i, 1);
      resolve(cancelled);
    });
  });
}

/** Dialogs stay open until the test answers them (oldest first) or their screen is left. */
export class TestDialogs implements DialogPort {
  readonly open: Array<Open<ConfirmOptions, ConfirmResult>> = [];
  readonly shown: ConfirmOptions[] = [];

  confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    const { leave: _leave, ...shown } = options;
    this.shown.push(shown);
    return overlay(this.open, options, { confirm: false, cancel: true });
  }

  /** The oldest open dialog's text. */
  get current(): string | undefined {
    return this.open[0]?.options.content;
  }

  answer(confirm: boolean): void {
    const d = this.open.shift();
    if (!d) throw new Error('no dialog is open');
    d.resolve({ confirm, cancel: !confirm });
  }
}

export class TestActionSheets implements ActionSheetPort {
  readonly open: Array<Open<ActionSheetOptions, ActionSheetResult>> = [];

  show(options: ActionSheetOptions): Promise<ActionSheetResult> {
    return overlay(this.open, options, { cancel: true, index: -1 });
  }

  choose(index: number): void {
    const d = this.open.shift();
    if (!d) throw new Error('no action sheet is open');
    d.resolve({ cancel: false, index });
  }

  cancel(): void {
    const d = this.open.shift();
    if (!d) throw new Error('no action sheet is open');
    d.resolve({ cancel: true, index: -1 });
  }
}

/** Scans stay open until the test answers them with a text or a cancel, oldest first. */
export class TestScanner implements ScannerPort {
  readonly open: Array<Open<OverlayOptions, ScanResult>> = [];
  opened = 0;

  scan(options: OverlayOptions = {}): Promise<ScanResult> {
    this.opened++;
    return overlay(this.open, options, { cancelled: true } as ScanResult);
  }

  answer(text: string): void {
    this.next()({ cancelled: false, text });
  }

  cancel(): void {
    this.next()({ cancelled: true });
  }

  private next(): (result: ScanResult) => void {
    const entry = this.open.shift();
    if (!entry) throw new Error('no scan is open');
    return entry.resolve;
  }
}

interface OpenDownload {
  url: string;
  onProgress(percent: number): void;
  resolve(result: DownloadResult): void;
  reject(error: unknown): void;
}

interface OpenInstall {
  filePath: string;
  force: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

/** Downloads and installs stay open until the test answers them, oldest first. */
export class TestUpdates implements UpdatePort {
  readonly downloads: OpenDownload[] = [];
  readonly installs: OpenInstall[] = [];
  /** Every address asked for, answered or not. */
  readonly requested: string[] = [];
  restarts = 0;

  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
    this.requested.push(url);
    return new Promise((resolve, reject) =>
      this.downloads.push({ url, onProgress, resolve, reject }),
    );
  }

  install(filePath: string, options: { force: boolean }): Promise<void> {
    return new Promise((resolve, reject) =>
      this.installs.push({ filePath, force: options.force, resolve, reject }),
    );
  }

  restart(): void {
    this.restarts++;
  }

  /** Reports progress on the oldest open download. */
  progress(percent: number): void {
    const d = this.downloads[0];
    if (!d) throw new Error('no download is open');
    d.onProgress(percent);
  }

  finishDownload(statusCode = 200, tempFilePath = 'tmp/update-package'): void {
    const d = this.downloads.shift();
    if (!d) throw new Error('no download is open');
    d.resolve({ statusCode, tempFilePath });
  }

  failDownload(message = 'downloadFile:fail'): void {
    const d = this.downloads.shift();
    if (!d) throw new Error('no download is open');
    d.reject(new Error(message));
  }

  /** Ends the oldest install; with an error it fails. */
  finishInstall(error?: unknown): void {
    const i = this.installs.shift();
    if (!i) throw new Error('no install is open');
    if (error === undefined) i.resolve();
    else i.reject(error);
  }
}

interface OpenUpload {
  request: PictureUpload;
  aborted: boolean;
  resolve(res: HttpResponse): void;
  reject(error: unknown): void;
}

/**
 * The camera and album, and picture uploads. A choice stays open until the test
 * answers it with pictures (or cancels); uploads stay open until the test
 * reports progress and finishes or fails them, oldest first.
 */
export class TestPictures implements PicturePort {
  readonly choices: Array<{ count: number; resolve(p: PickedPicture[]): void }> = [];
  readonly uploads: OpenUpload[] = [];
  /** Every upload ever started, answered or not. */
  readonly started: PictureUpload[] = [];
  readonly released: string[] = [];
  private n = 0;

  choose(options: { count: number }): Promise<PickedPicture[]> {
    return new Promise((resolve) => this.choices.push({ count: options.count, resolve }));
  }

  upload(request: PictureUpload): UploadTask {
    this.started.push(request);
    let open!: OpenUpload;
    const done = new Promise<HttpResponse>((resolve, reject) => {
      open = { request, aborted: false, resolve, reject };
    });
    this.uploads.push(open);
    return {
      done,
      abort: () => {
        open.aborted = true;
        this.uploads.splice(this.uploads.indexOf(open), 1);
        open.reject(new TransportError('uploadFile:fail abort'));
      },
    };
  }

  release(path: string): void {
    this.released.push(path);
  }

  /** `count` new pictures named pic-1, pic-2, … */
  pictures(count: number): PickedPicture[] {
    return Array.from({ length: count }, () => {
      const n = ++this.n;
      return { path: `local://pic-${n}`, name: `pic-${n}.png`, size: 1024 };
    });
  }

  /** Answers the oldest open choice with `count` new pictures (0 = cancelled). */
  pick(count: number): PickedPicture[] {
    const c = this.choices.shift();
    if (!c) throw new Error('no picture choice is open');
    const picked = this.pictures(count);
    c.resolve(picked);
    return picked;
  }

  /** Reports progress on the open upload of `path` (the oldest when omitted). */
  progress(percent: number, path?: string): void {
    this.open(path).request.onProgress(percent);
  }

  /** Answers an open upload; by default with the backend's success for `url`. */
  finish(url: string, path?: string, res?: HttpResponse): void {
    const u = this.open(path);
    this.uploads.splice(this.uploads.indexOf(u), 1);
    u.resolve(res ?? { status: 200, data: { code: 1, msg: '上传成功', data: { url } } });
  }

  /** Fails an open upload at the transport. */
  fail(path?: string, message = 'uploadFile:fail'): void {
    const u = this.open(path);
    this.uploads.splice(this.uploads.indexOf(u), 1);
    u.reject(new TransportError(message));
  }

  private open(path?: string): OpenUpload {
    const u =
      path === undefined ? this.uploads[0] : this.uploads.find((x) => x.request.path === path);
    if (!u) throw new Error(`no upload is open${path ? ` for ${path}` : ''}`);
    return u;
  }
}

/** Payment sheets stay open until the test pays or fails them, oldest first. */
export class TestPayments implements PaymentPort {
  readonly open: Array<{
    provider: string;
    orderInfo: Record<string, unknown>;
    resolve(result: unknown): void;
    reject(failure: unknown): void;
  }> = [];
  /** Every sheet ever opened. */
  readonly opened: Array<{ provider: string; orderInfo: Record<string, unknown> }> = [];

  requestPayment(request: {
    provider: string;
    orderInfo: Record<string, unknown>;
  }): Promise<unknown> {
    this.opened.push(request);
    return new Promise((resolve, reject) => this.open.push({ ...request, resolve, reject }));
  }

  pay(result: unknown = { errMsg: 'requestPayment:ok' }): void {
    this.next().resolve(result);
  }

  /** Fails the oldest sheet; by default as the user's cancel. */
  fail(errMsg = 'requestPayment:fail cancel', cancelled = true): void {
    this.next().reject({ errMsg, cancelled });
  }

  private next() {
    const sheet = this.open.shift();
    if (!sheet) throw new Error('no payment sheet is open');
    return sheet;
  }
}

/** QR code saves stay open until the test answers them, oldest first. */
export class TestQrCodes implements QrCodePort {
  readonly open: Array<{ content: string; resolve(): void; reject(error: unknown): void }> = [];
  /** Every content asked for, answered or not. */
  readonly saved: string[] = [];

  save(content: string): Promise<void> {
    this.saved.push(content);
    return new Promise((resolve, reject) => this.open.push({ content, resolve, reject }));
  }

  /** Ends the oldest save; with an error it fails. */
  finish(error?: unknown): void {
    const s = this.open.shift();
    if (!s) throw new Error('no QR code save is open');
    if (error === undefined) s.resolve();
    else s.reject(error);
  }
}

class TestNetwork implements NetworkPort {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  isOnline() {
    return this.online;
  }
  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(online: boolean) {
    this.online = online;
    for (const l of this.listeners) l(online);
  }
}

export interface TestPlatform {
  platform: Platform;
  http: ScriptedHttp;
  storage: MemoryStorage;
  clock: FakeClock;
  toasts: ToastOptions[];
  dialogs: TestDialogs;
  actionSheets: TestActionSheets;
  scanner: TestScanner;
  loading: { visible: boolean; shows: number };
  badges: Map<number, string>;
  /** The next position answer; null makes the fix fail. */
  position: { fix: PositionFix | null; asked: number };
  network: { set(online: boolean): void };
  opened: { maps: unknown[]; calls: string[]; clipboard: string[]; browser: string[] };
  system: SystemInfo;
  updates: TestUpdates;
  pictures: TestPictures;
  payments: TestPayments;
  qrcodes: TestQrCodes;
  consoleLines: unknown[][];
  /** Lets all pending work settle: answers, callbacks and view ticks. */
  settle(): Promise<void>;
  /** The last toast's title. */
  lastToast(): string | undefined;
}

export function createTestPlatform(): TestPlatform {
  const http = new ScriptedHttp();
  const storage = new MemoryStorage();
  const settle = async () => {
    // Every port answers through promises, so enough microtask turns settle everything.
    for (let idle = 0, i = 0; idle < 20 && i < 10000; i++) {
      await Promise.resolve();
      idle = http.busy ? 0 : idle + 1;
    }
  };
  const clock = new FakeClock(settle);
  const toasts: ToastOptions[] = [];
  const dialogs = new TestDialogs();
  const actionSheets = new TestActionSheets();
  const scanner = new TestScanner();
  const loading = { visible: false, shows: 0 };
  const badges = new Map<number, string>();
  const position: TestPlatform['position'] = { fix: null, asked: 0 };
  const network = new TestNetwork();
  const opened: TestPlatform['opened'] = { maps: [], calls: [], clipboard: [], browser: [] };
  const system: SystemInfo = {
    osName: 'android',
    platform: 'android',
    appName: 'Lirvo商城',
    appVersion: '1.23',
    version: '1.23',
  };
  const consoleLines: unknown[][] = [];
  const updates = new TestUpdates();
  const pictures = new TestPictures();
  const payments = new TestPayments();
  const qrcodes = new TestQrCodes();

  const platform: Platform = {
    http,
    storage,
    toast: { show: (o) => void toasts.push(o) },
    loading: {
      show: () => {
        loading.visible = true;
        loading.shows++;
      },
      hide: () => {
        loading.visible = false;
      },
    },
    dialog: dialogs,
    actionSheet: actionSheets,
    tabBar: {
      setBadge: (i, t) => void badges.set(i, t),
      removeBadge: (i) => void badges.delete(i),
    },
    timers: clock,
    network,
    position: {
      getLocation: async () => {
        position.asked++;
        if (!position.fix) throw new Error('getLocation:fail');
        return position.fix;
      },
    },
    map: { openLocation: async (p) => void opened.maps.push(p) },
    phone: { makePhoneCall: async (n) => void opened.calls.push(n) },
    clipboard: { setText: async (t) => void opened.clipboard.push(t) },
    browser: { openUrl: async (u) => void opened.browser.push(u) },
    scanner,
    system: { info: async () => ({ ...system }) },
    update: updates,
    pictures,
    payment: payments,
    qrcode: qrcodes,
    ui: { nextTick: () => Promise.resolve() },
    console: {
      warn: (...a) => void consoleLines.push(a),
      error: (...a) => void consoleLines.push(a),
    },
  };

  return {
    platform,
    http,
    storage,
    clock,
    toasts,
    dialogs,
    actionSheets,
    scanner,
    loading,
    badges,
    position,
    network,
    opened,
    system,
    updates,
    pictures,
    payments,
    qrcodes,
    consoleLines,
    settle,
    lastToast: () => toasts.at(-1)?.title,
  };
}

export const TEST_SETTINGS: AppSettings = {
  baseUrl: 'https://api.test',
  amapBaseUrl: 'https://amap.test',
  amapKey: 'test-key',
};

export interface TestAppOptions {
  screens?: ScreenRegistry;
  settings?: Partial<AppSettings>;
  /** Accept the privacy prompt beforehand (default true). */
  privacyAccepted?: boolean;
  /** Storage contents before the app starts, as JSON values. */
  storage?: Record<string, unknown>;
}

/** A test platform and an app on it, not yet booted. */
export function createTestApp(options: TestAppOptions = {}): TestPlatform & { app: App } {
  const tp = createTestPlatform();
  for (const [k, v] of Object.entries(options.storage ?? {})) tp.storage.set(k, JSON.stringify(v));
  if (options.privacyAccepted !== false) tp.storage.set(PRIVACY_KEY, 'true');
  const app = new App({
    platform: tp.platform,
    settings: { ...TEST_SETTINGS, ...options.settings },
    screens: options.screens ?? {},
  });
  return { ...tp, app };
}
