import { reactive } from '@vue/reactivity';
import { SendSms, SMS_TYPE } from '../../components/send-sms';
import type { ScreenContext } from '../../runtime/screen';
import { SubmitScreen } from '../../util/leave';

export const PROMOTION_PROTOCOL_ROUTE =
  '/pages/web/web?url=web_protocol_url&type=promotionProtocol';

export const COMMISSION_APPLY_TEXTS = {
  title: '成为推广员',
  card: ' 成为推广员 ',
  phone: ' 手机号 ',
  phonePlaceholder: '请输入手机号',
  ident: ' 身份证号 ',
  identPlaceholder: '请输入身份证号',
  verify: ' 验证码 ',
  verifyPlaceholder: '请输入验证码',
  agreeLead: '我已阅读并同意',
  protocol: '《个人信息授权协议》',
  submit: '立即报名',
  steps: ' 入驻流程 ',
  stepList: [' 提交报名 ', ' 后台审核 ', ' 成为推广员 '],
  mustAgree: '请先同意协议',
} as const;

/**
 * The promoter application (route `pages/commission/apply`).
 *
 * View: title `texts.title`; the card `texts.card` with the fields `texts.phone` (numeric, at
 * most 11, `state.form.phone`), `texts.ident` (at most 50, `ident_number`), `texts.verify`
 * (numeric, `verify`) followed by `sms`; the agreement line (`toggleAgree`, marked while
 * `state.isAgree`) with the link `texts.protocol` (`openProtocol`); `texts.submit`
 * (`handleSubmit`, busy while `state.submitLoading`); the card `texts.steps` with `stepList`.
 */
export default class CommissionApplyScreen extends SubmitScreen {
  readonly state = reactive({
    form: { phone: '', ident_number: '', verify: '' },
    isAgree: false,
    submitLoading: false,
  });
  readonly texts = COMMISSION_APPLY_TEXTS;
  readonly phoneMax = 11;
  readonly identMax = 50;
  readonly sms: SendSms;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.sms = new SendSms(this.app, {
      type: SMS_TYPE.promotion,
      phone: () => this.state.form.phone,
    });
  }

  toggleAgree = (): void => {
    this.state.isAgree = !this.state.isAgree;
  };

  openProtocol = (): void => this.$multiRedirect(PROMOTION_PROTOCOL_ROUTE);

  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.locked) return Promise.resolve();
    if (!s.isAgree) {
      this.toast(COMMISSION_APPLY_TEXTS.mustAgree);
      return Promise.resolve();
    }
    s.submitLoading = true;
    return this.$network('/api/user/promotionReq', { ...s.form })
      .then(
        (res) => {
          this.toast(res.msg);
          this.backLater();
        },
        () => undefined,
      )
      .finally(() => {
        s.submitLoading = false;
      });
  };

  override dispose(): void {
    this.sms.dispose();
    super.dispose();
  }
}
