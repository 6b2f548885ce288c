import { reactive } from '@vue/reactivity';
import { ScreenModel } from '../../runtime/screen';
import { rec, text } from '../../util/read';
import type { Query } from '../../util/route';

export const INVOICE_TEMPLATE = {
  type: 'normal',
  heading_type: 'person',
  email: '',
  header: '',
  tax_no: '',
  address: '',
  tel: '',
  bank_name: '',
  bank_no: '',
  user_name: '',
};

export type InvoiceForm = typeof INVOICE_TEMPLATE;

/** The company heading's rows: field and label, the label also its placeholder. */
export const COMPANY_ROWS = [
  ['header', '发票抬头'],
  ['tax_no', '单位税号'],
  ['address', '注册地址'],
  ['tel', '注册电话'],
  ['bank_name', '开户银行'],
  ['bank_no', '银行账号'],
] as const;

/** The screen's own texts. */
export const INVOICE_TEXT = {
  title: '发票设置 ',
  type: '发票类型',
  normal: '普通发票',
  vat: '增值税专用发票',
  heading: '抬头类型',
  person: '个人',
  company: '单位',
  userName: '个人名称',
  email: '收票邮箱',
  emailPlaceholder: '邮箱',
  submit: '确认',
} as const;

/**
 * Invoice settings (route `pages/order/invoice-setting`, query `order_id`).
 *
 * View: "发票设置 "; "发票类型" with "普通发票" / "增值税专用发票" (`setType`, the chosen one
 * red by `state.form.type`); "抬头类型" with "个人" / "单位" (`setHeading`); while `isCompany`
 * the `COMPANY_ROWS`, else "个人名称" (`user_name`); "收票邮箱" (`email`, placeholder "邮箱");
 * "确认" (`handleSubmit`), busy while `state.submitLoading`.
 */
export default class InvoiceSettingScreen extends ScreenModel {
  readonly t = INVOICE_TEXT;

  readonly state = reactive({
    order_id: '0' as string | number,
    form: { ...INVOICE_TEMPLATE },
    submitLoading: false,
  });

  private leaving = false;

  override onLoad(query: Query): void {
    this.state.order_id = text(query.order_id) || 0;
    void this._initData();
  }

  _initData(): Promise<void> {
    return this.$network('/api/invoice/info', { order_id: this.state.order_id }).then(
      (res) => {
        const invoice = rec(rec(res.data).invoice);
        const form = { ...INVOICE_TEMPLATE };
        this.app.pages.$tempDataInit(INVOICE_TEMPLATE, form, invoice);
        for (const k of Object.keys(form) as Array<keyof InvoiceForm>)
          form[k] = text(form[k]) || INVOICE_TEMPLATE[k];
        this.state.form = form;
      },
      () => undefined,
    );
  }

  get isCompany(): boolean {
    return this.state.form.heading_type === 'company';
  }

  setType = (type: 'normal' | 'vat'): void => {
    this.state.form.type = type;
  };

  setHeading = (heading: 'person' | 'company'): void => {
    this.state.form.heading_type = heading;
  };

  /** "确认": every field is sent, hidden ones too; locked until the screen has gone or the save failed. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.leaving) return Promise.resolve();
    s.submitLoading = true;
    const invoice = { ...s.form };
    return this.$network('/api/invoice/save', { invoice, order_id: s.order_id }).then(
      (res) => {
        this.toast(res.msg);
        this.store.$uStore('vuex_invoice_info', invoice);
        this.leaving = true;
        void this.app.runtime.navigateBack();
      },
      () => {
        s.submitLoading = false;
      },
    );
  };
}
