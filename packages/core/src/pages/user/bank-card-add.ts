import { reactive } from '@vue/reactivity';
import { toBankCard } from '../../components/bank-card-item';
import { SubmitScreen } from '../../util/leave';
import { num, rec } from '../../util/read';
import { RequestKey } from '../../util/request-key';
import type { Query } from '../../util/route';

export const BANK_CARD_ADD_TEXTS = {
  title: '编辑银行卡',
  delete: ' 删除 ',
  bank: '开户银行',
  holder: '持 卡 人',
  holderPlaceholder: '持卡人姓名',
  number: '银行卡号',
  numberPlaceholder: '请输入银行卡号码',
  phone: '手 机 号',
  phonePlaceholder: '请输入银行卡手机号',
  submit: '提交绑定',
  deleteTitle: '删除',
  deleteAsk: '您确定要删除？',
} as const;

export const CARD_PHONE_MAX = 11;

/**
 * The card form (route `pages/user/bank-card-add`, query `id`, absent for a new card).
 *
 * View: title `texts.title`, with `texts.delete` at the bar's right while `canDelete`
 * (`handleDelete`); fields `texts.bank` (`state.temp.bank_name`), `texts.holder`
 * (`user_name`), `texts.number` (`number`), `texts.phone` (numeric, at most
 * `CARD_PHONE_MAX`), with their placeholders; `texts.submit` (`handleSubmit`, busy while
 * `state.submitLoading`).
 */
export default class BankCardAddScreen extends SubmitScreen {
  readonly state = reactive({
    temp: { id: 0, bank_name: '', user_name: '', number: '', phone: '' },
    submitLoading: false,
    deleting: false,
  });
  readonly texts = BANK_CARD_ADD_TEXTS;
  readonly phoneMax = CARD_PHONE_MAX;
  // A save retried after a lost answer must not bind the same card twice.
  private readonly key = new RequestKey();

  override onLoad(query: Query): void {
    const id = Math.trunc(num(query.id));
    this.state.temp.id = id > 0 ? id : 0;
    if (this.state.temp.id)
      void this.$network('/api/bankcard/detail', { id: this.state.temp.id }).then(
        (res) => {
          const t = this.state.temp;
          this.app.pages.$tempDataInit(t, t, toBankCard(rec(rec(res.data).detail)));
        },
        () => undefined,
      );
  }

  get canDelete(): boolean {
    return this.state.temp.id !== 0;
  }

  /** "提交绑定": new and edited cards alike; the backend checks every field. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || s.deleting || this.locked) return Promise.resolve();
    s.submitLoading = true;
    return this.$network('/api/bankcard/add', { ...s.temp }, { custom: { requestKey: this.key } })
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

  /** " 删除 ": asks first; the card chosen for withdrawals stops being chosen once it is gone. */
  handleDelete = async (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || s.deleting || this.locked) return;
    s.deleting = true;
    try {
      const answer = await this.app.platform.dialog.confirm({
        title: BANK_CARD_ADD_TEXTS.deleteTitle,
        content: BANK_CARD_ADD_TEXTS.deleteAsk,
      });
      if (!answer.confirm) return;
      const id = s.temp.id;
      const res = await this.$network('/api/bankcard/del', { id }).catch(() => null);
      if (!res) return;
      if (toBankCard(this.vuex.vuex_back_card_info).id === id)
        this.store.$uStore('vuex_back_card_info', {});
      this.toast(res.msg);
      this.backLater();
    } finally {
      s.deleting = false;
    }
  };
}
