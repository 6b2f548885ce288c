/*
 * Supplies the about screen with its logo, texts, navigation bar and version line, and handles
 * taps on its rows. Loading starts the update component, whose state feeds the version line, while
 * the protocol rows redirect to fixed routes and the service row dials the number held in the
 * store.
 */
import { PRIVACY_PROTOCOL_ROUTE, USER_PROTOCOL_ROUTE } from '../../components/agree-row';
import { CheckUpdate } from '../../components/check-update';
import { NavBar } from '../../components/nav-bar';
import { ScreenModel } from '../../runtime/screen';

export const ABOUT_LOGO = '/static/logo.png';

export const ABOUT_TEXTS = {
  title: '关于我们',
  logo: 'Lirvo商城',
  userProtocol: ' 用户协议 ',
  privacy: ' 隐私政策 ',
  service: ' 客服热线 ',
} as const;

/**
 * The about screen (`pages/user/about`).
 *
 * View: the logo `state.logo`, `versionText`; the rows " 用户协议 "
 * (`openUserProtocol`), " 隐私政策 " (`openPrivacyProtocol`), " 客服热线 "
 * with `vuex.vuex_custom_tel` (`callService`); the footer `vuex.vuex_app_copyright`.
 */
export default class AboutScreen extends ScreenModel {
  readonly state = { logo: ABOUT_LOGO };
  readonly texts = ABOUT_TEXTS;
  readonly nav = new NavBar(this.app, this.page);
  readonly update = new CheckUpdate(this.app, { autoUpdate: false });

  override onLoad(): void {
    void this.update.create();
  }

  /**
   * Computed on every read, so it follows later changes of the component's state; version 1.2.0
   * would give " v1.2.0", leading space included.
   */
  get versionText(): string {
    return ` v${this.update.state.version}`;
  }

  openUserProtocol = (): void => this.$multiRedirect(USER_PROTOCOL_ROUTE);
  openPrivacyProtocol = (): void => this.$multiRedirect(PRIVACY_PROTOCOL_ROUTE);
  callService = (): void => this.app.pages.$makePhoneCall(this.vuex.vuex_custom_tel);
}
