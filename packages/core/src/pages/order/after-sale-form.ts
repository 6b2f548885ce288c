import { reactive } from '@vue/reactivity';
import { orderBackFollow } from '../../components/order-back-follow';
import { UploadMore } from '../../components/upload-more';
import { ScreenModel } from '../../runtime/screen';
import {
  formTitle,
  lineTexts,
  toAfterSale,
  toReasons,
  type AfterSaleReason,
} from '../../components/after-sale-line';
import { toCents, formatMoney } from '../../util/money';
import { num, rec } from '../../util/read';
import type { Query } from '../../util/route';

/** The form record, sent whole with every form request. */
export interface AfterSaleForm {
  goods_id: number;
  type: string;
  back_money: string;
  /** The chosen reason as the backend takes it: its id, or its text when it has none. */
  reason: number | string;
  content: string;
  img: string[];
}

export const AFTER_SALE_TEXTS = {
  reasonLabel: '退货原因',
  reasonPlaceholder: '请填写退货原因',
  contentLabel: '退款说明',
  contentPlaceholder: '补充描述,有助于商家更好的处理售后问题',
  replyLabel: '回复内容',
  replyPlaceholder: '回复内容',
  proof: ' 上传凭证 ',
  refundLabel: '退款总金额：',
  cancel: '取消申请',
  submit: '提交申请',
  reply: '回复',
  noReason: '请填写退货原因',
  noContent: '请填写申请说明',
  askSubmit: '是否提交申请',
  askCancel: '确定取消申请?',
  pickerClose: '关闭',
};

/**
 * The after-sales form `pages/order/after-sale-form` (query `id`, the order
 * line; `type`, optional): a new request, or the page of a running one.
 *
 * View: the bar titled `title`; the line as on the chooser (`lineTexts`);
 * the timeline (`follow`, `state.detail.follow_list`); with `has('back')` the
 * reason row (`texts.reasonLabel`, `reasonText`, muted while `!reasonChosen`;
 * `openPicker`) and the explanation field on `state.temp.content`; with
 * `has('action')` the reply field on the same `content`; with either,
 * `texts.proof` and `upload-more` (`uploader`), which keeps `state.temp.img`. Footer: while
 * `showRefund`, `texts.refundLabel` `refundText`; the buttons "取消申请"
 * (`has('back_cancel')`, `handleCancel`), "提交申请" (`has('back')` or
 * `has('back_retry')`, `handleSubmit`), "回复" (`has('reply')`,
 * `handleReply`), all busy while `state.submitLoading`. The reason picker
 * shows while `state.showPicker`: one column of `state.reasons` by their
 * `content` (`confirmReason(reason)`, `closePicker`).
 */
export default class AfterSaleFormScreen extends ScreenModel {
  readonly state = reactive({
    temp: {
      goods_id: 0,
      type: '',
      back_money: '',
      reason: '',
      content: '',
      img: [],
    } as AfterSaleForm,
    /** The chosen reason's text, as the row shows it. */
    reasonText: '',
    detail: toAfterSale({}),
    reasons: [] as AfterSaleReason[],
    showPicker: false,
    /** From the tap until the request failed or its result is on screen. */
    submitLoading: false,
    is_show: false,
  });
  readonly texts = AFTER_SALE_TEXTS;
  readonly follow = orderBackFollow;
  readonly lineTexts = lineTexts;
  /** The proof pictures; the form's `img` follows it. */
  readonly uploader = new UploadMore(this.app, {
    onChange: (value) => {
      this.state.temp.img = Array.isArray(value) ? value : value ? [value] : [];
    },
  });
  private generation = 0;

  override onLoad(query: Query): void {
    this.state.temp.goods_id = Math.trunc(num(query.id));
    this.state.temp.type = query.type ?? '';
    void this._initData();
  }

  override onUnload(): void {
    this.uploader.dispose();
  }

  override onShow(): void {
    if (!this.state.is_show) this.state.is_show = true;
    else void this._initData();
  }

  /** Loads the record; what the user typed and chose stays. */
  _initData(): Promise<void> {
    const generation = ++this.generation;
    const { type, goods_id } = this.state.temp;
    return this.$network('/api/order/salesAfterGoodsDetail', { type, id: goods_id }).then(
      (res) => {
        if (generation !== this.generation) return;
        const data = rec(res.data);
        this.state.detail = toAfterSale(data.detail);
        if (!this.state.temp.type) this.state.temp.type = this.state.detail.back_type;
        this.state.reasons = toReasons(data.reasons_list);
      },
      () => undefined,
    );
  }

  get title(): string {
    return formTitle(this.state.temp.type);
  }

  has(action: string): boolean {
    return this.state.detail.handle_action.includes(action);
  }

  get showSubmit(): boolean {
    return this.has('back') || this.has('back_retry');
  }

  get reasonChosen(): boolean {
    return this.state.reasonText !== '';
  }

  get reasonText(): string {
    return this.state.reasonText || AFTER_SALE_TEXTS.reasonPlaceholder;
  }

  get showRefund(): boolean {
    return toCents(this.state.detail.back_money) > 0;
  }

  get refundText(): string {
    return formatMoney(this.state.detail.back_money);
  }

  openPicker = (): void => {
    this.state.showPicker = true;
  };

  closePicker = (): void => {
    this.state.showPicker = false;
  };

  confirmReason = (reason: AfterSaleReason | undefined): void => {
    if (reason) {
      this.state.temp.reason = reason.id > 0 ? reason.id : reason.content;
      this.state.reasonText = reason.content;
    }
    this.state.showPicker = false;
  };

  /** "提交申请" */
  handleSubmit = async (): Promise<void> => {
    if (this.state.submitLoading) return;
    if (!this.reasonChosen) return this.toast(AFTER_SALE_TEXTS.noReason);
    if (!this.state.temp.content.trim()) return this.toast(AFTER_SALE_TEXTS.noContent);
    if (!this.uploader.ensureIdle()) return;
    this.state.submitLoading = true;
    const answer = await this.app.pages.$showModal({ content: AFTER_SALE_TEXTS.askSubmit });
    if (!answer.confirm) {
      this.state.submitLoading = false;
      return;
    }
    await this.send('/api/order/salesAfterCreate', true);
  };

  /** "回复": sent at once, the server judges an empty reply. */
  handleReply = async (): Promise<void> => {
    if (this.state.submitLoading) return;
    if (!this.uploader.ensureIdle()) return;
    this.state.submitLoading = true;
    await this.send('/api/order/salesAfterReply', true);
  };

  /** "取消申请" */
  handleCancel = async (): Promise<void> => {
    if (this.state.submitLoading) return;
    this.state.submitLoading = true;
    const answer = await this.app.pages.$showModal({ content: AFTER_SALE_TEXTS.askCancel });
    if (!answer.confirm) {
      this.state.submitLoading = false;
      return;
    }
    await this.send('/api/order/backCancel', false);
  };

  /** Sends the form; on success shows the message and reloads, unlocking once the new actions are in. */
  private async send(url: string, clearInput: boolean): Promise<void> {
    const res = await this.$network(url, { ...this.state.temp }).catch(() => null);
    this.app.platform.loading.hide();
    if (!res) {
      this.state.submitLoading = false;
      return;
    }
    this.toast(res.msg);
    if (clearInput) {
      this.state.temp.content = '';
      this.uploader.setValue([]);
      this.state.temp.img = [];
    }
    await this._initData();
    this.state.submitLoading = false;
  }
}
