import { reactive } from '@vue/reactivity';
import { PRIVACY_PROTOCOL_ROUTE, USER_PROTOCOL_ROUTE } from '../../components/agree-row';
import { SendSms, SMS_TYPE } from '../../components/send-sms';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { rec } from '../../util/read';

/** Remembers that the agreement was accepted on this phone. */
export const REGISTER_PROTOCOL_KEY = 'register_storage_protocol';

export const REGISTER_TEXTS = {
  heading: '注册新账号',
  login: '登录',
  phonePlaceholder: '请输入手机号',
  verifyPlaceholder: '请输入验证码',
  passwordPlaceholder: '请输入密码',
  rePasswordPlaceholder: '请确认密码',
  submit: '注册',
} as const;

/**
 * Registration by SMS code. View: "注册" is busy while `state.submitLoading`;
 * the agreement mark is filled while `state.isAgree`; `sms` sits after the code field.
 */
export default class RegisterScreen extends ScreenModel {
  readonly state = reactive({
    submitLoading: false,
    isAgree: false,
    phone: '',
    /** Invitation code: the form has no field for it, so it is sent empty. */
    reg_code: '',
    verify: '',
    password: '',
    re_password: '',
  });
  readonly texts = REGISTER_TEXTS;

  readonly sms: SendSms;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.sms = new SendSms(this.app, { type: SMS_TYPE.register, phone: () => this.state.phone });
  }

  override onLoad(): void {
    this.state.isAgree = this.readProtocol();
  }

  private readProtocol(): boolean {
    try {
      const raw = this.app.platform.storage.get(REGISTER_PROTOCOL_KEY);
      const value: unknown = raw === null ? null : JSON.parse(raw);
      return value === 1 || value === '1';
    } catch {
      return false;
    }
  }

  toggleAgree = (): void => {
    this.state.isAgree = !this.state.isAgree;
  };

  /** "登录" beside the heading. */
  openLogin = (): void => this.$multiRedirect('/pages/login/login');
  openUserProtocol = (): void => this.$multiRedirect(USER_PROTOCOL_ROUTE);
  openPrivacyProtocol = (): void => this.$multiRedirect(PRIVACY_PROTOCOL_ROUTE);

  /** "注册". Resolves when the answer has been handled; never rejects. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.leaving) return Promise.resolve();
    if (!s.isAgree) {
      this.toast('请先同意隐私协议');
      return Promise.resolve();
    }
    // Remembered before the other checks, so the box is ticked next time whatever happens.
    this.app.platform.storage.set(REGISTER_PROTOCOL_KEY, JSON.stringify(1));
    if (s.password !== s.re_password) {
      this.toast('两次密码不一致');
      return Promise.resolve();
    }
    s.submitLoading = true;
    const body = { phone: s.phone, verify: s.verify, password: s.password, reg_code: s.reg_code };
    return this.$network('/api/account/regByPhone', body, () => {
      s.submitLoading = false;
    }).then(
      (res) => {
        this.toast(res.msg);
        this.store.handleLogin(rec(res.data));
        // Done: further taps wait for the next screen instead of sending again.
        this.leaving = true;
        this.setTimeout(() => void this.app.runtime.reLaunch('/pages/index/index'), 1000);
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
