/*
 * Offers the ways to withdraw a module's balance and leads to the form for the chosen one. Loading
 * and later returns to the screen both go through `getData`, which fills `state` from the backend;
 * `ways` and `title` are derived from that state. The module name from the route travels on in
 * each way's route.
 */
import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import { buildRoute, type Query } from '../../util/route';
import { WITHDRAW_TITLES, withdrawInfo } from '../../util/withdraw';

export const WITHDRAW_WAY_TEXTS = {
  title: '提现',
  available: '可提现金额',
  ways: ' 可提现方式 ',
  bank: ' 提现到银行卡 ',
  weixin: ' 提现到微信 ',
  alipay: ' 提现到支付宝 ',
} as const;

export interface WithdrawWay {
  key: 'bank' | 'weixin' | 'alipay';
  caption: string;
  /** The way's rich text (HTML from the backend, sanitised by the view). */
  html: string;
  route: string;
}

/**
 * The withdrawal ways (route `pages/withdraw/way`, query `moduleName`).
 *
 * View: title `title`; `texts.available` over `state.money`; the bar `texts.ways`; the three
 * `ways` (icon, caption, rich text, arrow), each `open(way)`.
 */
export default class WithdrawWayScreen extends ScreenModel {
  readonly state = reactive({
    moduleName: '',
    money: '0.00',
    withdraw_bank: '',
    withdraw_weixin: '',
    withdraw_alipay: '',
    isShow: false,
  });
  readonly texts = WITHDRAW_WAY_TEXTS;
  private generation = 0;

  override onLoad(query: Query): void {
    this.state.moduleName = query.moduleName ?? '';
    void this.getData();
  }

  /**
   * The first show only sets the flag, because `onLoad` has already asked for the data. Later
   * shows ask again, so the balance is fresh after coming back from a form.
   */
  override onShow(): void {
    if (!this.state.isShow) this.state.isShow = true;
    else void this.getData();
  }

  getData(): Promise<void> {
    // Numbers the requests so that only the newest may write. If request 1 answers after request 2
    // was sent, 1 no longer equals 2 and its answer is dropped. A failed request leaves the
    // earlier values in place.
    const generation = ++this.generation;
    return this.$network('/api/withdraw/info', { moduleName: this.state.moduleName }).then(
      (res) => {
        if (generation === this.generation) Object.assign(this.state, withdrawInfo(res.data));
      },
      () => undefined,
    );
  }

  get title(): string {
    return WITHDRAW_TITLES[this.state.moduleName] ?? WITHDRAW_WAY_TEXTS.title;
  }

  /**
   * Rebuilt from `state`, so the texts appear once the answer is in. The `type` values must match
   * the keys the phone screen looks up its captions by.
   */
  get ways(): WithdrawWay[] {
    const s = this.state;
    const moduleName = s.moduleName;
    return [
      {
        key: 'bank',
        caption: WITHDRAW_WAY_TEXTS.bank,
        html: s.withdraw_bank,
        route: buildRoute('/pages/withdraw/card', { moduleName }),
      },
      {
        key: 'weixin',
        caption: WITHDRAW_WAY_TEXTS.weixin,
        html: s.withdraw_weixin,
        route: buildRoute('/pages/withdraw/phone', { type: 'weixin', moduleName }),
      },
      {
        key: 'alipay',
        caption: WITHDRAW_WAY_TEXTS.alipay,
        html: s.withdraw_alipay,
        route: buildRoute('/pages/withdraw/phone', { type: 'alipay', moduleName }),
      },
    ];
  }

  open = (way: WithdrawWay): void => this.$multiRedirect(way.route);
}
