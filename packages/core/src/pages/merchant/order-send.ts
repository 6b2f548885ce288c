import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { ScreenModel } from '../../runtime/screen';
import { num, rec, records, text } from '../../util/read';
import type { Query } from '../../util/route';

export const ORDER_SEND_TEXTS = {
  title: '立即发货',
  contact: ' 联系人 ',
  phone: ' 联系电话 ',
  address: ' 收货地址 ',
  courier: ' 快递公司 ',
  choose: '请选择',
  no: ' 快递单号 ',
  noPlaceholder: '请输入快递单号',
  submit: '确认发货',
  pickerTitle: '快递公司',
} as const;

/** After a shipment is confirmed, the screen stays this long so its toast can be read. */
export const BACK_DELAY = 1000;

export interface Courier {
  name: string;
  value: string;
}

/**
 * Shipping an order (route `pages/merchant/order-send`, query `id`).
 *
 * View: the rows of `state.userAddr`; " 快递公司 " showing `courierText`
 * (grey while `!hasCourier`) opening the one-column picker over
 * `state.logistics` with `state.show` (`handleCourier(entry)`); the tracking
 * number field on `state.temp.no`; "确认发货" (`handleSubmit`, busy while
 * `state.submitLoading`).
 */
export default class OrderSendScreen extends ScreenModel {
  readonly state = reactive({
    id: 0,
    temp: { order_id: 0, name: '', code: '', no: '' },
    userAddr: { name: '', phone: '', address_intro: '' },
    logistics: [] as Courier[],
    show: false,
    isShow: false,
    submitLoading: false,
  });
  readonly nav = new NavBar(this.app, this.page);

  private generation = 0;
  private leaving = false;

  get hasCourier(): boolean {
    return this.state.temp.code !== '';
  }

  get courierText(): string {
    return this.hasCourier ? this.state.temp.name : ORDER_SEND_TEXTS.choose;
  }

  override onLoad(query: Query): void {
    const id = Math.trunc(num(query.id));
    this.state.id = id;
    this.state.temp.order_id = id;
    void this.getAddress();
  }

  override onShow(): void {
    if (!this.state.isShow) this.state.isShow = true;
    else void this.getAddress();
  }

  getAddress = (): Promise<void> => {
    const generation = ++this.generation;
    return this.$network('/api/order/userAddr', { order_id: this.state.id }).then(
      (res) => {
        if (generation !== this.generation) return;
        const d = rec(res.data);
        const a = rec(d.user_addr);
        this.state.userAddr = {
          name: text(a.name),
          phone: text(a.phone),
          address_intro: text(a.address_intro),
        };
        this.state.logistics = records(d.logistics).map((c) => ({
          name: text(c.name),
          value: text(c.value),
        }));
      },
      () => undefined,
    );
  };

  openCourier = (): void => {
    this.state.show = true;
  };

  closeCourier = (): void => {
    this.state.show = false;
  };

  handleCourier = (entry: Courier): void => {
    this.state.temp.code = entry.value;
    this.state.temp.name = entry.name;
    this.state.show = false;
  };

  /** "确认发货": one request per tap; after success it goes back once. */
  handleSubmit = async (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.leaving) return;
    s.submitLoading = true;
    try {
      const res = await this.$network('/api/order/mchSend', { ...s.temp });
      this.toast(text(res.msg));
      this.leaving = true;
      this.setTimeout(() => void this.app.runtime.navigateBack(), BACK_DELAY);
    } catch {
      // The request client has shown the server's reason.
    } finally {
      s.submitLoading = false;
    }
  };
}
