import { reactive } from '@vue/reactivity';
import { PRIVACY_PROTOCOL_ROUTE, USER_PROTOCOL_ROUTE } from '../../components/agree-row';
import { SendSms, SMS_TYPE } from '../../components/send-sms';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { rec } from '../../util/read';

export type LoginType = 'loginByPhone' | 'loginByPwd';

export const LOGIN_TEXTS = {
  heading: '欢迎登录',
  intro: '欢迎回来，有好多小伙伴在思念你！',
  phone: ' 手机号 ',
  phonePlaceholder: '请输入手机号',
  verify: ' 验证码 ',
  verifyPlaceholder: '请输入验证码',
  password: ' 密码 ',
  passwordPlaceholder: '请输入密码',
  forgot: '找回密码',
  submit: '登录',
  noAccount: '还没有账号？',
  register: '去注册',
} as const;

/**
 * Sign-in by SMS code (`loginByPhone`) or by password (`loginByPwd`).
 *
 * View: the code field and its `sms` button only while `isSmsMode`, the
 * password field otherwise; the mode row shows `switchText`; "登录" is busy
 * while `state.submitLoading`; the agreement mark is filled while `state.isAgree`.
 */
export default class LoginScreen extends ScreenModel {
  readonly state = reactive({
    loginType: 'loginByPhone' as LoginType,
    submitLoading: false,
    isAgree: false,
    phone: '',
    verify: '',
    password: '',
  });
  readonly texts = LOGIN_TEXTS;

  /** The SMS code button at the end of the code field. */
  readonly sms: SendSms;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.sms = new SendSms(this.app, { type: SMS_TYPE.login, phone: () => this.state.phone });
  }

  get isSmsMode(): boolean {
    return this.state.loginType === 'loginByPhone';
  }

  /** Caption of the mode switch: the mode a tap leads to. */
  get switchText(): string {
    return this.isSmsMode ? '密码登录' : '验证码登录';
  }

  /** Flips the mode; everything typed stays. */
  switchLoginType = (): void => {
    this.state.loginType = this.isSmsMode ? 'loginByPwd' : 'loginByPhone';
  };

  /** A tap anywhere on the agreement row except its two links. */
  toggleAgree = (): void => {
    this.state.isAgree = !this.state.isAgree;
  };

  /** "找回密码" */
  openForgot = (): void => this.$multiRedirect('/pages/login/forgot');
  /** "去注册" */
  openRegister = (): void => this.$multiRedirect('/pages/login/register');
  /** "《用户协议》" */
  openUserProtocol = (): void => this.$multiRedirect(USER_PROTOCOL_ROUTE);
  /** "《隐私政策》" */
  openPrivacyProtocol = (): void => this.$multiRedirect(PRIVACY_PROTOCOL_ROUTE);

  /** "登录". Resolves when the answer has been handled; never rejects. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.leaving) return Promise.resolve();
    if (!s.isAgree) {
      this.toast('请先同意用户协议和隐私协议');
      return Promise.resolve();
    }
    const body = this.isSmsMode
      ? { phone: s.phone, verify: s.verify }
      : { phone: s.phone, password: s.password };
    s.submitLoading = true;
    return this.$network(`/api/account/${s.loginType}`, body, () => {
      s.submitLoading = false;
    }).then(
      (res) => {
        this.toast(res.msg);
        this.store.handleLogin(rec(res.data));
        // Done: further taps wait for the next screen instead of sending again.
        this.leaving = true;
        this.setTimeout(() => void this.app.runtime.switchTab('/pages/user/user'), 500);
      },
      () => undefined,
    );
  };

  private leaving = false;

  override dispose(): void {
    this.sms.dispose();
    super.dispose();
  }
}
