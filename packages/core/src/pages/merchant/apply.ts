/*
 * Holds the state and actions of the merchant application form. Loading the screen fetches the
 * categories; the pickers and uploaders then write their results into `state.form`, the object
 * that is sent as the request body. Submitting passes three gates in order (no request running,
 * agreement ticked, no upload running) before anything is sent. The SMS button and the uploaders
 * belong to the screen and are disposed of with it.
 */
import { reactive } from '@vue/reactivity';
import { SendSms, SMS_TYPE } from '../../components/send-sms';
import { regionLabels, regionPick, regionText } from '../../components/u-picke';
import { UploadMore } from '../../components/upload-more';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { num, records, text } from '../../util/read';
import { buildRoute } from '../../util/route';

export const APPLY_TEXTS = {
  title: '商家入驻',
  become: ' 成为商家 ',
  cate: ' 商家类目 ',
  catePlaceholder: '请选择商家类目',
  name: ' 商家名称 ',
  namePlaceholder: '请输入商家名称',
  region: ' 商家地区 ',
  regionPlaceholder: '请选择省/市/区',
  addr: ' 详细地址 ',
  addrPlaceholder: '请输入详细地址',
  intro: ' 商家简介 ',
  introPlaceholder: '请输入商家简介',
  per: ' 商家让利比 ',
  perPlaceholder: '例如:输入10 = 10%;范围1 ~ 100',
  perNote: '输入10 订单金额100 商家可得90 平台可得10',
  imgDm: ' 商家门头照 ',
  imgDn: ' 商家店内照 ',
  imgYyzz: ' 营业执照 ',
  imgJyzz: ' 经营资质 ',
  ident: ' 身份证正反面 ',
  identFront: '身份证人像面',
  identBack: '身份证国徽面',
  contact: ' 姓名 ',
  contactPlaceholder: '请输入联系人姓名',
  phone: ' 手机号 ',
  phonePlaceholder: '请输入手机号',
  verify: ' 验证码 ',
  verifyPlaceholder: '请输入验证码',
  agree: '我已阅读并同意',
  protocol: '《个人信息授权协议》',
  submit: '立即报名',
  flow: ' 入驻流程 ',
  steps: [' 提交报名 ', ' 后台审核 ', ' 成为商家 '],
  cateTitle: '商家类目',
} as const;

export const AGREE_FIRST = '请先同意协议';
export const MERCHANT_PROTOCOL_ROUTE = buildRoute('/pages/web/web', {
  url: 'web_protocol_url',
  type: 'regMerchantProtocol',
});
/** Scrolled further than this, the bar over the header turns solid. */
export const SOLID_BAR_AFTER = 44;

export interface MerchantCategory {
  /**
   * May be a number or a string, so compare ids through `String()` rather than with `===`.
   */
  id: number | string;
  name: string;
}

/**
 * The merchant application (route `pages/merchant/apply`).
 *
 * View: the bar titled "商家入驻" over the header, its background `barColor`;
 * the first card's fields bound to `state.form` (category `cateName` opening
 * the category picker with `state.show`, `handleCate(entry)`; region
 * `regionText` opening `u-picke` with `state.region`, `handleRegion(pick)`;
 * the uploaders `uploads.*`; `sms` after the code field); the agreement
 * line (`toggleAgree`, its link `openProtocol`); "立即报名" (`handleSubmit`,
 * busy while `state.submitLoading`); the three steps of " 入驻流程 ".
 */
export default class MerchantApplyScreen extends ScreenModel {
  /**
   * The keys of `form` double as the field names of the request, so renaming or adding one changes
   * what is sent. Interface state such as `show` and `region`, the open flags of the two pickers,
   * stays outside it for that reason.
   */
  readonly state = reactive({
    form: {
      cid: '' as number | string,
      name: '',
      locationAddr: [] as string[],
      addr: '',
      intro: '',
      per: '',
      img_dm: '',
      img_dn: [] as string[],
      img_yyzz: '',
      img_jyzz: '',
      img_ident_z: '',
      img_ident_f: '',
      contact_name: '',
      phone: '',
      verify: '',
    },
    mchCate: [] as MerchantCategory[],
    isAgree: false,
    show: false,
    region: false,
    bgColor: 'transparent',
    submitLoading: false,
  });

  readonly sms: SendSms;
  /**
   * Keyed by the form field that each uploader fills.
   */
  readonly uploads: Record<
    'img_dm' | 'img_dn' | 'img_yyzz' | 'img_jyzz' | 'img_ident_z' | 'img_ident_f',
    UploadMore
  >;

  constructor(ctx: ScreenContext) {
    super(ctx);
    // The callbacks below keep this reference. Change the fields of `state.form` in place;
    // assigning a new object would leave the uploaders and the SMS button working on the old one.
    const form = this.state.form;
    this.sms = new SendSms(this.app, { type: SMS_TYPE.merchant, phone: () => form.phone });
    const one = (key: 'img_dm' | 'img_yyzz' | 'img_jyzz' | 'img_ident_z' | 'img_ident_f') =>
      new UploadMore(this.app, {
        maxCount: 1,
        // The uploader may report a string or a list, but these fields hold one string: ['/a.png']
        // becomes '/a.png' and an empty list becomes ''.
        onChange: (v) => (form[key] = typeof v === 'string' ? v : (v[0] ?? '')),
      });
    this.uploads = {
      img_dm: one('img_dm'),
      img_dn: new UploadMore(this.app, {
        maxCount: 6,
        // Normalises the other way, to a list: '/a.png' becomes ['/a.png'], and an empty string
        // becomes [] instead of a list with one blank entry.
        onChange: (v) => (form.img_dn = Array.isArray(v) ? v : [v].filter(Boolean)),
      }),
      img_yyzz: one('img_yyzz'),
      img_jyzz: one('img_jyzz'),
      img_ident_z: one('img_ident_z'),
      img_ident_f: one('img_ident_f'),
    };
  }

  /**
   * Looked up from the id each time, so the name appears as soon as the list has arrived. It is
   * empty while nothing is chosen or when no entry has that id.
   */
  get cateName(): string {
    const cid = String(this.state.form.cid);
    return this.state.mchCate.find((c) => String(c.id) === cid)?.name ?? '';
  }

  /**
   * Tests the text and not truthiness, so an id of 0 counts as chosen. It does not check that the
   * id is in the list.
   */
  get hasCate(): boolean {
    return String(this.state.form.cid) !== '';
  }

  get regionText(): string {
    // The bare name refers to the imported function, not to this getter, so there is no recursion.
    return regionText(this.state.form.locationAddr);
  }

  get barColor(): string {
    return this.state.bgColor;
  }

  override onLoad(): void {
    // String ids are kept as they came and other values go through `num`. If the request fails,
    // the list stays empty and the form remains usable.
    void this.$network('/api/merchant/data', {}).then(
      (res) =>
        (this.state.mchCate = records(res.data.cate_list).map((c) => ({
          id: typeof c.id === 'string' ? c.id : num(c.id),
          name: text(c.name),
        }))),
      () => undefined,
    );
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.state.bgColor = e.scrollTop > SOLID_BAR_AFTER ? '#D00506' : 'transparent';
  }

  openCate = (): void => {
    this.state.show = true;
  };

  closeCate = (): void => {
    this.state.show = false;
  };

  /**
   * Stores the id alone; `cateName` derives the caption from it.
   */
  handleCate = (entry: MerchantCategory): void => {
    this.state.form.cid = entry.id;
    this.state.show = false;
  };

  openRegion = (): void => {
    this.state.region = true;
  };

  closeRegion = (): void => {
    this.state.region = false;
  };

  handleRegion = (pick: unknown): void => {
    // Replaces the whole list, so a region without a district leaves two labels and none from an
    // earlier choice.
    this.state.form.locationAddr = regionLabels(regionPick(pick));
    this.state.region = false;
  };

  toggleAgree = (): void => {
    this.state.isAgree = !this.state.isAgree;
  };

  openProtocol = (): void => this.$multiRedirect(MERCHANT_PROTOCOL_ROUTE);

  /** "立即报名": one request per tap; the form keeps its contents after it. */
  handleSubmit = async (): Promise<void> => {
    const s = this.state;
    if (s.submitLoading) return;
    if (!s.isAgree) {
      this.toast(AGREE_FIRST);
      return;
    }
    // `every` stops at the first uploader that is not idle. This has to come before
    // `submitLoading` is set, because returning here skips the `finally` that clears it.
    if (!Object.values(this.uploads).every((u) => u.ensureIdle())) return;
    s.submitLoading = true;
    try {
      // The copy is shallow: the top-level fields are fixed at this moment, but `img_dn` and
      // `locationAddr` are still the form's own lists.
      const res = await this.$network('/api/merchant/req', { ...s.form });
      this.toast(text(res.msg));
    } catch {
      // The request client has shown the server's reason.
    } finally {
      // Runs after success and failure alike. Nothing blocks the button afterwards, so a later tap
      // sends the form again.
      s.submitLoading = false;
    }
  };

  /**
   * Releases the screen's own helpers first, then lets the base class finish. An uploader added to
   * `uploads` is covered by the loop.
   */
  override dispose(): void {
    this.sms.dispose();
    for (const u of Object.values(this.uploads)) u.dispose();
    super.dispose();
  }
}
