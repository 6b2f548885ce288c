import { reactive } from '@vue/reactivity';
import { SendSms, SMS_TYPE } from '../../components/send-sms';
import { regionLabels, regionPick, regionText } from '../../components/u-picke';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';

export const AGENT_TEXTS = {
  title: '成为代理商',
  header: '/static/images/agent_bg.png',
  region: ' 区域 ',
  regionPlaceholder: '请选择省/市/区',
  name: ' 姓名 ',
  namePlaceholder: '请输入姓名',
  phone: ' 手机号 ',
  phonePlaceholder: '请输入手机号',
  ident: ' 身份证号 ',
  identPlaceholder: '请输入身份证号',
  verify: ' 验证码 ',
  verifyPlaceholder: '请输入验证码',
  agreeLead: '我已阅读并同意',
  agreeLink: '《个人信息授权协议》',
  agreeMark: '同意个人信息授权协议',
  submit: '立即报名',
  flowTitle: ' 相关流程 ',
  flow: [
    ['1', '填写相关信息，提交报名'],
    ['2', '等待后台审核通过'],
    ['3', '成为代理商，开始赚钱'],
  ],
} as const;

export const AGREE_FIRST = '请先同意协议';
export const AGENT_PROTOCOL_ROUTE = '/pages/web/web?url=web_protocol_url&type=proxyProtocol';
const BAR_SOLID_AFTER = 44;
const BAR_COLOR = '#D00506';
const BACK_DELAY_MS = 1000;

/**
 * The agent application (`pages/user/agent`).
 *
 * View: the bar over the header picture in `state.bgColor`; the region row
 * (`locationText`, grey `texts.regionPlaceholder` while empty; a tap sets
 * `state.show`, the `u-picke` picker calls `handleConfirm` / `handleClose`);
 * inputs `form.name`, `form.phone` (11), `form.ident_number` (50),
 * `form.verify` with the `sms` button; the agreement row (`toggleAgree`,
 * mark filled while `state.isAgree`, link `openProtocol`); "立即报名"
 * (`handleSubmit`) busy while `state.submitLoading`; the three steps.
 */
export default class AgentScreen extends ScreenModel {
  readonly state = reactive({
    form: {
      locationAddr: [] as string[],
      name: '',
      phone: '',
      ident_number: '',
      verify: '',
    },
    isAgree: false,
    show: false,
    bgColor: 'transparent',
    submitLoading: false,
  });
  readonly texts = AGENT_TEXTS;
  readonly sms: SendSms;
  private done = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.sms = new SendSms(this.app, { type: SMS_TYPE.agent, phone: () => this.state.form.phone });
  }

  get getLocationAddr(): string {
    return regionText(this.state.form.locationAddr);
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.state.bgColor = e.scrollTop > BAR_SOLID_AFTER ? BAR_COLOR : 'transparent';
  }

  openPicker = (): void => {
    this.state.show = true;
  };

  handleClose = (): void => {
    this.state.show = false;
  };

  handleConfirm = async (value: unknown): Promise<void> => {
    this.state.form.locationAddr = regionLabels(regionPick(value));
    await this.nextTick();
    this.state.show = false;
  };

  toggleAgree = (): void => {
    this.state.isAgree = !this.state.isAgree;
  };

  openProtocol = (): void => this.$multiRedirect(AGENT_PROTOCOL_ROUTE);

  /** "立即报名". Resolves when the answer has been handled; never rejects. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.done) return Promise.resolve();
    if (!s.isAgree) {
      this.toast(AGREE_FIRST);
      return Promise.resolve();
    }
    s.submitLoading = true;
    const f = s.form;
    const body = {
      locationAddr: [...f.locationAddr],
      name: f.name,
      phone: f.phone,
      ident_number: f.ident_number,
      verify: f.verify,
    };
    return this.$network('/api/user/proxyReq', body).then(
      (res) => {
        // Sent: the button stays busy until the screen has gone back.
        this.done = true;
        this.toast(res.msg);
        this.setTimeout(() => void this.app.runtime.navigateBack(), BACK_DELAY_MS);
      },
      () => {
        s.submitLoading = false;
      },
    );
  };

  override dispose(): void {
    this.sms.dispose();
    super.dispose();
  }
}
