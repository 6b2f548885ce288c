import { reactive } from '@vue/reactivity';
import { regionLabels, regionPick, regionText } from '../../components/u-picke';
import { ScreenModel } from '../../runtime/screen';
import { list, rec, text } from '../../util/read';
import { SILENT } from '../../util/request';
import type { Query } from '../../util/route';

export const ADDRESS_TEMPLATE = {
  id: '' as string | number,
  name: '',
  phone: '',
  locationAddr: [] as string[],
  addr: '',
  is_default: false as boolean,
};

/** The screen's own texts. */
export const ADDRESS_FORM_TEXT = {
  title: '地址信息',
  name: '联系人名',
  namePlaceholder: '请输入联系人名',
  phone: '手机号',
  phonePlaceholder: '请输入手机号',
  region: '收货地址',
  regionPlaceholder: '请选择收货地址',
  addr: '门牌号',
  addrPlaceholder: '请输入门牌号',
  submit: '确认',
} as const;

/**
 * The address form (route `pages/user/address-add`, query `id` to edit).
 *
 * View: "地址信息"; "联系人名" (`temp.name`), "手机号" (`temp.phone`, at most 11 digits),
 * "收货地址" showing `getLocationAddr` or "请选择收货地址" (tap: `openPicker`), "门牌号"
 * (`temp.addr`); the region picker `u-picke` open while `state.show` (confirm:
 * `handleConfirm`, close: `closePicker`); "确认" (`handleSubmit`), busy while `submitLoading`.
 */
export default class AddressAddScreen extends ScreenModel {
  readonly t = ADDRESS_FORM_TEXT;

  readonly state = reactive({
    temp: { ...ADDRESS_TEMPLATE, locationAddr: [] as string[] },
    submitLoading: false,
    show: false,
  });

  private leaving = false;

  override onLoad(query: Query): void {
    const id = text(query.id);
    this.state.temp.id = id;
    if (id) void this.loadDetail(id);
  }

  private loadDetail(id: string): Promise<void> {
    // A failed load is silent: the form stays empty apart from its id.
    return this.$network('/api/address/detail', { id }, SILENT).then(
      (res) => {
        const detail = rec(rec(res.data).detail);
        const temp = this.state.temp;
        this.app.pages.$tempDataInit(ADDRESS_TEMPLATE, temp, detail);
        temp.id = text(temp.id) || id;
        temp.name = text(temp.name);
        temp.phone = text(temp.phone);
        temp.addr = text(temp.addr);
        temp.locationAddr = list(temp.locationAddr).map((l) => text(l));
        temp.is_default = Number(detail.is_default) === 1 || detail.is_default === true;
      },
      () => undefined,
    );
  }

  get getLocationAddr(): string {
    return regionText(this.state.temp.locationAddr);
  }

  openPicker = (): void => {
    this.state.show = true;
  };

  closePicker = (): void => {
    this.state.show = false;
  };

  /** The picker's confirm: province, city and district, a missing level as an empty text. */
  handleConfirm = async (pick: unknown): Promise<void> => {
    this.state.temp.locationAddr = regionLabels(regionPick(pick));
    await this.nextTick();
    this.state.show = false;
  };

  /** "确认": locked from the tap until the form has gone back or the save failed. */
  handleSubmit = (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.leaving) return Promise.resolve();
    s.submitLoading = true;
    const temp = { ...s.temp, locationAddr: [...s.temp.locationAddr] };
    return this.$network('/api/address/add', temp).then(
      (res) => {
        this.toast(res.msg);
        // The order preview shows the chosen address from the store: keep it current.
        const chosen = this.vuex.vuex_buy_address;
        if (temp.id && String(chosen.id ?? '') === String(temp.id))
          this.store.$uStore('vuex_buy_address', {
            ...chosen,
            name: temp.name,
            phone: temp.phone,
            addr: temp.addr,
            addr_intro: temp.locationAddr.filter(Boolean).join(' '),
            locationAddr: temp.locationAddr,
          });
        this.leaving = true;
        this.setTimeout(() => void this.app.runtime.navigateBack(), 1000);
      },
      () => {
        s.submitLoading = false;
      },
    );
  };
}
