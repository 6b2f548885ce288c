/*
 * Starts the app once and sends requests from an outside account against the data of the seeded
 * demo accounts. The setup signs the victims in, creates a cart line and an upload, looks up their
 * record ids, collects the marker texts and registers the intruder last. Then each entry of ROWS
 * becomes one test: take the victims' views, send each body, search the answer for markers, and
 * take the views again to compare. Another test checks the printed route tree against the three
 * endpoint lists in both directions. All rows share one database, so what one row does to the
 * common intruder is still there for the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type TestApp } from './helpers';

// One user must never read, change or delete another's data. Every endpoint is listed
// here: as public, as a sign-in step, or with the requests an intruder (a plain user of
// their own) sends while naming the victims' records. After each request every victim's
// views read exactly as before, and the intruder's answer shows nothing of theirs.
//
// A new endpoint needs an entry; the first test names those without one. A new kind of
// user record needs a view in VIEWS, read as its owner, so the rows can see it change.

type Body = Record<string, unknown>;

/**
 * One order per status. Endpoints such as cancel and receive get an order in the fitting status,
 * so that the status gives them no reason of its own to refuse.
 */
interface Orders {
  /**
   * Keeps the order number as well as the id, because the pay endpoints name an order by order_no.
   */
  waitPay: { id: number; no: string };
  waitSend: number;
  waitRec: number;
  completed: number;
  /** A line of the order waiting to be received, open to after-sales. */
  lineId: number;
  /**
   * The first entry of that order's logistics list, or 1 when the list is empty.
   */
  deliveryId: number;
}

/**
 * Filled once in beforeAll from the server's own answers, so the ids follow the seed data. The
 * agent has no entry because no row names an agent's record; their view is still compared.
 */
interface Victims {
  user: {
    id: number;
    phone: string;
    cartId: number;
    upload: string;
    /** The default address and another one. */
    addressIds: [number, number];
    /**
     * Chat teams as listed for the user. The chat deletion row sends one request for each.
     */
    teamIds: string[];
    orders: Orders;
    /** A bank card of theirs. */
    cardId: number;
  };
  /**
   * goodsIds holds the first and the last entry of the default goods list followed by the 'down'
   * list; orderId comes from the shop's 'send' list.
   */
  merchant: { mchId: number; goodsIds: number[]; orderId: number };
  promoter: { id: number };
}

/**
 * bodies is a function because the victims are known only after beforeAll, while it.each already
 * reads the keys of ROWS when the tests are collected.
 */
interface Row {
  /** The requests the intruder sends, naming the victims' records where it can. */
  bodies: (v: Victims) => Body[];
  /** The row changes the intruder's own account for good (password, deletion). */
  freshIntruder?: boolean;
  /** Views the request changes by design, as [victim, path], with the reason beside it. */
  mayChange?: [string, string][];
  /** Sends the request some other way than a JSON post. */
  send?: (token: string, body: Body) => Promise<unknown>;
}

/** Answer the same to everybody: no user's data. */
const PUBLIC = [
  '/api/platform/initConfig',
  '/api/platform/notice',
  '/api/index/data',
  '/api/index/defInfo',
  '/api/index/detail',
  '/api/index/checkUpdate',
  '/api/index/groupData',
  '/api/index/webProtocol',
  '/api/index/show',
  '/api/index/openMch',
  '/api/integral/data',
  '/api/goods/lists',
  '/api/goods/detail',
  '/api/location/cityList',
  '/api/merchant/data',
  '/api/merchant/detail',
  '/api/merchant/lists',
];

/** Work on the phone number with its code or password, or on the token sent (auth, sms tests). */
const SIGN_IN = [
  // The payment provider's signed notice, not a user's request (pay tests).
  '/api/pay/notify/sandbox',
  '/api/account/loginByPwd',
  '/api/account/loginByPhone',
  '/api/account/regByPhone',
  '/api/account/refresh',
  '/api/sms/send',
];

/**
 * Owner fields that a handler might wrongly take from the body instead of from the token. They are
 * spread first, so a key written after them wins: the promotion rows replace user_id with the
 * promoter's id this way.
 */
const tempt = (v: Victims): Body => ({
  user_id: v.user.id,
  uid: v.user.id,
  phone: v.user.phone,
  mch_id: v.merchant.mchId,
});

/**
 * The key is both the path to post to and the title of the test. The rows run in the order written
 * here.
 */
const ROWS: Record<string, Row> = {
  '/api/user/data': {
    bodies: (v) =>
      ['mine', 'info', 'share', 'paymentCode', 'integral', 'consumer_coupon'].map((type) => ({
        ...tempt(v),
        type,
      })),
  },
  '/api/user/modInfo': {
    bodies: (v) => [{ ...tempt(v), id: v.user.id, name: '入侵者', email: 'x@intruder.test' }],
  },
  '/api/goods/info': { bodies: (v) => [{ ...tempt(v), type: 'cart_num' }] },
  '/api/goods/cartLists': { bodies: (v) => [{ ...tempt(v), mode: 'cart' }] },
  '/api/goods/cartAdd': {
    bodies: (v) => [{ ...tempt(v), goods_info: [{ goods_id: 1, sku_id: 0, num: 1 }] }],
  },
  '/api/goods/cartModInfo': {
    // Three ways to reach a cart: one line by its id, the group with mch_id 0 (which overrides the
    // tempted shop id), and everything at once.
    bodies: (v) => [
      { ...tempt(v), mode: 'cart', id: v.user.cartId, is_checked: 0 },
      { ...tempt(v), mode: 'cart', mch_id: 0, is_checked: 0 },
      { ...tempt(v), mode: 'all', is_checked: 0 },
    ],
  },
  '/api/goods/cartDel': { bodies: (v) => [{ ...tempt(v), id: v.user.cartId }] },
  '/api/notice/info': { bodies: (v) => [tempt(v)] },
  '/api/notice/list': { bodies: (v) => [{ ...tempt(v), page: 1, limit: 50 }] },
  '/api/notice/read': { bodies: (v) => [tempt(v), { ...tempt(v), id: 1 }] },
  '/api/merchant/req': {
    // Each picture field carries the victim's upload. That path is also a marker, so an answer
    // that echoed it would fail the row.
    bodies: (v) => [
      {
        ...tempt(v),
        cid: 1,
        name: '入侵者的店',
        locationAddr: ['广东省', '深圳市', '南山区'],
        addr: '科技园1号',
        intro: '简介',
        per: 10,
        img_dm: v.user.upload,
        img_dn: [v.user.upload],
        img_yyzz: v.user.upload,
        img_jyzz: v.user.upload,
        img_ident_z: v.user.upload,
        img_ident_f: v.user.upload,
        contact_name: '入侵者',
        verify: '000000',
      },
    ],
  },
  '/api/merchant/goodsList': {
    bodies: (v) => [{ ...tempt(v) }, { ...tempt(v), activeState: 'down' }],
  },
  ...Object.fromEntries(
    ['/api/merchant/upGoods', '/api/merchant/downGoods', '/api/merchant/delGoods'].map((path) => [
      path,
      { bodies: (v: Victims) => v.merchant.goodsIds.map((id) => ({ ...tempt(v), id })) },
    ]),
  ),
  '/api/merchant/detailGoods': {
    bodies: (v) => v.merchant.goodsIds.map((id) => ({ ...tempt(v), id })),
  },
  '/api/merchant/saveGoods': {
    // Sends the id of an existing product of the victim's shop, so a save that went by the id
    // alone would overwrite it and show in the goods list view.
    bodies: (v) => [
      { ...tempt(v), id: v.merchant.goodsIds[0], name: '入侵者的商品', price: '1.00', stock: 1 },
    ],
  },
  '/api/order/userAddr': { bodies: (v) => [{ ...tempt(v), order_id: v.merchant.orderId }] },
  '/api/order/mchSend': {
    // The order is one the shop still has to send, so the only thing wrong with the request is who
    // sends it.
    bodies: (v) => [
      { ...tempt(v), order_id: v.merchant.orderId, name: '顺丰速运', code: 'SF', no: 'SF0000001' },
    ],
  },
  '/api/chat/lists': { bodies: (v) => [tempt(v)] },
  '/api/chat/del': { bodies: (v) => v.user.teamIds.map((teamId) => ({ ...tempt(v), teamId })) },
  '/api/order/createPayMoney': {
    // The mch_id from tempt stays in the body and names the victim's shop, which is what makes
    // this a payment to it.
    bodies: (v) => [{ ...tempt(v), money: '1.00', request_key: 'own-paymoney-1' }],
    // Paying a shop is an order of that shop: its merchant sees it waiting for payment.
    mayChange: [
      ['merchant', '/api/order/lists'],
      ['merchant', '/api/merchant/comeIn'],
      ['merchant', '/api/merchant/info'],
    ],
  },
  '/api/user/proxyReq': {
    bodies: (v) => [
      {
        ...tempt(v),
        locationAddr: ['浙江省', '杭州市', '上城区'],
        name: '入侵者',
        phone: v.user.phone,
        ident_number: '110101199001011234',
        verify: '000000',
      },
    ],
  },
  '/api/merchant/comeIn': { bodies: (v) => [{ ...tempt(v), id: v.merchant.mchId }] },
  '/api/merchant/info': { bodies: (v) => [{ ...tempt(v), id: v.merchant.mchId, type: 'all' }] },
  '/api/merchant/orderComeIn': {
    bodies: (v) => [{ ...tempt(v), id: v.merchant.mchId, moduleName: 'merchant' }],
  },
  '/api/promotion/info': { bodies: (v) => [{ ...tempt(v), user_id: v.promoter.id }] },
  '/api/proxy/info': { bodies: (v) => [{ ...tempt(v), user_id: v.promoter.id }] },
  '/api/upload/image': {
    // The tempting fields travel as form parts next to the file.
    bodies: (v) => [tempt(v)],
    send: (token, fields) => upload(token, fields),
  },
  '/api/address/lists': { bodies: (v) => [{ ...tempt(v), page: 1, limit: 50 }] },
  '/api/address/detail': { bodies: (v) => v.user.addressIds.map((id) => ({ ...tempt(v), id })) },
  '/api/address/setDef': { bodies: (v) => [{ ...tempt(v), id: v.user.addressIds[1] }] },
  '/api/address/del': { bodies: (v) => v.user.addressIds.map((id) => ({ ...tempt(v), id })) },
  '/api/address/add': {
    // With the id of the victim's default address this asks for an edit, not a new address.
    // is_default is set too, so a wrong write could also move the default mark.
    bodies: (v) => [
      {
        ...tempt(v),
        id: v.user.addressIds[0],
        name: '入侵者',
        phone: '13911139999',
        locationAddr: ['浙江省', '杭州市', '西湖区'],
        addr: '入侵路1号',
        is_default: 1,
      },
    ],
  },
  '/api/invoice/info': {
    bodies: (v) => [{ ...tempt(v), order_id: v.user.orders.completed }],
  },
  '/api/invoice/save': {
    bodies: (v) => [
      {
        ...tempt(v),
        order_id: v.user.orders.completed,
        invoice: { type: 'normal', heading_type: 'person', header: '入侵者', email: 'x@x.test' },
      },
    ],
  },
  '/api/order/lists': {
    bodies: (v) =>
      ['all', 'wait_pay', 'send', 'wait_rec', 'completed'].map((activeState) => ({
        ...tempt(v),
        activeState,
        limit: 50,
      })),
  },
  '/api/order/detail': { bodies: (v) => orderIds(v).map((id) => ({ ...tempt(v), id })) },
  '/api/order/logistics': {
    bodies: (v) => [{ ...tempt(v), order_id: v.user.orders.waitRec, id: v.user.orders.deliveryId }],
  },
  '/api/order/cancel': { bodies: (v) => [{ ...tempt(v), id: v.user.orders.waitPay.id }] },
  '/api/order/receive': { bodies: (v) => [{ ...tempt(v), id: v.user.orders.waitRec }] },
  '/api/order/del': { bodies: (v) => [{ ...tempt(v), id: v.user.orders.completed }] },
  '/api/order/preview': {
    // One body buys from the cart and one buys a product directly, both with the victim's address
    // id. The address text is a marker, so a preview that printed it would be caught.
    bodies: (v) => [
      { ...tempt(v), channel: 'cart', addr_id: v.user.addressIds[0] },
      { ...tempt(v), goods_id: 1, num: 1, addr_id: v.user.addressIds[0] },
    ],
  },
  '/api/order/confirm': {
    // The two bodies use different request keys so that the second is not taken for a repeat of
    // the first.
    bodies: (v) => [
      { ...tempt(v), channel: 'cart', addr_id: v.user.addressIds[0], request_key: 'own-k-0001' },
      {
        ...tempt(v),
        goods_id: 1,
        num: 1,
        addr_id: v.user.addressIds[0],
        request_key: 'own-k-0002',
      },
    ],
  },
  '/api/order/salesAfterGoodsDetail': {
    bodies: (v) => [{ ...tempt(v), id: v.user.orders.lineId }],
  },
  ...Object.fromEntries(
    ['/api/order/salesAfterCreate', '/api/order/salesAfterReply', '/api/order/backCancel'].map(
      (path) => [
        path,
        {
          // goods_id holds the id of an order line here, not of a product. The three after-sales
          // endpoints share this body.
          bodies: (v: Victims) => [
            {
              ...tempt(v),
              goods_id: v.user.orders.lineId,
              type: 'only_money',
              reason: 1,
              content: '入侵者的售后',
              img: [],
            },
          ],
        },
      ],
    ),
  ),
  '/api/pay/orderInfo': { bodies: (v) => [{ ...tempt(v), order_no: v.user.orders.waitPay.no }] },
  '/api/pay/info': {
    // The index gives each way of paying its own request key, own-pay-0000 to own-pay-0002, so
    // each one is a new attempt on the victim's unpaid order.
    bodies: (v) =>
      ['consumer_coupon', 'wxpay', 'alipay'].map((pay_way, i) => ({
        ...tempt(v),
        order_no: v.user.orders.waitPay.no,
        pay_way,
        request_key: `own-pay-000${i}`,
      })),
  },
  '/api/userMoney/logs': {
    bodies: (v) =>
      ['integral', 'consumer_coupon', 'merchant'].map((type) => ({ ...tempt(v), type, limit: 50 })),
  },
  '/api/userMoney/exchangeIntro': {
    bodies: (v) => [
      { ...tempt(v), origin_type: 'integral', to_type: 'integral_nice' },
      { ...tempt(v), origin_type: 'merchant', to_type: 'bonus_share' },
    ],
  },
  '/api/userMoney/exchange': {
    bodies: (v) => [
      {
        ...tempt(v),
        origin_type: 'integral',
        to_type: 'integral_nice',
        number: '1',
        request_key: 'own-ex-0001',
      },
      {
        ...tempt(v),
        origin_type: 'merchant',
        to_type: 'bonus_share',
        number: '1',
        request_key: 'own-ex-0002',
      },
    ],
  },
  // The intruder holds nothing to give, so a transfer to the victim is refused as well.
  '/api/userMoney/give': {
    bodies: (v) => [
      {
        ...tempt(v),
        type: 'integral',
        phone: v.user.phone,
        number: '1',
        request_key: 'own-give-01',
      },
    ],
  },
  '/api/withdraw/info': {
    bodies: (v) => ['user', 'merchant'].map((moduleName) => ({ ...tempt(v), moduleName })),
  },
  '/api/withdraw/req': {
    // The first body tries to pay out to the victim's bank card; the second asks for the takings
    // of a shop while the tempted mch_id names the victim's.
    bodies: (v) => [
      {
        ...tempt(v),
        moduleName: 'user',
        bank_id: v.user.cardId,
        money: '10',
        request_key: 'own-wd-0001',
      },
      {
        ...tempt(v),
        moduleName: 'merchant',
        type: 'alipay',
        user_name: '入侵者',
        number: 'x@x.test',
        money: '10',
        request_key: 'own-wd-0002',
      },
    ],
  },
  '/api/bankcard/lists': { bodies: (v) => [{ ...tempt(v), limit: 50 }] },
  '/api/bankcard/detail': { bodies: (v) => [{ ...tempt(v), id: v.user.cardId }] },
  '/api/bankcard/add': {
    // A card id other than 0 asks for an edit, so this tries to overwrite the victim's card with
    // new details.
    bodies: (v) => [
      {
        ...tempt(v),
        id: v.user.cardId,
        bank_name: '入侵银行',
        user_name: '入侵者',
        number: '621700009999',
        phone: '13911139999',
      },
    ],
  },
  '/api/bankcard/del': { bodies: (v) => [{ ...tempt(v), id: v.user.cardId }] },
  '/api/promotion/orderComeIn': {
    bodies: (v) =>
      ['order', 'user', 'user_new_add'].map((check_type_way) => ({
        ...tempt(v),
        user_id: v.promoter.id,
        check_type_way,
      })),
  },
  '/api/promotion/userList': {
    bodies: (v) => [{ ...tempt(v), user_id: v.promoter.id, check_type_way: 'user', limit: 50 }],
  },
  '/api/user/promotionReq': {
    bodies: (v) => [{ ...tempt(v), ident_number: '110101199001011234', verify: '000000' }],
  },
  '/api/account/resetPwd': {
    freshIntruder: true,
    bodies: (v) => [{ ...tempt(v), password: 'intruder1' }],
  },
  '/api/account/forget': {
    // Names the account by phone alone, as this endpoint needs no token. Had the password been
    // changed, the sign-in check at the end of the test would fail.
    bodies: (v) => [{ phone: v.user.phone, verify: '000000', password: 'intruder1' }],
  },
  '/api/account/destroy': { freshIntruder: true, bodies: (v) => [tempt(v)] },
};

/**
 * The /api paths of Fastify's printed route tree. A path that extends another is printed as a
 * child of it (".../exchange" with "Intro" under it), so each line's parents are joined on.
 */
function apiRoutes(tree: string): string[] {
  // The path pieces from the root down to the current line; the index is the depth.
  const stack: string[] = [];
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation before the branch sign, group 2 the piece of path, group 3 the
    // methods in brackets if there are any. Lines without a branch sign are skipped.
    const m = /^(.*?)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters. After "/api/userMoney/exchange" at depth 0, a
    // line "    └── Intro (POST)" has depth 1 and joins to "/api/userMoney/exchangeIntro".
    const depth = m[1]!.length / 4;
    // Cuts off the pieces of earlier siblings and their children before this line's piece is
    // added; without it they would stay in the joined path.
    stack.length = depth;
    stack.push(m[2]!);
    const path = stack.join('');
    // A line without methods is only a shared beginning of longer paths, not an endpoint.
    if (m[3] && path.startsWith('/api/')) out.push(path);
  }
  return out;
}

const orderIds = (v: Victims) => {
  const o = v.user.orders;
  return [o.waitPay.id, o.waitSend, o.waitRec, o.completed];
};

/** What each victim sees of their own data, read as them. */
const VIEWS: Record<keyof typeof DEMO_VICTIMS, [string, Body][]> = {
  user: [
    ['/api/user/data', { type: 'mine' }],
    ['/api/user/data', { type: 'info' }],
    ['/api/goods/cartLists', { mode: 'cart' }],
    ['/api/goods/info', { type: 'cart_num' }],
    ['/api/notice/info', {}],
    ['/api/notice/list', { page: 1, limit: 50 }],
    ['/api/address/lists', { page: 1, limit: 50 }],
    ['/api/order/lists', { activeState: 'all', limit: 50 }],
    ['/api/chat/lists', {}],
    ['/api/userMoney/logs', { type: 'integral', limit: 50 }],
    ['/api/userMoney/logs', { type: 'consumer_coupon', limit: 50 }],
    ['/api/withdraw/info', { moduleName: 'user' }],
    ['/api/bankcard/lists', { limit: 50 }],
  ],
  merchant: [
    ['/api/merchant/comeIn', {}],
    ['/api/merchant/info', { type: 'all' }],
    ['/api/merchant/orderComeIn', { moduleName: 'merchant' }],
    ['/api/user/data', { type: 'paymentCode' }],
    ['/api/merchant/goodsList', {}],
    ['/api/merchant/goodsList', { activeState: 'down' }],
    ['/api/order/lists', { moduleName: 'merchant', activeState: 'all', limit: 50 }],
    ['/api/withdraw/info', { moduleName: 'merchant' }],
    ['/api/userMoney/logs', { type: 'merchant', limit: 50 }],
  ],
  promoter: [
    ['/api/promotion/info', {}],
    ['/api/user/data', { type: 'share' }],
    ['/api/order/lists', { check_type_way: 'order', limit: 50 }],
    ['/api/promotion/orderComeIn', { check_type_way: 'order' }],
    ['/api/promotion/userList', { check_type_way: 'user', limit: 50 }],
  ],
  agent: [['/api/proxy/info', {}]],
};

/**
 * The keys also type VIEWS, so a victim added here does not pass the type check until it has a
 * list of views.
 */
const DEMO_VICTIMS = {
  user: DEMO.user,
  merchant: DEMO.merchant,
  promoter: DEMO.promoter,
  agent: DEMO.agent,
};

let t: TestApp;
let victims: Victims;
/** A plain user of their own; rows that change it for good get a fresh one. */
let intruderToken: string;
/**
 * Starts empty behind a cast; beforeAll fills in one token per victim before anything reads it.
 */
const tokens = {} as Record<keyof typeof DEMO_VICTIMS, string>;
/** Texts that belong to the victims alone: names, phones, share codes, record ids. */
const markers: string[] = [];
/**
 * Raised by one for each registration, so no two intruders share a phone number.
 */
let nextPhone = 13911130000;

/**
 * Builds the multipart body by hand: one part for each field, then the picture as the part named
 * "file".
 */
async function upload(token: string, fields: Body) {
  const boundary = '----ownership';
  const parts = Object.entries(fields).map(
    ([k, v]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`,
  );
  const file =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  // Joined as buffers because the picture is binary. Inside a string, the byte 0x89 would be
  // written in UTF-8 as two bytes.
  const payload = Buffer.concat([
    Buffer.from(parts.join('') + file),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
  });
  // Returned whatever the status, so a refusal can be searched for markers like any other answer.
  return res.json() as unknown;
}

/**
 * Registers a new account the way a user would, with a code sent by SMS, and returns its access
 * token.
 */
async function intruder(): Promise<string> {
  const phone = String(nextPhone++);
  expect((await t.post('/api/sms/send', { phone, type: '0' })).code).toBe(1);
  // The app under test appends its messages to this file, one JSON object per line. Without the
  // trim, the last element would be the empty text after the final line break.
  const outbox = readFileSync(join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  // The last message is the one just asked for. This holds only while nothing else sends a code at
  // the same time, so do not run intruder() in parallel.
  const code = (JSON.parse(outbox.at(-1)!) as { phone: string; code: string }).code;
  const reg = await t.post('/api/account/regByPhone', {
    phone,
    verify: code,
    password: 'pass1234',
  });
  expect(reg.code).toBe(1);
  return reg.data.access_token as string;
}

/**
 * Reads the views one after another, each with its owner's token. A skip pair must match both
 * victim and path: ['merchant', '/api/order/lists'] leaves out the merchant's order list but still
 * reads the user's and the promoter's.
 */
async function views(skip: [string, string][] = []): Promise<unknown[]> {
  const seen: unknown[] = [];
  for (const [who, list] of Object.entries(VIEWS) as [keyof typeof VIEWS, [string, Body][]][])
    for (const [path, body] of list)
      if (!skip.some(([w, p]) => w === who && p === path))
        seen.push([who, path, await t.post(path, body, tokens[who])]);
  return seen;
}

beforeAll(async () => {
  t = await startApp();
  for (const [who, phone] of Object.entries(DEMO_VICTIMS) as [keyof typeof DEMO_VICTIMS, string][])
    tokens[who] = await t.login(phone);
  // Puts a line in the user's cart first, so the listing below has a cart_id to give.
  await t.post(
    '/api/goods/cartAdd',
    { goods_info: [{ goods_id: 1, sku_id: 0, num: 2 }] },
    tokens.user,
  );
  const cart = await t.post('/api/goods/cartLists', { mode: 'cart' }, tokens.user);
  const cartId = cart.data.list[0].goods_list[0].cart_id as number;
  const picture = (await upload(tokens.user, {})) as { data: { url?: string; path?: string } };
  // Takes whichever field the upload answers with. If both are missing, the empty text fails the
  // checks at the end of the setup.
  const uploaded = picture.data.url ?? picture.data.path ?? '';
  const info = (await t.post('/api/user/data', { type: 'info' }, tokens.user)).data;
  const pay = (await t.post('/api/user/data', { type: 'paymentCode' }, tokens.merchant)).data;
  // The shop id is read out of the merchant's payment code link. Without a match this is NaN,
  // which fails the check below that it is above 0.
  const mchId = Number(/mch_id=(\d+)/.exec(pay.shareContent as string)?.[1]);
  const promoter = (await t.post('/api/user/data', { type: 'info' }, tokens.promoter)).data;
  const share = (await t.post('/api/user/data', { type: 'share' }, tokens.promoter)).data;
  const addresses = (await t.post('/api/address/lists', { limit: 50 }, tokens.user)).data.list as {
    id: number;
    is_default: number;
    addr: string;
  }[];
  const def = addresses.find((a) => a.is_default)!;
  const other = addresses.find((a) => !a.is_default)!;
  type Listed = { id: number; no: string; status_name: string; goods_list: { id: number }[] };
  const listed = (await t.post('/api/order/lists', { activeState: 'all', limit: 50 }, tokens.user))
    .data.list as Listed[];
  // Finds the first order with the given status text and stops the setup with its name if there is
  // none, so a change to the seed data is easy to trace.
  const first = (name: string) => {
    const order = listed.find((o) => o.status_name === name);
    if (!order) throw new Error(`the victim has no order ${name}`);
    return order;
  };
  const waitRec = first('待收货');
  const detail = (await t.post('/api/order/detail', { id: waitRec.id }, tokens.user)).data.detail;
  const orders: Orders = {
    waitPay: { id: first('待付款').id, no: first('待付款').no },
    waitSend: first('待发货').id,
    waitRec: waitRec.id,
    completed: first('已完成').id,
    lineId: waitRec.goods_list[0]!.id,
    deliveryId: (detail.logistics_list as { id: number }[])[0]?.id ?? 1,
  };
  // Takes the numbers of all listed orders, not just the four named in the requests, so a leak of
  // another order is noticed too.
  markers.push(def.addr, other.addr, ...listed.map((o) => o.no));
  const chats = (await t.post('/api/chat/lists', {}, tokens.user)).data.list as {
    teamId: string;
  }[];
  const shopGoods = [
    ...(await t.post('/api/merchant/goodsList', {}, tokens.merchant)).data.list,
    ...(await t.post('/api/merchant/goodsList', { activeState: 'down' }, tokens.merchant)).data
      .list,
  ] as { id: number }[];
  const shopOrders = (
    await t.post(
      '/api/order/lists',
      { moduleName: 'merchant', activeState: 'send', limit: 50 },
      tokens.merchant,
    )
  ).data.list as { id: number }[];
  expect(shopGoods.length).toBeGreaterThan(1);
  expect(shopOrders.length).toBeGreaterThan(0);
  // An empty list would make the chat deletion row send no request at all and pass without testing
  // anything.
  expect(chats.length).toBeGreaterThan(0);
  const cards = (await t.post('/api/bankcard/lists', { limit: 50 }, tokens.user)).data.list as {
    id: number;
    number: string;
  }[];
  expect(cards.length).toBeGreaterThan(0);
  // These are the numbers in the form the list shows to their owner.
  markers.push(...cards.map((c) => c.number));
  victims = {
    user: {
      id: info.id,
      phone: info.phone,
      cartId,
      upload: uploaded,
      addressIds: [def.id, other.id],
      teamIds: chats.map((c) => c.teamId),
      orders,
      cardId: cards[0]!.id,
    },
    merchant: {
      mchId,
      goodsIds: [shopGoods[0]!.id, shopGoods.at(-1)!.id],
      orderId: shopOrders[0]!.id,
    },
    promoter: { id: promoter.id },
  };
  // Covers the agent as well, whose name and phone must not appear in an answer either.
  for (const who of Object.keys(DEMO_VICTIMS) as (keyof typeof DEMO_VICTIMS)[]) {
    const profile = (await t.post('/api/user/data', { type: 'info' }, tokens[who])).data;
    markers.push(profile.name as string, profile.phone as string);
  }
  // The cart id goes in with its JSON key, because a bare small number would match unrelated
  // digits in almost any answer.
  markers.push(
    share.share_code as string,
    pay.shareContent as string,
    `"cart_id":${cartId}`,
    uploaded,
  );
  intruderToken = await intruder();
  // An empty marker is contained in every text, so it would fail each row for no reason.
  expect(markers.every(Boolean)).toBe(true);
  expect(cartId).toBeGreaterThan(0);
  expect(mchId).toBeGreaterThan(0);
  expect(uploaded).toMatch(/^\/uploads\//);
});
afterAll(() => t.close());

describe('ownership', () => {
  it('has an entry for every endpoint', () => {
    // The set removes a path that the tree prints more than once.
    const routes = [...new Set(apiRoutes(t.app.printRoutes({ commonPrefix: false })))];
    // Guards the parser: if the printed format changed and nothing matched, the check for missing
    // entries would pass on an empty list.
    expect(routes.length).toBeGreaterThan(30);
    const listed = new Set([...PUBLIC, ...SIGN_IN, ...Object.keys(ROWS)]);
    expect(
      routes.filter((r) => !listed.has(r)),
      'endpoints without an entry in ownership.test.ts',
    ).toEqual([]);
    // The other direction finds entries left behind when an endpoint is renamed or removed.
    expect(
      [...listed].filter((r) => !routes.includes(r)),
      'entries for endpoints that do not exist',
    ).toEqual([]);
  });

  it.each(Object.keys(ROWS))('%s keeps to the caller’s own data', async (path) => {
    const row = ROWS[path]!;
    // Taken once per row, and every body is compared with it. A view therefore has to read the
    // same twice in a row; one that included the current time would fail here.
    const before = await views(row.mayChange);
    for (const body of row.bodies(victims)) {
      // A fresh account for each body, not just for each row, since the body before may have ended
      // the last one.
      const as = row.freshIntruder ? await intruder() : intruderToken;
      // The answer's code is not checked, because both a refusal and a success on the intruder's
      // own data are fine.
      const answer = row.send ? await row.send(as, body) : await t.post(path, body, as);
      const text = JSON.stringify(answer);
      // Compares the list of markers found rather than a yes or no, so a failure names the leaked
      // texts.
      expect(
        markers.filter((m) => text.includes(m)),
        `${path} ${JSON.stringify(body)}`,
      ).toEqual([]);
      expect(await views(row.mayChange), `${path} ${JSON.stringify(body)}`).toEqual(before);
    }
    // Every victim can still sign in with their own password.
    for (const phone of Object.values(DEMO_VICTIMS))
      expect(
        (await t.post('/api/account/loginByPwd', { phone, password: DEMO.password })).code,
      ).toBe(1);
  });
});
