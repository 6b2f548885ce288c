import type { App } from '../../App';
import { num, rec, text, type Rec } from '../../util/read';
import { buildRoute } from '../../util/route';

export const MCH_CARD_TEXTS = {
  tel: '客服电话：',
  pay: '付款',
  callLabel: '拨打客服电话',
  mapLabel: '在地图中查看',
} as const;

/** The shop picture of a merchant without a logo. */
export const SHOP_ICON = '/static/icons/shop_icon.png';

export interface MerchantDetail {
  id: number;
  name: string;
  logo: string;
  phone: string;
  addr_intro: string;
  lat: number;
  lng: number;
  distance_intro: string;
  per_intro: string;
}

export function toMerchantDetail(value: unknown): MerchantDetail {
  const r: Rec = rec(value);
  return {
    id: num(r.id),
    name: text(r.name),
    logo: text(r.logo),
    phone: text(r.phone),
    addr_intro: text(r.addr_intro),
    lat: num(r.lat),
    lng: num(r.lng),
    distance_intro: text(r.distance_intro),
    per_intro: text(r.per_intro),
  };
}

/**
 * A merchant's card (`mch-card`): the logo, name, service telephone, address,
 * distance tag, the `per_intro` tag and "付款".
 *
 * View: `detail` fields; the telephone (`call`, only while `canCall`), the
 * distance tag (`openMap`) and "付款" (`pay`).
 */
export class MchCard {
  constructor(
    private readonly app: App,
    private readonly read: () => MerchantDetail,
  ) {}

  get detail(): MerchantDetail {
    return this.read();
  }

  get canCall(): boolean {
    return this.detail.phone.trim() !== '';
  }

  call = (): void => this.app.pages.$makePhoneCall(this.detail.phone);

  openMap = (): void => {
    const d = this.detail;
    this.app.pages.$openLocation({
      latitude: d.lat,
      longitude: d.lng,
      address: d.addr_intro,
      name: d.name,
    });
  };

  pay = (): void =>
    this.app.pages.$multiRedirect(buildRoute('/pages/index/shop-payment', { id: this.detail.id }));
}
