import { reactive } from '@vue/reactivity';
import { ShowPageView } from '../../components/show-page-view';
import { ScreenModel } from '../../runtime/screen';
import { num, text, type Rec } from '../../util/read';
import { buildRoute, type Query } from '../../util/route';

export const DELETE_ADDRESS_TEXT = '确定删除选中地址?';

export interface AddressItem extends Rec {
  id: number | string;
  name: string;
  phone: string;
  addr_intro: string;
  addr: string;
  is_default: number;
}

/** The screen's own texts. */
export const ADDRESS_TEXT = {
  title: '我的地址',
  consignee: ' 收货人：',
  default: '默认地址',
  edit: '编辑地址',
  del: '删除地址',
  add: ' 新增地址 ',
  empty: '还没有收货地址',
} as const;

/**
 * The address list (route `pages/user/address`, query `channel`; "order" when the order
 * preview chooses its address).
 *
 * View: "我的地址"; the paged list `showPageView`, each item " 收货人：" `name`, `phone`,
 * `addr_intro` (tap: `handleRedirect`), the "默认地址" control with its mark while
 * `is_default` is 1 (`setDefault`), the pen (`handleEdit`) and the bin (`handleDel`);
 * the footer " 新增地址 " (`handleAdd`).
 */
export default class AddressScreen extends ScreenModel {
  readonly t = ADDRESS_TEXT;

  readonly state = reactive({
    listQuery: {} as Rec,
    channel: '',
    isShow: false,
  });

  readonly showPageView = new ShowPageView<AddressItem>(this.app, {
    reqUrl: '/api/address/lists',
    reqData: () => this.state.listQuery,
  });

  private readonly deleting = new Set<unknown>();

  override onLoad(query: Query): void {
    this.state.channel = text(query.channel);
    void this.showPageView.getData(true);
  }

  override onShow(): void {
    if (!this.state.isShow) this.state.isShow = true;
    else void this.showPageView.getData(true);
  }

  override onReachBottom(): void {
    void this.showPageView.getData();
  }

  isDefault(item: AddressItem): boolean {
    return num(item.is_default) === 1;
  }

  /** A tap on an address: it becomes the next order's address; choosing for the preview goes back. */
  handleRedirect = (item: AddressItem): void => {
    this.store.$uStore('vuex_buy_address', { ...item });
    if (this.state.channel === 'order') void this.app.runtime.navigateBack();
  };

  /** "默认地址": the mark moves at once; the answer is not awaited. */
  setDefault = (item: AddressItem): void => {
    this.showPageView.onSetDataContent('is_default', 0);
    const row = this.showPageView.state.list.find((r) => r === item || r.id === item.id);
    if (row) row.is_default = 1;
    void this.$network('/api/address/setDef', { id: item.id }).catch(() => undefined);
  };

  handleEdit = (item: AddressItem): void => {
    this.$multiRedirect(buildRoute('/pages/user/address-add', { id: item.id }));
  };

  handleAdd = (): void => {
    this.$multiRedirect('/pages/user/address-add');
  };

  /** The bin: asks first; the item goes only once the server has deleted it. */
  handleDel = async (item: AddressItem): Promise<void> => {
    if (this.deleting.has(item.id)) return;
    this.deleting.add(item.id);
    try {
      const res = await this.app.platform.dialog.confirm({
        title: '提示',
        content: DELETE_ADDRESS_TEXT,
      });
      if (!res.confirm) return;
      const done = await this.$network('/api/address/del', { id: item.id }).then(
        () => true,
        () => false,
      );
      if (!done) return;
      // Found again by id: the list may have been reloaded meanwhile.
      this.showPageView.onDelData(item);
      if (String(this.vuex.vuex_buy_address.id ?? '') === String(item.id))
        this.store.$uStore('vuex_buy_address', {});
    } finally {
      this.deleting.delete(item.id);
    }
  };
}
