import { reactive } from '@vue/reactivity';
import { NavBar } from '../../components/nav-bar';
import { UploadMore } from '../../components/upload-more';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { list, num, rec, records, text } from '../../util/read';
import type { Query } from '../../util/route';

export const GOODS_ADD_TEXTS = {
  title: '添加商品',
  img: ' 商品图片 ',
  imgHint: '选择商品图片或在此一次拖放，最多4张照片，内存不超过5M。',
  cate: ' 商品类型 ',
  catePlaceholder: '请填写商品类型',
  name: ' 商品标题 ',
  namePlaceholder: '请输入商品标题',
  intro: ' 商品描述 ',
  introPlaceholder: '请输入商品描述',
  price: ' 商品价格 ',
  pricePlaceholder: '请输入商品价格',
  stock: ' 商品库存 ',
  stockPlaceholder: '请输入商品库存',
  specs: ' 商品规格 ',
  specsHint: '不同规格分别定价时添加，价格与库存按规格填写',
  addSpec: '添加规格',
  specName: '规格名称',
  specNamePlaceholder: '如：500g',
  specPrice: '价格',
  specStock: '库存',
  removeSpec: '删除规格',
  content: ' 商品详情 ',
  save: '保存',
  cateTitle: '商品类型',
} as const;

/** After a save, the screen stays this long so its toast can be read. */
export const BACK_DELAY = 1000;

export interface GoodsCategory {
  id: number | string;
  name: string;
}

/** One priced spec of the item; without any, the item's own price and stock apply. */
export interface SpecRow {
  name: string;
  price: string;
  stock: string;
}

function template() {
  return {
    id: '' as number | string,
    name: '',
    cid: '' as number | string,
    img: [] as string[],
    intro: '',
    price: '',
    stock: '',
    content_img: [] as string[],
    specs: [] as SpecRow[],
  };
}
type GoodsForm = ReturnType<typeof template>;

/**
 * Adding or editing a goods item (route `pages/merchant/goods-add`, query `id`).
 *
 * View: the bar titled "添加商品"; `uploads.img` with the hint; " 商品类型 "
 * showing `cateName` (grey placeholder while empty) opening the picker over
 * `state.goodsCate` with `state.show` (`handleCate(entry)`); the fields bound
 * to `state.temp`; the price and stock fields while `!hasSpecs`; the spec rows
 * `state.temp.specs` (`addSpec`, `removeSpec(i)`); `uploads.content_img`;
 * "保存" (`handleSubmit`, busy while `state.submitLoading`).
 */
export default class GoodsAddScreen extends ScreenModel {
  readonly state = reactive({
    temp: template(),
    goodsCate: [] as GoodsCategory[],
    show: false,
    submitLoading: false,
  });
  readonly nav = new NavBar(this.app, this.page);
  readonly uploads: { img: UploadMore; content_img: UploadMore };

  private leaving = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
    const temp = this.state.temp;
    const many = (v: string | string[]) => (Array.isArray(v) ? v : [v].filter(Boolean));
    this.uploads = {
      img: new UploadMore(this.app, { maxCount: 4, onChange: (v) => (temp.img = many(v)) }),
      content_img: new UploadMore(this.app, {
        maxCount: 99,
        onChange: (v) => (temp.content_img = many(v)),
      }),
    };
  }

  get cateName(): string {
    const cid = String(this.state.temp.cid);
    return this.state.goodsCate.find((c) => String(c.id) === cid)?.name ?? '';
  }

  get hasSpecs(): boolean {
    return this.state.temp.specs.length > 0;
  }

  override onLoad(query: Query): void {
    const id = query.id ?? '';
    this.state.temp.id = id;
    void this.$network('/api/merchant/detailGoods', { id }).then(
      (res) => {
        const d = rec(res.data);
        this.state.goodsCate = records(d.goodsCate).map((c) => ({
          id: typeof c.id === 'string' ? c.id : num(c.id),
          name: text(c.name),
        }));
        const detail = rec(d.detail);
        this.app.pages.$tempDataInit(this.state.temp, this.state.temp, detail);
        const temp: GoodsForm = this.state.temp;
        temp.img = list(temp.img).map((v) => text(v));
        temp.content_img = list(temp.content_img).map((v) => text(v));
        temp.price = text(temp.price);
        temp.stock = text(temp.stock);
        temp.specs = records(temp.specs).map((r) => ({
          name: text(r.name),
          price: text(r.price),
          stock: text(r.stock),
        }));
        this.uploads.img.setValue(temp.img);
        this.uploads.content_img.setValue(temp.content_img);
      },
      () => undefined,
    );
  }

  openCate = (): void => {
    this.state.show = true;
  };

  closeCate = (): void => {
    this.state.show = false;
  };

  handleCate = (entry: GoodsCategory): void => {
    this.state.temp.cid = entry.id;
    this.state.show = false;
  };

  addSpec = (): void => {
    this.state.temp.specs.push({ name: '', price: '', stock: '' });
  };

  removeSpec = (index: number): void => {
    this.state.temp.specs.splice(index, 1);
  };

  /** "保存": one request per tap; after success it goes back once. */
  handleSubmit = async (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading || this.leaving) return;
    if (!this.uploads.img.ensureIdle() || !this.uploads.content_img.ensureIdle()) return;
    s.submitLoading = true;
    try {
      const res = await this.$network('/api/merchant/saveGoods', {
        ...s.temp,
        specs: s.temp.specs.map((x) => ({ ...x })),
      });
      this.toast(text(res.msg));
      this.leaving = true;
      this.setTimeout(() => void this.app.runtime.navigateBack(), BACK_DELAY);
    } catch {
      // The request client has shown the server's reason; the form stays as typed.
    } finally {
      s.submitLoading = false;
    }
  };

  override dispose(): void {
    this.uploads.img.dispose();
    this.uploads.content_img.dispose();
    super.dispose();
  }
}
