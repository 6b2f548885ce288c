import { reactive } from '@vue/reactivity';
import { accountLabel } from '../../util/points';
import { SubmitScreen } from '../../util/leave';
import { rec, text } from '../../util/read';
import { RequestKey } from '../../util/request-key';
import type { Query } from '../../util/route';

export const POINTS_GIVE_TEXTS = {
  balance: '账 户 余 额',
  phone: '接收方手机',
  phonePlaceholder: '请输入接收方手机号',
  number: '转 增 数 量',
  numberPlaceholder: '请输入转增数量',
  submit: '确认',
} as const;

/**
 * Transfer to another user (route `pages/user/points-bill-give`, query `type`).
 *
 * View: title `title`; rows `texts.balance` (read-only `state.number`), `texts.phone` (text
 * field on `state.temp.phone`), `texts.number` (decimal field on `state.temp.number`), with
 * their placeholders; `texts.submit` (`handleSubmit`, busy while `state.submitLoading`).
 */
export default class PointsBillGiveScreen extends SubmitScreen {
  readonly state = reactive({
    temp: { type: '', phone: '', number: '' },
    number: '0.00',
    submitLoading: false,
  });
  readonly texts = POINTS_GIVE_TEXTS;
  private readonly key = new RequestKey();

  override onLoad(query: Query): void {
    this.state.temp.type = query.type ?? '';
    void this.$network('/api/user/data', { type: this.state.temp.type }).then(
      (res) => {
        this.state.number = text(rec(res.data).number) || '0.00';
      },
      () => undefined,
    );
  }

  get title(): string {
    return accountLabel(this.state.temp.type);
  }

  /** "确认": sends what was typed; the backend judges it. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.locked) return Promise.resolve();
    s.submitLoading = true;
    return this.$network('/api/userMoney/give', { ...s.temp }, { custom: { requestKey: this.key } })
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
