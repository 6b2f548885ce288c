import { reactive } from '@vue/reactivity';
import { maskCard, toBankCard, type BankCard } from '../../components/bank-card-item';
import { SubmitScreen } from '../../util/leave';
import { RequestKey } from '../../util/request-key';
import type { Query } from '../../util/route';
import { withdrawInfo } from '../../util/withdraw';

export const WITHDRAW_CARD_TEXTS = {
  title: '提现',
  choose: ' 选择银行卡 ',
  amount: '提现金额',
  currency: '￥',
  amountPlaceholder: '0',
  all: ' 全部提现(',
  allEnd: ') ',
  submit: ' 确认提现 ',
} as const;

/**
 * Withdrawal to a bank card (route `pages/withdraw/card`, query `moduleName`).
 *
 * View: the card row (`openCards`): `texts.choose` while `!hasCard`, then `card.bank_name` and
 * `cardNumber` in parentheses while there is one; `texts.amount`, `texts.currency` and a decimal
 * field on `state.money`; `allText` in red (`handleAll`); the rich text `state.withdraw_bank`;
 * `texts.submit` (`handleSubmit`, busy while `state.submitLoading`).
 */
export default class WithdrawCardScreen extends SubmitScreen {
  readonly state = reactive({
    moduleName: '',
    money: '',
    accountMoney: '0.00',
    withdraw_bank: '',
    submitLoading: false,
  });
  readonly texts = WITHDRAW_CARD_TEXTS;
  private readonly key = new RequestKey();

  override onLoad(query: Query): void {
    this.state.moduleName = query.moduleName ?? '';
    void this.$network('/api/withdraw/info', { moduleName: this.state.moduleName }).then(
      (res) => {
        const info = withdrawInfo(res.data);
        this.state.accountMoney = info.money;
        this.state.withdraw_bank = info.withdraw_bank;
      },
      () => undefined,
    );
  }

  /** The card chosen on the card list, kept in the store. */
  get card(): BankCard {
    return toBankCard(this.vuex.vuex_back_card_info);
  }

  get hasCard(): boolean {
    return this.card.id > 0;
  }

  get cardNumber(): string {
    return maskCard(this.card.number);
  }

  get allText(): string {
    return `${WITHDRAW_CARD_TEXTS.all}${this.state.accountMoney}${WITHDRAW_CARD_TEXTS.allEnd}`;
  }

  openCards = (): void => this.$multiRedirect('/pages/user/bank-card?channel=card');

  handleAll = (): void => {
    this.state.money = this.state.accountMoney;
  };

  /** Sends what was typed; without a chosen card the request names none. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.locked) return Promise.resolve();
    s.submitLoading = true;
    const body = {
      ...(this.hasCard ? { bank_id: this.card.id } : {}),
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
