import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import { rec } from '../../util/read';
import { buildRoute } from '../../util/route';
import { toOrder, type OrderRecord } from '../order-item';

export type OrderMode = '' | 'merchant';

/** How a button is drawn: filled red, outlined red or outlined black. */
export type OrderButtonLook = 'fill' | 'outline-red' | 'outline';

export interface OrderButton {
  key: string;
  text: string;
  look: OrderButtonLook;
}

interface ActionDef {
  key: string;
  text: string;
  look: OrderButtonLook;
  when?: (mode: OrderMode) => boolean;
  /** Asked first, in a dialog titled "提示". */
  confirm?: string;
  request?: string;
  route?: (order: OrderRecord) => string;
}

const ACTIONS: readonly ActionDef[] = [
  {
    key: 'cancel',
    text: '取消订单',
    look: 'outline',
    confirm: '确定取消该订单?',
    request: '/api/order/cancel',
  },
  {
    key: 'del',
    text: '删除订单',
    look: 'outline',
    when: (mode) => mode !== 'merchant',
    confirm: '确定删除该订单?',
    request: '/api/order/del',
  },
  {
    key: 'app_send',
    text: '发货',
    look: 'outline',
    when: (mode) => mode === 'merchant',
    route: (o) => buildRoute('/pages/merchant/order-send', { id: o.id }),
  },
  {
    key: 'pay',
    text: '立即支付',
    look: 'outline',
    route: (o) => buildRoute('/pages/order/pay', { order_no: o.no }),
  },
  {
    key: 'receive',
    text: '确认收货',
    look: 'fill',
    confirm: '是否立即收货?',
    request: '/api/order/receive',
  },
];

export const DETAIL_BUTTON: OrderButton = { key: 'detail', text: '查看详情', look: 'outline-red' };

/** The buttons of an order, in display order; "查看详情" only on a list card. */
export function orderButtons(order: OrderRecord, mode: OrderMode, slotName = ''): OrderButton[] {
  const shown: OrderButton[] = ACTIONS.filter(
    (a) => order.handle_action.includes(a.key) && (a.when?.(mode) ?? true),
  ).map(({ key, text, look }) => ({ key, text, look }));
  if (slotName === 'lists') shown.push(DETAIL_BUTTON);
  return shown;
}

export interface OrderButtonsEvents {
  /** The order as it now stands after "cancel" or "receive". */
  updateItem(order: OrderRecord, before: OrderRecord): void;
  /** The order was deleted. */
  delData(order: OrderRecord): void;
}

/**
 * `order-buttons`: the actions of an order card and of the order detail's
 * footer. The view draws `orderButtons(item, mode, slotName)` and calls `tap`.
 * While an order's action is asked or under way (`isBusy`) its buttons take no
 * taps, so a double tap sends one request.
 */
export class OrderButtons {
  private readonly busy = reactive(new Set<number>());

  constructor(
    private readonly app: App,
    private readonly events: OrderButtonsEvents,
  ) {}

  isBusy(order: OrderRecord): boolean {
    return this.busy.has(order.id);
  }

  tap = (button: OrderButton, order: OrderRecord): Promise<void> => {
    if (button.key === DETAIL_BUTTON.key) {
      this.app.pages.$multiRedirect(buildRoute('/pages/order/detail', { id: order.id }));
      return Promise.resolve();
    }
    const action = ACTIONS.find((a) => a.key === button.key);
    if (!action) return Promise.resolve();
    if (action.route) {
      this.app.pages.$multiRedirect(action.route(order));
      return Promise.resolve();
    }
    return this.handleOpt(button.key, order);
  };

  /** An action with a confirmation: ask, send `id`, then hand the result to the page. */
  handleOpt = async (key: string, order: OrderRecord): Promise<void> => {
    const action = ACTIONS.find((a) => a.key === key);
    if (!action?.request || this.busy.has(order.id)) return;
    this.busy.add(order.id);
    try {
      if (action.confirm) {
        const answer = await this.app.platform.dialog.confirm({
          title: '提示',
          content: action.confirm,
        });
        if (!answer.confirm) return;
      }
      // A refusal (say, the order was paid meanwhile) reaches the user as the server's message.
      const res = await this.app.$network(action.request, { id: order.id }).catch(() => null);
      if (!res) return;
      if (res.msg) this.app.platform.toast.show({ title: res.msg, icon: 'none' });
      if (key === 'del') this.events.delData(order);
      else this.events.updateItem(toOrder(rec(res.data)), order);
    } finally {
      this.busy.delete(order.id);
    }
  };
}
