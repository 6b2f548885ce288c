import { reactive } from '@vue/reactivity';
import type { App } from '../../App';
import { ENTRY_ROUTE } from '../../runtime/routes';
import { text } from '../../util/read';

export const DESTROY_TEXTS = {
  title: '注销提示',
  lead: ' 账户注销，将放弃一下权益和财产 ',
  body: ' 1、历史订单将无法查询 2、放弃会员等级权益 3、放弃余额、优惠券等资产 ',
  cancel: '取消',
  confirm: '已清楚风险,确认注销',
} as const;

/**
 * `handle-account-destroy`: the "注销账号" row. `open` shows the warning
 * (`state.show`), `close` is its cancel and outside tap, `handleConfirm` its
 * confirm button, busy while `state.loading`.
 */
export class HandleAccountDestroy {
  readonly state = reactive({ show: false, loading: false });

  constructor(private readonly app: App) {}

  open = (): void => {
    this.state.show = true;
  };

  close = (): void => {
    this.state.show = false;
  };

  /** Resolves once the answer (and the closing dialog) has been handled; never rejects. */
  handleConfirm = async (): Promise<void> => {
    if (this.state.loading) return;
    this.state.loading = true;
    const res = await this.app.$network('/api/account/destroy', {}).catch(() => null);
    this.state.loading = false;
    if (!res) return;
    this.state.show = false;
    // The server has ended every session: the phone drops its own at once too,
    // rather than waiting for a refused request.
    this.app.store.handleLogout();
    await this.app.platform.dialog.confirm({
      title: '提示',
      content: text(res.msg),
      confirmText: '确认',
      showCancel: false,
    });
    await this.app.runtime.reLaunch(ENTRY_ROUTE);
  };
}
