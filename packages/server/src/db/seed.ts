import type { Db } from './index';
import { setConfig } from '../lib/config';
import { hashPasswordSync } from '../lib/passwords';
import { compactTime, startOfDay } from '../lib/time';
import {
  ACTIVITIES,
  CATEGORIES,
  DISTRICTS,
  GOODS,
  MERCHANT_CATEGORIES,
  MERCHANTS,
  PLACES,
  TOWNSHIPS,
  type GoodsSeed,
} from './catalogue';
import { AFTER_SALE_REASONS, BUY_INTRO, CITIES, COURIERS, DOCUMENTS, NOTICES } from './content';

export interface SeedOptions {
  now: () => number;
  /** Password of the local demo accounts (a setting, see the README). */
  demoPassword: string;
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const cents = (yuan: number): number => Math.round(yuan * 100);

/** A small deterministic generator, so every fresh database holds the same demo data. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const DEMO_USERS = {
  user: { id: 1, phone: '13800000001', name: '张小凡' },
  merchant: { id: 2, phone: '13800000002', name: '李店长' },
  promoter: { id: 3, phone: '13800000003', name: '王推广' },
  agent: { id: 4, phone: '13800000004', name: '赵代理' },
} as const;

const ACCOUNT_TYPES = [
  'integral',
  'integral_nice',
  'initial_share',
  'consumer_coupon',
  'bonus_share',
] as const;

const LOG_INTROS: Record<string, [string, string, string]> = {
  integral: ['注册赠送绿色积分', '订单完成奖励', '兑换好积分'],
  integral_nice: ['绿色积分兑换', '平台活动奖励', '转增好友'],
  initial_share: ['绿色积分兑换', '平台活动奖励', '转增好友'],
  consumer_coupon: ['绿色积分兑换', '平台活动赠送', '消费券支付订单'],
  bonus_share: ['绿色积分兑换', '平台分红权奖励', '转增好友'],
  merchant: ['订单结算收入', '订单结算收入', '提现到银行卡'],
};

export function seed(db: Db, options: SeedOptions): void {
  const now = options.now();
  const rand = generator(20240501);
  db.tx(() => {
    seedPlatform(db, now);
    seedPlaces(db);
    seedCatalogue(db, now, rand);
    seedPeople(db, now, options.demoPassword, rand);
  });
}

function seedPlatform(db: Db, now: number): void {
  const config: Record<string, unknown> = {
    upload_info: { url: '/api/upload/image', data: {} },
    app_copyright: 'Copyright © 2024 Lirvo商城 版权所有',
    custom_tel: '400-820-6688',
    app_auth_state: 1,
    order_invoice_state: 1,
    goods_buy_labels: ['正品保障', '极速发货', '售后无忧'],
    notice_content: '满99减10活动火热进行中；绿色积分可在积分专区兑换好礼，快来看看吧！',
    index_integral_dis_intro: '绿色积分兑好礼，1积分抵1元',
    hot_keywords: [
      '苹果',
      '车厘子',
      '每日坚果',
      '抽纸',
      '洗衣液',
      '保温杯',
      '数据线',
      'T恤',
      '纸尿裤',
      '大米',
    ],
    // open_state 1 lays the "项目验收中~" overlay over the home screen; the mall is open.
    project_state: { open_state: 0, time: 3000, intro: '项目验收中~' },
    app_version: { version: '1.23', code: 123 },
    // Green points awarded for buying, in % of the amount paid.
    award_integral_rate: 10,
    buy_intro: BUY_INTRO,
    // Which points accounts may be transferred to other users.
    give_state: { integral: 1, bonus_share: 0, other: 1 },
    withdraw_min: 1000,
  };
  for (const [key, value] of Object.entries(config)) setConfig(db, key, value);

  for (const d of DOCUMENTS)
    db.run('INSERT INTO documents (type, title, body) VALUES (?, ?, ?)', d.type, d.title, d.body);
  CITIES.forEach(([name, word, lng, lat, hot], i) =>
    db.run(
      'INSERT INTO cities (name, word, lng, lat, is_hot, sort) VALUES (?, ?, ?, ?, ?, ?)',
      name,
      word,
      lng,
      lat,
      hot ? 1 : 0,
      i,
    ),
  );
  COURIERS.forEach(([code, name], i) =>
    db.run('INSERT INTO couriers (code, name, sort) VALUES (?, ?, ?)', code, name, i),
  );
  AFTER_SALE_REASONS.forEach((content, i) =>
    db.run('INSERT INTO after_sale_reasons (content, sort) VALUES (?, ?)', content, i),
  );
  const rules: [string, string, string, string][] = [
    ['integral', 'integral_nice', '1', '1绿色积分可兑换1好积分'],
    ['integral', 'initial_share', '0.1', '10绿色积分可兑换1原始股'],
    ['integral', 'consumer_coupon', '1', '1绿色积分可兑换1消费券'],
    ['integral', 'bonus_share', '0.05', '20绿色积分可兑换1分红股'],
    ['merchant', 'bonus_share', '0.05', '20元商家货款可兑换1分红股'],
  ];
  for (const r of rules)
    db.run(
      'INSERT INTO exchange_rules (origin_type, to_type, per, per_intro) VALUES (?, ?, ?, ?)',
      ...r,
    );
  NOTICES.forEach((n) =>
    db.run(
      'INSERT INTO notices (title, glyph, body, created_at) VALUES (?, ?, ?, ?)',
      n.title,
      n.glyph,
      n.body,
      now - n.daysAgo * DAY,
    ),
  );
  db.run(
    'INSERT INTO discounts (name, threshold, reduce) VALUES (?, ?, ?)',
    '满99减10',
    cents(99),
    cents(10),
  );
}

function seedPlaces(db: Db): void {
  for (const d of DISTRICTS)
    db.run(
      `INSERT INTO districts (adcode, province, city, citycode, name, lng, lat)
       VALUES (?, '浙江省', '杭州市', '0571', ?, ?, ?)`,
      d.adcode,
      d.name,
      d.lng,
      d.lat,
    );
  for (const t of TOWNSHIPS)
    db.run(
      'INSERT INTO townships (towncode, adcode, name, lng, lat) VALUES (?, ?, ?, ?, ?)',
      t.towncode,
      t.adcode,
      t.name,
      t.lng,
      t.lat,
    );
  PLACES.forEach(([name, type, typecode, street, number, adcode, lng, lat], i) =>
    db.run(
      `INSERT INTO places (id, name, type, typecode, address, street, number, adcode, lng, lat)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      `B0FFH${String(4000 + i * 37).padStart(5, '0')}`,
      name,
      type,
      typecode,
      `${street}${number}`,
      street,
      number,
      adcode,
      lng,
      lat,
    ),
  );
}

interface SkuSeedRow {
  name: string;
  price: number;
  og: number;
  stock: number;
  img: string;
}

/** Every combination of the goods' attribute values, less the ones not on offer. */
function skuRows(goodsId: number, g: GoodsSeed, rand: () => number): SkuSeedRow[] {
  const attrs = g.attrs ?? [];
  if (attrs.length === 0) return [];
  let combos: { names: string[]; delta: number; first: number }[] = [
    { names: [], delta: 0, first: 0 },
  ];
  attrs.forEach((attr, attrIndex) => {
    const next: typeof combos = [];
    for (const combo of combos)
      attr.values.forEach((v, valueIndex) => {
        const value = typeof v === 'string' ? { name: v } : v;
        next.push({
          names: [...combo.names, value.name],
          delta: combo.delta + (value.delta ?? 0),
          first: attrIndex === 0 ? valueIndex : combo.first,
        });
      });
    combos = next;
  });
  const colourFirst = /色|颜色/.test(attrs[0]?.name ?? '');
  return combos
    .filter((c) => !(g.missing ?? []).includes(c.names.join(',')))
    .map((c) => {
      const name = c.names.join(',');
      return {
        name,
        price: cents(g.price + c.delta),
        og: cents(g.og + c.delta),
        stock: (g.soldOut ?? []).includes(name) ? 0 : 20 + Math.floor(rand() * 180),
        img: colourFirst ? `/media/goods/${goodsId}-${4 + c.first}.svg` : '',
      };
    });
}

function seedCatalogue(db: Db, now: number, rand: () => number): void {
  CATEGORIES.forEach((c, i) =>
    db.run(
      'INSERT INTO categories (id, name, glyph, sort) VALUES (?, ?, ?, ?)',
      c.id,
      c.name,
      c.glyph,
      i,
    ),
  );
  MERCHANT_CATEGORIES.forEach((c, i) =>
    db.run('INSERT INTO merchant_categories (id, name, sort) VALUES (?, ?, ?)', c.id, c.name, i),
  );
  // Shops exist before their owners are seeded; owners are linked in seedPeople.
  for (const m of MERCHANTS)
    db.run(
      `INSERT INTO merchants (id, cid, name, logo, phone, province, city, district, addr, lng, lat,
         intro, per, created_at)
       VALUES (?, ?, ?, ?, ?, '浙江省', '杭州市', ?, ?, ?, ?, ?, ?, ?)`,
      m.id,
      m.cid,
      m.name,
      `/media/logo/${m.id}.svg`,
      m.phone,
      m.district,
      m.addr,
      m.lng,
      m.lat,
      m.intro,
      m.per,
      now - 200 * DAY,
    );

  GOODS.forEach((g, i) => {
    const id = i + 1;
    const category = CATEGORIES.find((c) => c.id === g.cid);
    const glyph = g.glyph ?? category?.glyph ?? 'gift';
    const skus = skuRows(id, g, rand);
    const price = skus.length ? Math.min(...skus.map((s) => s.price)) : cents(g.price);
    const og = skus.length ? Math.min(...skus.map((s) => s.og)) : cents(g.og);
    const stock = skus.length ? skus.reduce((n, s) => n + s.stock, 0) : g.stock;
    const content = [
      g.intro + '。',
      `商品名称：${g.name}`,
      `所属分类：${category?.name ?? ''}`,
      g.mch
        ? '发货方：入驻商家，下单后48小时内发货。'
        : '发货方：Lirvo商城自营仓，下单后24小时内发货。',
      '温馨提示：商品以实物为准，如有疑问请联系客服。',
    ].join('\n');
    db.run(
      `INSERT INTO goods (id, mch_id, cid, type, name, intro, content, glyph, sold_price, og_price,
         stock, sold_num, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      g.mch ?? null,
      g.cid,
      g.type ?? 'normal',
      g.name,
      g.intro,
      content,
      glyph,
      price,
      og,
      stock,
      g.sold,
      i,
      now - (GOODS.length - i) * DAY,
    );
    for (let n = 1; n <= 3; n++)
      db.run(
        "INSERT INTO goods_images (goods_id, kind, url, sort) VALUES (?, 'img', ?, ?)",
        id,
        `/media/goods/${id}-${n}.svg`,
        n,
      );
    for (let n = 1; n <= 2; n++)
      db.run(
        "INSERT INTO goods_images (goods_id, kind, url, sort) VALUES (?, 'content', ?, ?)",
        id,
        `/media/goods/${id}-${10 + n}.svg`,
        n,
      );
    (g.attrs ?? []).forEach((attr, a) => {
      const attrId = db.insert(
        'INSERT INTO sku_attrs (goods_id, name, sort) VALUES (?, ?, ?)',
        id,
        attr.name,
        a,
      );
      attr.values.forEach((v, s) =>
        db.run(
          'INSERT INTO sku_values (attr_id, name, sort) VALUES (?, ?, ?)',
          attrId,
          typeof v === 'string' ? v : v.name,
          s,
        ),
      );
    });
    for (const s of skus)
      db.run(
        'INSERT INTO skus (goods_id, name, sold_price, og_price, stock, img) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        s.name,
        s.price,
        s.og,
        s.stock,
        s.img,
      );
  });

  const cycleStart = startOfDay(now);
  for (const [i, a] of ACTIVITIES.entries())
    db.run(
      `INSERT INTO activities (id, name, sub_name, on_home, on_hot, is_flash, cycle_start, cycle_length, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      a.id,
      a.name,
      a.sub_name,
      a.on_home ? 1 : 0,
      a.on_hot ? 1 : 0,
      a.is_flash ? 1 : 0,
      a.is_flash ? cycleStart : 0,
      a.is_flash ? DAY : 0,
      i,
    );

  const normal = GOODS.map((g, i) => ({ ...g, id: i + 1 })).filter((g) => g.type !== 'integral');
  const bySold = [...normal].sort((a, b) => b.sold - a.sold);
  const idOf = (name: string): number => normal.find((g) => g.name === name)?.id ?? 0;
  const featured = [idOf('精选红富士苹果 5斤装'), idOf('试用装湿巾 10片')];
  const members: Record<number, number[]> = {
    1: [...featured, ...bySold.map((g) => g.id).filter((id) => !featured.includes(id))],
    2: normal.filter((g) => g.og - g.price >= 10 && g.sold > 1500).map((g) => g.id),
    3: normal.slice(-14).map((g) => g.id),
    4: normal.filter((g) => g.cid === 4 || g.cid === 5).map((g) => g.id),
    5: bySold.slice(0, 24).map((g) => g.id),
    6: normal.filter((g) => g.price <= 20).map((g) => g.id),
  };
  for (const [activityId, ids] of Object.entries(members))
    ids.forEach((goodsId, sort) =>
      db.run(
        'INSERT INTO activity_goods (activity_id, goods_id, sort) VALUES (?, ?, ?)',
        Number(activityId),
        goodsId,
        sort,
      ),
    );

  const banners: [string, string, string, string, string][] = [
    [
      'home',
      '新鲜水果 天天到家',
      '产地直采 冷链直达',
      'fruit',
      '/pages/goods/list?cid=1&title=生鲜水果',
    ],
    ['home', '热卖爆款 限时抢购', '每日零点准时开抢', 'hot', '/pages/index/hot-sales'],
    ['home', '积分好礼 免费兑换', '绿色积分当钱花', 'gift', '/pages/index/points'],
    [
      'ad',
      '湖滨生活超市',
      '到店扫码付款 商家让利10%',
      'shop',
      '/pages/goods/shop?mch_id=12&title=湖滨生活超市',
    ],
    [
      'hot',
      '爆款直降',
      '人气好物 低至五折',
      'hot',
      '/pages/goods/list?order_field=sold_num&order_sort=desc&title=热销榜',
    ],
    [
      'hot',
      '9.9元起',
      '超值好物 天天低价',
      'coupon',
      '/pages/goods/list?activity_id=6&title=超值低价',
    ],
    ['integral', '积分商城', '绿色积分兑好礼', 'gift', '/pages/user/points-bill?type=integral'],
    ['integral', '购物送积分', '消费越多 积分越多', 'coupon', '/pages/goods/list?title=全部商品'],
  ];
  banners.forEach(([position, title, sub, glyph, url], i) =>
    db.run(
      'INSERT INTO banners (position, title, sub_title, glyph, url, sort) VALUES (?, ?, ?, ?, ?, ?)',
      position,
      title,
      sub,
      glyph,
      url,
      i,
    ),
  );
}

interface OrderSeed {
  user: number;
  mch: number | null;
  status: 'wait_pay' | 'wait_send' | 'wait_rec' | 'completed' | 'cancelled';
  /** [goods name, sku combination or '', quantity] */
  lines: [string, string, number][];
  hoursAgo: number;
  afterSale?: boolean;
}

function seedPeople(db: Db, now: number, demoPassword: string, rand: () => number): void {
  const password = hashPasswordSync(demoPassword);
  const shareCode = (): string => {
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    let code = '';
    for (let i = 0; i < 6; i++) code += letters[Math.floor(rand() * letters.length)];
    return code;
  };
  const addUser = (
    id: number,
    phone: string,
    name: string,
    opts: {
      password?: boolean;
      parent?: number;
      daysAgo: number;
      type_name?: string;
      roles?: string[];
      avatar?: number;
    },
  ): void => {
    const created = now - opts.daysAgo * DAY;
    const roles = opts.roles ?? [];
    db.run(
      `INSERT INTO users (id, phone, password_hash, name, avatar, type_name, share_code, parent_id,
         is_merchant, is_promotion, is_proxy, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      phone,
      opts.password ? password : null,
      name,
      opts.avatar ? `/media/avatar/${opts.avatar}.svg` : '',
      opts.type_name ?? '普通会员',
      shareCode(),
      opts.parent ?? null,
      roles.includes('merchant') ? 1 : 0,
      roles.includes('promotion') ? 1 : 0,
      roles.includes('proxy') ? 1 : 0,
      created,
      created,
    );
    for (const type of ACCOUNT_TYPES)
      db.run('INSERT INTO accounts (user_id, type, balance) VALUES (?, ?, 0)', id, type);
  };

  const { user, merchant, promoter, agent } = DEMO_USERS;
  addUser(promoter.id, promoter.phone, promoter.name, {
    password: true,
    daysAgo: 300,
    type_name: '金牌推广员',
    roles: ['promotion'],
    avatar: 3,
  });
  addUser(user.id, user.phone, user.name, {
    password: true,
    parent: promoter.id,
    daysAgo: 120,
    type_name: 'VIP会员',
    avatar: 1,
  });
  addUser(merchant.id, merchant.phone, merchant.name, {
    password: true,
    daysAgo: 250,
    type_name: '认证商家',
    roles: ['merchant'],
    avatar: 2,
  });
  addUser(agent.id, agent.phone, agent.name, {
    password: true,
    daysAgo: 280,
    type_name: '区域代理',
    roles: ['proxy'],
    avatar: 4,
  });
  // Owners of the other shops, and customers the promoter invited.
  const owners: [number, number, string][] = [
    [11, 11, '陈鲜果'],
    [13, 13, '周小吃'],
    [14, 14, '吴数码'],
    [15, 15, '郑妈妈'],
    [16, 16, '孙家居'],
  ];
  owners.forEach(([id, , name], i) =>
    addUser(id, `139000000${String(id).padStart(2, '0')}`, name, {
      daysAgo: 220 - i * 10,
      type_name: '认证商家',
      roles: ['merchant'],
      avatar: 5 + (i % 4),
    }),
  );
  const customers: [number, string, number][] = [
    [21, '刘晓雨', 40],
    [22, '黄子轩', 0.1],
    [23, '林可可', 9],
  ];
  for (const [id, name, daysAgo] of customers)
    addUser(id, `139000000${id}`, name, { parent: promoter.id, daysAgo, avatar: 1 + (id % 8) });

  db.run('UPDATE merchants SET user_id = ? WHERE id = 12', merchant.id);
  for (const [mchId, ownerId] of owners)
    db.run('UPDATE merchants SET user_id = ? WHERE id = ?', ownerId, mchId);
  db.run(
    `INSERT INTO merchant_applications (user_id, cid, name, province, city, district, addr, intro, per,
       img_dm, img_dn, img_yyzz, img_jyzz, img_ident_z, img_ident_f, contact_name, phone, status, created_at)
     VALUES (?, 2, '湖滨生活超市', '浙江省', '杭州市', '上城区', '湖滨路28号湖滨银泰B1层', '社区生活超市', 10,
       '/media/logo/12.svg', '[]', '', '', '', '', ?, ?, 1, ?)`,
    merchant.id,
    merchant.name,
    merchant.phone,
    now - 251 * DAY,
  );
  db.run(
    `INSERT INTO role_applications (user_id, role, name, phone, ident_number, status, created_at)
     VALUES (?, 'promotion', ?, ?, '330102199001011234', 1, ?)`,
    promoter.id,
    promoter.name,
    promoter.phone,
    now - 301 * DAY,
  );
  db.run(
    `INSERT INTO role_applications (user_id, role, name, phone, ident_number, province, city, district, status, created_at)
     VALUES (?, 'proxy', ?, ?, '330106198805052345', '浙江省', '杭州市', '上城区', 1, ?)`,
    agent.id,
    agent.name,
    agent.phone,
    now - 281 * DAY,
  );
  db.run(
    "INSERT INTO agents (user_id, province, city, district, created_at) VALUES (?, '浙江省', '杭州市', '上城区', ?)",
    agent.id,
    now - 280 * DAY,
  );

  // Delivery addresses, all in Hangzhou.
  const addresses: [number, string, string, string, string][] = [
    [user.id, user.name, user.phone, '上城区', '湖滨街道东坡路18号3幢502室'],
    [user.id, '张爸爸', '13700000001', '西湖区', '文三路90号东部软件园2号楼'],
    [merchant.id, merchant.name, merchant.phone, '上城区', '平海路55号1单元301'],
    [promoter.id, promoter.name, promoter.phone, '拱墅区', '体育场路356号5楼'],
    [agent.id, agent.name, agent.phone, '上城区', '解放路138号2201室'],
    [21, '刘晓雨', '13900000021', '上城区', '延安路98号8楼'],
    [22, '黄子轩', '13900000022', '滨江区', '江南大道588号1201'],
    [23, '林可可', '13900000023', '上城区', '清泰街456号'],
  ];
  const addrOf = new Map<number, number>();
  for (const [uid, name, phone, district, addr] of addresses) {
    const first = !addrOf.has(uid);
    const id = db.insert(
      `INSERT INTO addresses (user_id, name, phone, province, city, district, addr, is_default, created_at)
       VALUES (?, ?, ?, '浙江省', '杭州市', ?, ?, ?, ?)`,
      uid,
      name,
      phone,
      district,
      addr,
      first ? 1 : 0,
      now - 60 * DAY,
    );
    if (first) addrOf.set(uid, id);
  }

  const orders: OrderSeed[] = [
    {
      user: user.id,
      mch: null,
      status: 'wait_pay',
      lines: [['精选红富士苹果 5斤装', '', 2]],
      hoursAgo: 3,
    },
    {
      user: user.id,
      mch: 11,
      status: 'wait_send',
      lines: [['智利进口车厘子 2斤礼盒', 'J级', 1]],
      hoursAgo: 20,
    },
    {
      user: user.id,
      mch: 12,
      status: 'wait_rec',
      lines: [
        ['竹浆本色抽纸 3层120抽×24包', '', 1],
        ['食品级洗洁精 1.5kg', '', 2],
      ],
      hoursAgo: 50,
    },
    {
      user: user.id,
      mch: null,
      status: 'completed',
      lines: [['纯棉圆领短袖T恤 男女同款', '白色,M', 2]],
      hoursAgo: 24 * 9,
    },
    {
      user: user.id,
      mch: 14,
      status: 'completed',
      lines: [['20W PD快充充电器', '白色', 1]],
      hoursAgo: 24 * 6,
      afterSale: true,
    },
    {
      user: user.id,
      mch: null,
      status: 'cancelled',
      lines: [['每日坚果 混合果仁', '原味,15袋', 1]],
      hoursAgo: 24 * 15,
    },
    {
      user: merchant.id,
      mch: null,
      status: 'wait_pay',
      lines: [['304不锈钢保温杯', '星空黑,500ml', 1]],
      hoursAgo: 5,
    },
    {
      user: merchant.id,
      mch: null,
      status: 'wait_send',
      lines: [['东北稻花香大米 10kg', '', 1]],
      hoursAgo: 30,
    },
    {
      user: merchant.id,
      mch: 11,
      status: 'completed',
      lines: [['丹东99草莓 礼盒装', '3斤装', 1]],
      hoursAgo: 24 * 20,
    },
    {
      user: promoter.id,
      mch: null,
      status: 'wait_send',
      lines: [['超薄透气婴儿纸尿裤', 'L码 60片', 2]],
      hoursAgo: 26,
    },
    {
      user: promoter.id,
      mch: null,
      status: 'wait_rec',
      lines: [['轻薄移动电源', '黑色,10000mAh', 1]],
      hoursAgo: 70,
    },
    {
      user: promoter.id,
      mch: 13,
      status: 'completed',
      lines: [['手撕风干牛肉干 250g', '麻辣', 2]],
      hoursAgo: 24 * 12,
    },
    {
      user: promoter.id,
      mch: null,
      status: 'wait_pay',
      lines: [['手工薯片 大包装 104g', '番茄味', 3]],
      hoursAgo: 1,
    },
    {
      user: agent.id,
      mch: 12,
      status: 'wait_pay',
      lines: [['农家散养土鸡蛋 30枚', '', 1]],
      hoursAgo: 2,
    },
    {
      user: agent.id,
      mch: null,
      status: 'completed',
      lines: [['薰衣草香洗衣液', '3kg', 2]],
      hoursAgo: 24 * 8,
    },
    {
      user: agent.id,
      mch: 15,
      status: 'wait_send',
      lines: [['宽口径玻璃奶瓶 240ml', '', 1]],
      hoursAgo: 40,
    },
    {
      user: agent.id,
      mch: null,
      status: 'wait_rec',
      lines: [['长绒棉加厚毛巾 3条装', '浅灰', 1]],
      hoursAgo: 80,
    },
    {
      user: 21,
      mch: 12,
      status: 'completed',
      lines: [['全脂纯牛奶 250ml×12盒', '', 2]],
      hoursAgo: 24 * 4,
    },
    {
      user: 21,
      mch: 12,
      status: 'completed',
      lines: [['零添加酿造生抽 1.8L', '', 2]],
      hoursAgo: 24 * 25,
    },
    { user: 22, mch: 12, status: 'wait_send', lines: [['物理压榨花生油 5L', '', 1]], hoursAgo: 1 },
    {
      user: 23,
      mch: 12,
      status: 'wait_rec',
      lines: [
        ['新鲜西兰花 500g', '', 3],
        ['农家散养土鸡蛋 30枚', '', 1],
      ],
      hoursAgo: 28,
    },
  ];
  const parentOf = (uid: number): number | null =>
    db.get<{ parent_id: number | null }>('SELECT parent_id FROM users WHERE id = ?', uid)
      ?.parent_id ?? null;
  const rate = 10;
  for (const o of orders)
    seedOrder(db, o, now, rand, addrOf.get(o.user) ?? 0, parentOf(o.user), agent.id, rate);

  // Balances: a short history per account that ends on the balance shown.
  const balances: Record<number, number[]> = {
    [user.id]: [1288.5, 320, 12, 258, 3.5],
    [merchant.id]: [560, 88, 5, 120, 1.2],
    [promoter.id]: [2360.8, 150, 20, 66.6, 8],
    [agent.id]: [980, 210, 30, 300, 12.5],
  };
  for (const [uid, list] of Object.entries(balances))
    ACCOUNT_TYPES.forEach((type, i) => {
      const balance = cents(list[i] ?? 0);
      seedLogs(db, Number(uid), type, balance, now);
      db.run(
        'UPDATE accounts SET balance = ? WHERE user_id = ? AND type = ?',
        balance,
        Number(uid),
        type,
      );
    });
  const takings = cents(1580);
  seedLogs(db, merchant.id, 'merchant', takings, now);
  db.run('UPDATE merchants SET money = ? WHERE id = 12', takings);

  const cardOwner = user.id;
  db.run(
    `INSERT INTO bank_cards (user_id, bank_name, user_name, number, phone, created_at)
     VALUES (?, '中国工商银行', ?, '6222021202041234567', ?, ?)`,
    cardOwner,
    user.name,
    user.phone,
    now - 30 * DAY,
  );
  db.run(
    `INSERT INTO bank_cards (user_id, bank_name, user_name, number, phone, created_at)
     VALUES (?, '招商银行', ?, '6214830201234567', ?, ?)`,
    merchant.id,
    merchant.name,
    merchant.phone,
    now - 90 * DAY,
  );

  const messages: [number, string, string, number, boolean][] = [];
  for (const demo of Object.values(DEMO_USERS)) {
    messages.push([
      demo.id,
      '欢迎加入Lirvo商城',
      `${demo.name}，欢迎你！新人专享试用装湿巾0.1元抢购中。`,
      90,
      true,
    ]);
    messages.push([
      demo.id,
      '积分到账提醒',
      '你的订单已完成，奖励的绿色积分已到账，请在“我的-绿色积分”中查看。',
      5,
      false,
    ]);
    messages.push([
      demo.id,
      '订单发货通知',
      '你购买的商品已发货，请留意物流信息并及时确认收货。',
      2,
      false,
    ]);
  }
  for (const [uid, title, content, daysAgo, read] of messages)
    db.run(
      'INSERT INTO messages (user_id, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
      uid,
      title,
      content,
      now - daysAgo * DAY,
      read ? now - (daysAgo - 1) * DAY : null,
    );
}

function seedLogs(db: Db, userId: number, type: string, balance: number, now: number): void {
  if (balance <= 0) return;
  const [firstIntro, secondIntro, debitIntro] = LOG_INTROS[type] ?? ['入账', '入账', '支出'];
  const first = Math.min(balance, Math.round(balance * 0.4));
  const debit = Math.round(balance * 0.15);
  const second = balance - first + debit;
  const entries: [number, string, number][] = [
    [first, firstIntro, 40],
    [second, secondIntro, 12],
    [-debit, debitIntro, 3],
  ];
  let running = 0;
  for (const [amount, intro, daysAgo] of entries) {
    if (amount === 0) continue;
    running += amount;
    db.run(
      'INSERT INTO money_logs (user_id, type, amount, balance, intro, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      type,
      amount,
      running,
      intro,
      now - daysAgo * DAY,
    );
  }
}

interface GoodsRow {
  id: number;
  name: string;
  sold_price: number;
}

function seedOrder(
  db: Db,
  o: OrderSeed,
  now: number,
  rand: () => number,
  addressId: number,
  promoterId: number | null,
  agentId: number,
  ratePercent: number,
): void {
  const created = now - o.hoursAgo * HOUR;
  const address = db.get<{
    name: string;
    phone: string;
    province: string;
    city: string;
    district: string;
    addr: string;
  }>('SELECT name, phone, province, city, district, addr FROM addresses WHERE id = ?', addressId);
  const lines = o.lines.map(([name, skuName, num]) => {
    const g = db.get<GoodsRow>('SELECT id, name, sold_price FROM goods WHERE name = ?', name);
    if (!g) throw new Error(`seed goods missing: ${name}`);
    const sku = skuName
      ? db.get<{ id: number; sold_price: number }>(
          'SELECT id, sold_price FROM skus WHERE goods_id = ? AND name = ?',
          g.id,
          skuName,
        )
      : undefined;
    if (skuName && !sku) throw new Error(`seed sku missing: ${name} ${skuName}`);
    const price = sku?.sold_price ?? g.sold_price;
    return { goods: g, skuId: sku?.id ?? 0, skuName, num, price, total: price * num };
  });
  const goodsMoney = lines.reduce((n, l) => n + l.total, 0);
  const disMoney = goodsMoney >= cents(99) ? cents(10) : 0;
  const payMoney = goodsMoney - disMoney;
  const per = o.mch
    ? (db.get<{ per: number }>('SELECT per FROM merchants WHERE id = ?', o.mch)?.per ?? 0)
    : 0;
  const paid = o.status !== 'wait_pay' && o.status !== 'cancelled';
  const sent = o.status === 'wait_rec' || o.status === 'completed';
  const inRegion = address?.district === '上城区';
  const award = Math.round((payMoney * ratePercent) / 100);
  const orderId = db.insert(
    `INSERT INTO orders (no, user_id, mch_id, kind, status, goods_money, dis_money, pay_money, mch_money,
       pay_way, addr_name, addr_phone, addr_intro, addr_detail, promoter_id, promoter_award, agent_id,
       award_integral, created_at, pay_time, send_time, cancel_time, complete_time)
     VALUES (?, ?, ?, 'goods', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    `LV${compactTime(created)}${String(Math.floor(rand() * 9000) + 1000)}`,
    o.user,
    o.mch,
    o.status,
    goodsMoney,
    disMoney,
    payMoney,
    o.mch ? Math.round((payMoney * (100 - per)) / 100) : 0,
    paid ? (o.hoursAgo % 2 ? 'wxpay' : 'alipay') : null,
    address?.name ?? '',
    address?.phone ?? '',
    address ? `${address.province} ${address.city} ${address.district}` : '',
    address?.addr ?? '',
    promoterId,
    promoterId ? Math.round(payMoney / 20) : 0,
    inRegion ? agentId : null,
    award,
    created,
    paid ? created + 5 * 60 * 1000 : null,
    sent ? created + 6 * HOUR : null,
    o.status === 'cancelled' ? created + 30 * 60 * 1000 : null,
    o.status === 'completed' ? created + 3 * DAY : null,
  );
  const lineIds = lines.map((l) =>
    db.insert(
      `INSERT INTO order_lines (order_id, goods_id, sku_id, name, sku_name, img, price, num, total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orderId,
      l.goods.id,
      l.skuId,
      l.goods.name,
      l.skuName,
      `/media/goods/${l.goods.id}-1.svg`,
      l.price,
      l.num,
      l.total,
    ),
  );
  if (sent) {
    const courier = o.hoursAgo % 3 === 0 ? ['ZTO', '中通快递'] : ['SF', '顺丰速运'];
    const sendTime = created + 6 * HOUR;
    const deliveryId = db.insert(
      'INSERT INTO deliveries (order_id, name, code, no, created_at) VALUES (?, ?, ?, ?, ?)',
      orderId,
      courier[1] ?? '',
      courier[0] ?? '',
      `${courier[0]}${String(Math.floor(rand() * 9e11) + 1e11)}`,
      sendTime,
    );
    for (const lineId of lineIds)
      db.run(
        'INSERT INTO delivery_lines (delivery_id, order_line_id) VALUES (?, ?)',
        deliveryId,
        lineId,
      );
    const steps: [string, number][] = [
      ['商家已发货，包裹等待揽收', 0],
      ['快递员已揽收，包裹发往杭州转运中心', 2 * HOUR],
      ['包裹已到达杭州转运中心', 10 * HOUR],
      ['包裹正在派送中，派送员：王师傅 13500001111', 20 * HOUR],
    ];
    if (o.status === 'completed') steps.push(['包裹已签收，签收人：本人', 26 * HOUR]);
    for (const [status, offset] of steps)
      if (sendTime + offset <= now)
        db.run(
          'INSERT INTO delivery_tracks (delivery_id, status, time) VALUES (?, ?, ?)',
          deliveryId,
          status,
          sendTime + offset,
        );
  }
  if (o.afterSale) {
    const line = lines[0];
    const lineId = lineIds[0];
    if (!line || !lineId) return;
    const start = created + 4 * DAY;
    const saleId = db.insert(
      `INSERT INTO after_sales (order_line_id, user_id, type, reason, back_money, status, created_at, updated_at)
       VALUES (?, ?, 'only_money', '商品质量问题', ?, 'pending', ?, ?)`,
      lineId,
      o.user,
      line.total,
      start,
      start + HOUR,
    );
    db.run(
      `INSERT INTO after_sale_follows (after_sale_id, uid, reason, content, img, created_at)
       VALUES (?, ?, '商品质量问题', '充电器插上后没有反应，换了几根线都不行。', '[]', ?)`,
      saleId,
      o.user,
      start,
    );
    db.run(
      `INSERT INTO after_sale_follows (after_sale_id, uid, reason, content, img, created_at)
       VALUES (?, NULL, '', '您好，已收到您的售后申请，商家将在24小时内处理，请耐心等待。', '[]', ?)`,
      saleId,
      start + HOUR,
    );
  }
}
