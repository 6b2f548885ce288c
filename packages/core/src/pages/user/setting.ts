import { CheckUpdate } from '../../components/check-update';
import { HandleAccountDestroy } from '../../components/handle-account-destroy';
import { HandleClearCache } from '../../components/handle-clear-cache';
import { HandleLogout } from '../../components/handle-logout';
import { NavBar } from '../../components/nav-bar';
import { ScreenModel } from '../../runtime/screen';

export interface SettingRow {
  text: string;
  route: string;
}

export const SETTING_TEXTS = {
  title: '设置',
  clearCache: '清除缓存',
  checkVersion: '检查版本',
  destroy: '注销账号',
  logout: '退出登录',
} as const;

/**
 * The settings screen (`pages/user/setting`).
 *
 * View: two cards of rows with arrows: `accountRows` (each `open(route)`),
 * then the clear-cache row (`clearCache`: its `state.storageSize`,
 * `handleClear`), the version row (`versionText`, `checkVersion`, with the
 * `update` popup), the deletion row (`destroy`); the logout button (`logout`).
 */
export default class SettingScreen extends ScreenModel {
  readonly texts = SETTING_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  readonly clearCache = new HandleClearCache(this.app);
  readonly destroy = new HandleAccountDestroy(this.app);
  readonly logout = new HandleLogout(this.app);
  readonly update = new CheckUpdate(this.app, { autoUpdate: false });

  readonly accountRows: readonly SettingRow[] = [
    { text: '账户资料', route: '/pages/user/info' },
    { text: '修改密码', route: '/pages/user/forgot' },
    { text: '关于我们', route: '/pages/user/about' },
    { text: '地址管理', route: '/pages/user/address' },
  ];

  override onLoad(): void {
    void this.update.create();
  }

  override onShow(): void {
    this.clearCache.onShow();
  }

  get versionText(): string {
    return `v${this.update.state.version}`;
  }

  open = (route: string): void => this.$multiRedirect(route);

  checkVersion = (): Promise<void> => this.update.checkUpdate();
}
