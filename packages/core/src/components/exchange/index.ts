import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import { maxExchange } from '../../util/points';
import { rec, text } from '../../util/read';
import { RequestKey } from '../../util/request-key';

const ORIGIN_NAMES: Record<string, string> = { integral: '绿色积分', merchant: '商家货款' };
const TARGET_PHRASES: Record<string, string> = {
  integral: '兑换绿色积分',
  integral_nice: '兑换好积分',
  initial_share: '兑换原始股',
  consumer_coupon: '兑换消费券',
  bonus_share: '兑换分红股',
};

export const EXCHANGE_TEXTS = {
  balance: '绿色积分',
  amount: '兑换数量',
  submit: '确定',
  close: '关闭',
  maxLead: '至多可输入',
} as const;

export interface ExchangeOptions {
  /** Raised after a successful exchange: the holder reloads what it shows. */
  onChange: () => void;
}

/**
 * `exchange`: the dialog that converts a balance into another account. Opened from the
 * green-points statement (origin `integral`) and from the merchant wallet (origin `merchant`).
 *
 * View: a centred dialog while `state.show` (a tap outside does not close it); header `title`
 * and `state.per_intro`; while `showBalance` the row `texts.balance` with `state.integral`;
 * `texts.amount` with a decimal field on `state.temp.number`, placeholder `placeholder`;
 * `texts.submit` (`handleSubmit`, busy while `state.submitLoading`); a close icon (`close`).
 */
export class Exchange {
  readonly state = reactive({
    show: false,
    integral: '0.00',
    consumer_coupon: '0.00',
    merchant_money: '0.00',
    per: 0 as number | string,
    per_intro: '',
    temp: { origin_type: '', to_type: '', number: '' },
    submitLoading: false,
  });
  readonly texts = EXCHANGE_TEXTS;

  private generation = 0;
  private readonly key = new RequestKey();

  constructor(
    private readonly app: App,
    private readonly options: ExchangeOptions,
  ) {}

  get title(): string {
    const t = this.state.temp;
    return (ORIGIN_NAMES[t.origin_type] ?? '') + (TARGET_PHRASES[t.to_type] ?? '');
  }

  get showBalance(): boolean {
    return this.state.temp.origin_type === 'integral';
  }

  /** The balance the exchange spends. */
  get originBalance(): string {
    return this.state.temp.origin_type === 'merchant'
      ? this.state.merchant_money
      : this.state.integral;
  }

  get placeholder(): string {
    return `${EXCHANGE_TEXTS.maxLead}${maxExchange(this.state.per, this.originBalance)}`;
  }

  /** Opens at once; the figures fill in when the intro answers (the latest opening's only). */
  open = (toType: string, originType = 'integral'): Promise<void> => {
    const s = this.state;
    s.temp.origin_type = originType;
    s.temp.to_type = toType;
    s.temp.number = '';
    s.show = true;
    const generation = ++this.generation;
    return this.app
      .$network('/api/userMoney/exchangeIntro', {
        origin_type: originType,
        to_type: toType,
      })
      .then(
        (res) => {
          if (generation !== this.generation) return;
          const d = rec(res.data);
          s.integral = text(d.integral) || '0.00';
          s.consumer_coupon = text(d.consumer_coupon) || '0.00';
          s.merchant_money = text(d.merchant_money) || '0.00';
          s.per = typeof d.per === 'number' ? d.per : text(d.per);
          s.per_intro = text(d.per_intro);
        },
        () => undefined,
      );
  };

  close = (): void => {
    this.state.show = false;
  };

  /** "确定": locked until answered; a failure leaves the dialog open with the amount typed. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading) return Promise.resolve();
    s.submitLoading = true;
    return this.app
      .$network('/api/userMoney/exchange', { ...s.temp }, { custom: { requestKey: this.key } })
      .then(
        (res) => {
          if (res.msg) this.app.platform.toast.show({ title: res.msg, icon: 'none' });
          s.show = false;
          this.options.onChange();
        },
        () => undefined,
      )
      .finally(() => {
        s.submitLoading = false;
      });
  };
}
