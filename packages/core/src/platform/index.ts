// Everything the phone offers reaches the core through these ports. The web
// package implements them for the browser; `@lirvo/core/testing` in memory.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address. */
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON for POST; GET carries everything in the URL. */
  body?: unknown;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON when the body was JSON, else the raw text. */
  data: unknown;
}

/** A request that got no answer: `message` is e.g. "request:fail timeout". */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpPort {
  /** Resolves with any answer, whatever its status; rejects with a TransportError. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Sends `req` ahead of the screen that will ask for it. The next identical request (method,
   * address, session, body) within `PREFETCH_TTL_MS` takes this answer, once; any other goes
   * to the server. Ports without it simply send every request when asked.
   */
  prefetch?(req: HttpRequest): void;
}

/** How long a prefetched answer waits for the request it was sent ahead of. */
export const PREFETCH_TTL_MS = 15000;

/** Key-value storage that survives restarts. Values are JSON texts. */
export interface StoragePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key the app keeps, and nothing else the platform holds. */
  clear(): void;
  /** Bytes the app's keys hold, for the settings screen's cache line. */
  sizeBytes(): number;
}

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ToastPort {
  show(options: ToastOptions): void;
}

/** One indicator shared by everything that is loading. */
export interface LoadingPort {
  show(title?: string): void;
  hide(): void;
}

/** Captions of the platform's own controls where the caller gives none. */
export const CONTROL_TEXTS = {
  confirm: '确定',
  cancel: '取消',
  loading: '加载中',
  /** An action sheet's accessible name when it has no title. */
  actions: '请选择操作',
} as const;

/** Raised once, when the screen that opened a dialog, sheet or scan is left. */
export interface LeaveSignal {
  readonly left: boolean;
  onLeave(listener: () => void): void;
}

/**
 * Dialogs, sheets and scans belong to the screen on top when they open. When
 * that screen is left, `leave` is raised: the port closes the dialog (or drops
 * it unshown) and answers it as cancelled.
 */
export interface OverlayOptions {
  leave?: LeaveSignal;
}

export interface ConfirmOptions extends OverlayOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ConfirmResult {
  confirm: boolean;
  cancel: boolean;
}

export interface DialogPort {
  /** Resolves with the user's answer; never rejects. */
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
}

export interface ActionSheetResult {
  cancel: boolean;
  /** The chosen item, -1 when cancelled. */
  index: number;
}

export interface ActionSheetOptions extends OverlayOptions {
  items: string[];
  title?: string;
}

export interface ActionSheetPort {
  show(options: ActionSheetOptions): Promise<ActionSheetResult>;
}

export interface TabBarPort {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

export type TimerHandle = number;

export interface TimerPort {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  now(): number;
}

export interface NetworkPort {
  isOnline(): boolean;
  /** Returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The phone's own reverse geocoding result; browsers give none. */
export interface PhoneAddress {
  poiName?: string;
  street?: string;
  district?: string;
  city?: string;
  province?: string;
  [key: string]: unknown;
}

export interface PositionFix {
  /** GCJ-02 */
  longitude: number;
  latitude: number;
  address?: PhoneAddress | null;
}

export interface PositionPort {
  /** GCJ-02 position, with the phone's geocoding when it has one. Rejects when unavailable. */
  getLocation(): Promise<PositionFix>;
}

export interface MapPort {
  openLocation(place: {
    latitude: number;
    longitude: number;
    name: string;
    address: string;
  }): Promise<void>;
}

export interface PhonePort {
  makePhoneCall(phoneNumber: string): Promise<void>;
}

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export interface BrowserPort {
  /** Opens an address in the phone's own browser. */
  openUrl(url: string): Promise<void>;
}

/** What the code scanner read; a dismissed or failed scan is a cancel. */
export type ScanResult = { cancelled: false; text: string } | { cancelled: true };

/** What the scanner shows while it looks for a code. */
export const SCANNER_TEXTS = {
  title: '扫码',
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用相机，请从相册选择二维码图片',
  notFound: '未识别到二维码，请换一张图片',
  unreadable: '图片读取失败，请换一张图片',
  cancel: '取消',
  album: '相册',
} as const;

export interface ScannerPort {
  /** Opens the phone's code scanner. Never rejects. */
  scan(options?: OverlayOptions): Promise<ScanResult>;
}

export interface SystemInfo {
  /** Operating system as the platform names it: android, ios, web... */
  osName: string;
  platform: string;
  appName: string;
  /** Installed app version. */
  appVersion: string;
  /** Version of the running resource package. */
  version: string;
}

export interface SystemPort {
  info(): Promise<SystemInfo>;
}

/** Where a finished download landed; any HTTP status counts as finished. */
export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}

/** Resource-package updates: download, install over the running app, restart. */
export interface UpdatePort {
  /**
   * Downloads `url` to a temporary file, reporting progress as 0–100. Resolves
   * with whatever status the server answered; rejects only when no answer came.
   */
  download(
    url: string,
    onProgress: (percent: number) => void,
    timeout: number,
  ): Promise<DownloadResult>;
  /**
   * Installs a downloaded resource package. Implementations refuse a package
   * that is not signed for this app. Rejects with the installer's error.
   */
  install(filePath: string, options: { force: boolean }): Promise<void>;
  /** Restarts the app on the installed package. */
  restart(): void;
}

/** A picture chosen from the camera or the album, held by the platform until it is uploaded. */
export interface PickedPicture {
  /** The platform's handle of the picture; also shows it as a preview. */
  path: string;
  name: string;
  size: number;
}

export interface PictureUpload {
  /** Absolute address. */
  url: string;
  /** A picture handed out by `choose` (or by the platform's own picker control). */
  path: string;
  /** The multipart field that carries the file. */
  name: string;
  /** Extra form fields sent beside the file. */
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
  /** Share of the file sent so far, 0–100. */
  onProgress(percent: number): void;
}

export interface UploadTask {
  /** Resolves with any answer, whatever its status; rejects with a TransportError (also when aborted). */
  done: Promise<HttpResponse>;
  abort(): void;
}

export interface PicturePort {
  /** Lets the user choose up to `count` pictures; resolves with none when cancelled. Never rejects. */
  choose(options: { count: number }): Promise<PickedPicture[]>;
  /** Sends one chosen picture as a multipart upload, reporting its progress. */
  upload(request: PictureUpload): UploadTask;
  /** The picture is no longer shown or needed. */
  release(path: string): void;
}

/** What the payment sheet reports: success with the provider's result, or a failure (a cancel included). */
export interface PaymentFailure {
  errMsg: string;
  /** The user closed the sheet without paying. */
  cancelled: boolean;
}

export interface PaymentPort {
  /**
   * Opens the payment sheet of `provider` ("wxpay", "alipay") with the backend's parameters,
   * passed on unchanged. Resolves with the sheet's result; rejects with a PaymentFailure.
   */
  requestPayment(request: {
    provider: string;
    orderInfo: Record<string, unknown>;
  }): Promise<unknown>;
}

export interface QrCodePort {
  /**
   * Saves the picture of a QR code of `content` where the phone keeps pictures (the album; in a
   * browser a share sheet with the file or a download). Rejects with the platform's error record.
   */
  save(content: string, options: { size: number }): Promise<void>;
}

export interface UiPort {
  /** Resolves after the screen has updated with the state changed so far. */
  nextTick(): Promise<void>;
}

export interface ConsolePort {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Platform {
  http: HttpPort;
  storage: StoragePort;
  toast: ToastPort;
  loading: LoadingPort;
  dialog: DialogPort;
  actionSheet: ActionSheetPort;
  tabBar: TabBarPort;
  timers: TimerPort;
  network: NetworkPort;
  position: PositionPort;
  map: MapPort;
  phone: PhonePort;
  clipboard: ClipboardPort;
  browser: BrowserPort;
  scanner: ScannerPort;
  system: SystemPort;
  update: UpdatePort;
  pictures: PicturePort;
  payment: PaymentPort;
  qrcode: QrCodePort;
  ui: UiPort;
  console: ConsolePort;
}
