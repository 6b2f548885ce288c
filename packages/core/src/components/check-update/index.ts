import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import { bool, rec, text, type Rec } from '../../util/read';
import { SILENT } from '../../util/request';

export const DEFAULT_VERSION = '1.0.0';
/** The popup's text above the progress bar. */
export const UPDATE_INTRO = '发现新版本';
/** Closes the popup once the update has failed. */
export const UPDATE_DISMISS = '关闭';
export const UPDATE_PROGRESS_COLOR = '#D00506';

export interface CheckUpdateState {
  /** Installed app version. */
  appVersion: string;
  /** Version of the running resource package; the host's version slot shows it. */
  version: string;
  name: string;
  platform: string;
  /** The update answer that started the download. */
  upload_info: Rec;
  /** The update popup is open; it stays open until the app restarts or a failed update is dismissed. */
  show: boolean;
  /** Download progress, 0–100. */
  percent: number;
  /** Raw error text shown in red in the popup; '' shows nothing. */
  err_msg: string;
}

export interface CheckUpdateOptions {
  /** Check as soon as the system information is known (default true). */
  autoUpdate?: boolean;
}

/**
 * The update check `check-update`: asks the backend for a newer resource
 * package, downloads it with progress in a popup, installs it and restarts.
 * The host calls `create()` once when it is built and may call `checkUpdate()`.
 */
export class CheckUpdate {
  readonly state: CheckUpdateState = reactive({
    appVersion: DEFAULT_VERSION,
    version: DEFAULT_VERSION,
    name: '',
    platform: '',
    upload_info: {},
    show: false,
    percent: 0,
    err_msg: '',
  });
  readonly autoUpdate: boolean;
  private checking = false;

  constructor(
    private readonly app: App,
    options: CheckUpdateOptions = {},
  ) {
    this.autoUpdate = options.autoUpdate ?? true;
  }

  /** Reads the versions from the phone; a failure leaves the defaults, silently. */
  create(): Promise<void> {
    return this.app.platform.system.info().then(
      (info) => {
        const i = rec(info);
        this.state.appVersion = text(i.appVersion) || DEFAULT_VERSION;
        this.state.version = text(i.version) || DEFAULT_VERSION;
        this.state.platform = text(i.platform);
        this.state.name = text(i.appName);
        if (this.autoUpdate) return this.checkUpdate();
      },
      () => undefined,
    );
  }

  /**
   * Asks whether a newer package exists and, if so, starts the update. Finding
   * none, or failing, shows nothing. Ignored while a check or an update runs.
   */
  checkUpdate = (): Promise<void> => {
    if (this.checking || this.state.show) return Promise.resolve();
    this.checking = true;
    const { appVersion, version, name, platform } = this.state;
    return this.app
      .$network(
        '/api/index/checkUpdate',
        { mode: 'user', appVersion, version, name, platform },
        SILENT,
      )
      .then(
        (res) => {
          const data = rec(res.data);
          if (!bool(data.update)) return;
          const url = this.packageUrl(data.wgtUrl);
          if (!url) return;
          this.state.upload_info = data;
          this.state.percent = 0;
          this.state.err_msg = '';
          this.state.show = true;
          this.download(url);
        },
        () => undefined,
      )
      .finally(() => {
        this.checking = false;
      });
  };

  // The package replaces the app's code, so it is fetched only over HTTPS or
  // from the backend the app already talks to; anything else is refused.
  /** A failed update leaves the app as it was: the user may close the popup and go on. */
  get canDismiss(): boolean {
    return this.state.show && this.state.err_msg !== '';
  }

  /** The popup's close control, shown while `canDismiss`. */
  dismiss = (): void => {
    if (this.canDismiss) this.state.show = false;
  };

  private packageUrl(raw: unknown): string | null {
    const url = text(raw).trim();
    if (!url) return null;
    const base = this.app.settings.baseUrl.replace(/\/+$/, '');
    if (url.startsWith('/') && !url.startsWith('//')) return base + url;
    if (/^https:\/\/[^/?#\s]+/i.test(url)) return url;
    if (origin(url) && origin(url) === origin(base)) return url;
    this.app.platform.console.warn('update package refused', url);
    return null;
  }

  private download(url: string): void {
    const update = this.app.platform.update;
    update
      .download(
        url,
        (percent) => {
          this.state.percent = clampPercent(percent);
        },
        this.app.settings.timeout,
      )
      .then(
        (result) => {
          if (result.statusCode !== 200) {
            this.state.err_msg = jsonText(result);
            return;
          }
          return update.install(result.tempFilePath, { force: false }).then(
            () => update.restart(),
            (err: unknown) => {
              this.state.err_msg = `${jsonText(result)}+++++${jsonText(err)}`;
            },
          );
        },
        (err: unknown) => {
          // The popup cannot be closed, so a dead download must not look like a stalled one.
          this.state.err_msg = jsonText(err);
        },
      );
  }
}

function origin(url: string): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return m ? m[1]!.toLowerCase() : '';
}

function clampPercent(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

/** JSON text of a result or error; errors keep their message. */
export function jsonText(value: unknown): string {
  const plain =
    value instanceof Error
      ? { ...(value as unknown as Rec), name: value.name, message: value.message }
      : value;
  try {
    return JSON.stringify(plain) ?? String(value);
  } catch {
    return String(value);
  }
}
