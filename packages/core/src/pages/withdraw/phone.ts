/*
 * Runs the withdrawal form for an account the user types in, one model serving both account kinds.
 * The route's `type` picks the captions and the rich text, and goes back to the backend with the
 * request. Loading fills in the balance, which `handleAll` copies into the amount; `handleSubmit`
 * then posts the fields as they stand in `state`.
 */
import { reactive } from '@vue/reactivity';
import { SubmitScreen } from '../../util/leave';
import { RequestKey } from '../../util/request-key';
import type { Query } from '../../util/route';
import { withdrawInfo } from '../../util/withdraw';

const LABELS: Record<string, { title: string; name: string; number: string }> = {
  weixin: { title: '提现到微信', name: '微信昵称', number: '微信号' },
  alipay: { title: '提现到支付宝', name: '支付宝名称', number: '支付宝账号' },
};
/**
 * Used when `type` has no entry in `LABELS`: "x" gives the plain title and placeholders that are
 * just "请输入".
 */
const OTHER = { title: '提现', name: '', number: '' };

export const WITHDRAW_PHONE_TEXTS = {
  amount: '提现金额',
  currency: '￥',
  amountPlaceholder: '0',
  inputLead: '请输入',
  all: ' 全部提现(',
  allEnd: ') ',
  submit: ' 确认提现 ',
} as const;

/**
 * Withdrawal to a WeChat or Alipay account (route `pages/withdraw/phone`, queries `type`
 * and `moduleName`).
 *
 * View: title `labels.title`; rows `labels.name` (text field on `state.user_name`, placeholder
 * `namePlaceholder`) and `labels.number` (on `state.number`, `numberPlaceholder`); the amount
 * block as on the card screen; `allText` (`handleAll`); the rich text `html`; `texts.submit`
 * (`handleSubmit`, busy while `state.submitLoading`).
 */
export default class WithdrawPhoneScreen extends SubmitScreen {
  readonly state = reactive({
    type: '',
    moduleName: '',
    user_name: '',
    number: '',
    money: '',
    accountMoney: '0.00',
    withdraw_weixin: '',
    withdraw_alipay: '',
    submitLoading: false,
  });
  readonly texts = WITHDRAW_PHONE_TEXTS;
  /**
   * One key object per screen instance, handed to each withdrawal request sent from it.
   */
  private readonly key = new RequestKey();

  override onLoad(query: Query): void {
    this.state.type = query.type ?? '';
    this.state.moduleName = query.moduleName ?? '';
    // A failed load is swallowed here, so the amount stays "0.00" and the rich texts stay empty
    // while the form remains usable.
    void this.$network('/api/withdraw/info', { moduleName: this.state.moduleName }).then(
      (res) => {
        const info = withdrawInfo(res.data);
        this.state.accountMoney = info.money;
        this.state.withdraw_weixin = info.withdraw_weixin;
        this.state.withdraw_alipay = info.withdraw_alipay;
      },
      () => undefined,
    );
  }

  get labels(): { title: string; name: string; number: string } {
    return LABELS[this.state.type] ?? OTHER;
  }

  get namePlaceholder(): string {
    return WITHDRAW_PHONE_TEXTS.inputLead + this.labels.name;
  }

  get numberPlaceholder(): string {
    return WITHDRAW_PHONE_TEXTS.inputLead + this.labels.number;
  }

  /**
   * Only "alipay" gets its own text; an unknown type such as "x" shows the WeChat one.
   */
  get html(): string {
    return this.state.type === 'alipay' ? this.state.withdraw_alipay : this.state.withdraw_weixin;
  }

  get allText(): string {
    return `${WITHDRAW_PHONE_TEXTS.all}${this.state.accountMoney}${WITHDRAW_PHONE_TEXTS.allEnd}`;
  }

  handleAll = (): void => {
    this.state.money = this.state.accountMoney;
  };

  /**
   * Returns at once while a request is running or the screen is locked. A failure leaves the user
   * here with the input kept, and `finally` frees the button either way.
   */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.locked) return Promise.resolve();
    s.submitLoading = true;
    const body = {
      type: s.type,
      user_name: s.user_name,
      number: s.number,
      money: s.money,
      moduleName: s.moduleName,
    };
    return this.$network('/api/withdraw/req', body, { custom: { requestKey: this.key } })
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
}
