import { effect, stop } from '@vue/reactivity';
import { AddressOption } from '../../components/address-option';
import { NavBar } from '../../components/nav-bar';
import { ScreenModel } from '../../runtime/screen';
import type { CityRecord } from '../../store';
import { text } from '../../util/read';

export const CITY_TEXTS = {
  title: '选择城市',
  current: '当前定位',
  relocate: ' 重新定位 ',
  hot: '热门城市',
  relocateLabel: '重新定位',
} as const;

/** A coordinate as the request header may carry it: a finite number, else 0. */
function coordinate(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(text(value));
  return text(value) !== '' && Number.isFinite(n) ? String(n) : '0';
}

/**
 * The city picker (route `pages/city/index`).
 *
 * View: the navigation bar titled `CITY_TEXTS.title`; "当前定位" with
 * `currentText` (`handleCurrent`) and the map icon with " 重新定位 "
 * (`handleRelocate`); "热门城市" with `vuex.vuex_sys_location_hot_list`
 * (`handleSelect(city)`); the index `addressOption`.
 */
export default class CityScreen extends ScreenModel {
  readonly nav = new NavBar(this.app, this.page);
  readonly addressOption = new AddressOption((city) => this.handleSelect(city));
  private readonly grouping = effect(() =>
    this.addressOption.setCities(this.vuex.vuex_sys_location_list),
  );

  get currentText(): string {
    return this.store.get_address;
  }

  get hotList(): CityRecord[] {
    return this.vuex.vuex_sys_location_hot_list;
  }

  override onLoad(): void {
    void this.store.getSysLocation();
  }

  override onPullDownRefresh(): void {
    void this.store.getSysLocation(true);
  }

  override onUnload(): void {
    stop(this.grouping);
  }

  handleSelect = (city: CityRecord): void => {
    // A city without coordinates must not put "undefined" into every request's header.
    this.store.$uStore('vuex_select_city', text(city.name));
    this.store.$uStore('vuex_lng', coordinate(city.lng));
    this.store.$uStore('vuex_lat', coordinate(city.lat));
    void this.app.runtime.navigateBack();
  };

  handleCurrent = (): void => {
    const s = this.vuex;
    if (s.vuex_app_city) {
      this.handleSelect({ name: s.vuex_app_city, lng: s.vuex_app_lng, lat: s.vuex_app_lat });
      return;
    }
    void this.app.location.$getLocation(true);
  };

  handleRelocate = (): void => {
    void this.app.location.$getLocation(true);
  };
}
