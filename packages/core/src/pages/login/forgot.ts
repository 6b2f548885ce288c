import { reactive } from '@vue/reactivity';
import { SendSms, SMS_TYPE } from '../../components/send-sms';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';

export const MIN_PASSWORD_LENGTH = 6;

export const FORGOT_TEXTS = {
  heading: '找回密码',
  phonePlaceholder: '请输入手机号',
  verifyPlaceholder: '请输入验证码',
  passwordPlaceholder: '请设置新密码',
  againPlaceholder: '请确认新密码',
  submit: '确认',
} as const;

/**
 * Password recovery by SMS code; on success it gives way to the login screen.
 * View: "确认" is busy while `state.submitLoading`; `sms` sits after the code field.
 */
export default class ForgotScreen extends ScreenModel {
  readonly state = reactive({
    submitLoading: false,
    phone: '',
    verify: '',
    password: '',
    again_password: '',
  });
  readonly texts = FORGOT_TEXTS;

  readonly sms: SendSms;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.sms = new SendSms(this.app, { type: SMS_TYPE.forgot, phone: () => this.state.phone });
  }

  /** "确认". Resolves when the answer has been handled; never rejects. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.leaving) return Promise.resolve();
    if ([...s.password].length < MIN_PASSWORD_LENGTH) {
      this.toast('密码长度不得低于6位');
      return Promise.resolve();
    }
    if (s.password !== s.again_password) {
      this.toast('两次密码不一致');
      return Promise.resolve();
    }
    s.submitLoading = true;
    const body = { phone: s.phone, password: s.password, verify: s.verify };
    return this.$network('/api/account/forget', body, () => {
      s.submitLoading = false;
    }).then(
      (res) => {
        this.toast(res.msg);
        // Done: further taps wait for the next screen instead of sending again.
        this.leaving = true;
        this.setTimeout(() => void this.app.runtime.redirectTo('/pages/login/login'), 1000);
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
