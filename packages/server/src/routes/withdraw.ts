/*
 * Handles withdrawal requests and the bank cards behind them. Registering the routes first seals
 * any plain card numbers, then sets up the endpoints. A withdrawal goes from module to account,
 * then payee, amount and fee, and ends as a pending row plus a debit of the same amount. Card
 * queries share one condition, the caller's id and no deletion time, and cards are returned with a
 * mask built from the last four digits.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser, type UserRow } from '../lib/auth';
import { isSealed, sealCardNumber, type CardKey } from '../lib/card-crypto';
import { getConfig } from '../lib/config';
import { fail, ok } from '../lib/envelope';
import { idempotent, requestKeyField } from '../lib/idempotency';
import { amountOf, balanceOf, debit } from '../lib/ledger';
import { maskCardNumber } from '../lib/mask';
import { yuan } from '../lib/money';
import { api } from '../lib/route';
import { body, idOf, optionalId, pageOf, paging, type Schema } from '../lib/schema';
import type { Db } from '../db';
import { MODULE_ACCOUNT, withdrawFee, type WithdrawModule } from '../lib/withdrawals';

// Withdrawals of the user's consumer coupons and a merchant's takings, and the bank cards they
// are paid to. Cards are the caller's own only; their numbers are stored sealed.

const loose: Schema = { type: ['string', 'number'], maxLength: 60, msg: '请求参数不正确' };

interface CardRow {
  id: number;
  user_id: number;
  bank_name: string;
  user_name: string;
  /**
   * Sealed text, not digits, once sealPlainCards has run; it must not be shown or cut up for a
   * mask.
   */
  number: string;
  /**
   * Kept readable beside the sealed number so that a mask can be built without the key. The two
   * must be written together.
   */
  last4: string;
  phone: string;
}

/**
 * Shared by the list and the detail route. The mask must keep the form that the add route compares
 * against, or an unchanged card number would be taken for a newly typed one.
 */
function cardRecord(c: CardRow) {
  return {
    id: c.id,
    bank_name: c.bank_name,
    user_name: c.user_name,
    number: maskCardNumber(c.last4),
    phone: c.phone,
  };
}

/** The module of a request, refused unless it is the caller's own. */
function moduleOf(user: UserRow, value: unknown): WithdrawModule {
  if (value === 'user') return 'user';
  if (value === 'merchant') {
    if (!user.is_merchant) fail('您还不是商家');
    return 'merchant';
  }
  // A request without moduleName ends here too, since the schema does not require the field.
  return fail('提现类型不正确');
}

/** Seals every card number still stored in the clear (seeded or from older databases). */
export function sealPlainCards(db: Db, key: CardKey): void {
  // Numbers that are already sealed are filtered out, so running this at each start does not seal
  // them a second time.
  const plain = db
    .all<{ id: number; number: string }>('SELECT id, number FROM bank_cards')
    .filter((c) => !isSealed(c.number));
  if (plain.length === 0) return;
  db.tx(() => {
    for (const c of plain) {
      // Separators go before sealing, so the sealed value and last4 come from the same digits:
      // "6222 0000 1234" becomes "622200001234" with last4 "1234".
      const digits = c.number.replace(/\D/g, '');
      db.run(
        'UPDATE bank_cards SET number = ?, last4 = ? WHERE id = ?',
        sealCardNumber(key, digits),
        digits.slice(-4),
        c.id,
      );
    }
  });
}

export function withdrawRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Runs before any route is registered, so the handlers below can rely on sealed numbers and a
  // filled last4.
  sealPlainCards(db, ctx.cardKey);

  // An unknown id, a deleted card and another user's card all give undefined, so callers answer
  // the same way and do not reveal which it was.
  const ownCard = (userId: number, id: number): CardRow | undefined =>
    db.get<CardRow>(
      'SELECT * FROM bank_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
      id,
      userId,
    );

  api<{ moduleName?: unknown }>(
    app,
    '/api/withdraw/info',
    body({ moduleName: loose }),
    (b, req) => {
      const user = requireUser(ctx, req);
      const module = moduleOf(user, b.moduleName);
      const texts = getConfig(db, 'withdraw_texts', {
        withdraw_bank: '',
        withdraw_weixin: '',
        withdraw_alipay: '',
      });
      return ok({
        money: yuan(balanceOf(db, user.id, MODULE_ACCOUNT[module])),
        withdraw_bank: texts.withdraw_bank,
        withdraw_weixin: texts.withdraw_weixin,
        withdraw_alipay: texts.withdraw_alipay,
      });
    },
  );

  api<{
    moduleName?: unknown;
    bank_id?: unknown;
    type?: unknown;
    user_name?: unknown;
    number?: unknown;
    money?: unknown;
  }>(
    app,
    '/api/withdraw/req',
    body({
      moduleName: loose,
      bank_id: loose,
      type: loose,
      user_name: loose,
      number: loose,
      money: loose,
      ...requestKeyField,
    }),
    (b, req) => {
      const user = requireUser(ctx, req);
      const module = moduleOf(user, b.moduleName);
      // The bank way is the one that names a card; the account ways name their type.
      const way = b.type === 'weixin' || b.type === 'alipay' ? b.type : 'bank';
      // These details are copied into the withdrawal row, so editing the card later does not
      // change what an earlier request shows. A bank payee carries the masked number and its
      // card_id; the account ways carry the full account name typed and a null card_id.
      let payee: { bank_name: string; user_name: string; number: string; card_id: number | null };
      if (way === 'bank') {
        // The loose schema lets any short string or number through, so only one to ten digits are
        // passed on to idOf as typed.
        const id = idOf(/^\d{1,10}$/.test(String(b.bank_id ?? '')) ? String(b.bank_id) : '');
        if (!id) fail('请选择银行卡');
        const card = ownCard(user.id, id);
        if (!card) fail('银行卡不存在，请重新选择');
        payee = {
          bank_name: card.bank_name,
          user_name: card.user_name,
          number: maskCardNumber(card.last4),
          card_id: card.id,
        };
      } else {
        const caption = way === 'weixin' ? ['微信昵称', '微信号'] : ['支付宝名称', '支付宝账号'];
        const name = String(b.user_name ?? '').trim();
        const number = String(b.number ?? '').trim();
        if (!name || name.length > 30) fail(`请输入${caption[0]}`);
        if (!number || number.length > 50) fail(`请输入${caption[1]}`);
        payee = { bank_name: '', user_name: name, number, card_id: null };
      }
      const cents = amountOf(b.money, '请输入正确的提现金额');
      const min = getConfig(db, 'withdraw_min', 0);
      // The minimum applies to the amount asked for, before the fee is taken off. Without a
      // configured value it is 0.
      if (cents < min) fail(`最低提现金额为${yuan(min)}元`);
      // The fee comes out of the amount and is not added to it. With cents 10000 and a fee of 60,
      // the account is debited 10000 and 9940 arrives.
      const fee = withdrawFee(cents, getConfig(db, 'withdraw_fee_per_mille', 0));
      const now = ctx.now();
      const call = { userId: user.id, route: '/api/withdraw/req', body: b, now };
      return idempotent(db, call, () => {
        // The row is inserted first because the debit refers to it by id.
        const id = db.insert(
          `INSERT INTO withdrawals (user_id, module, way, bank_name, user_name, number, card_id, money, fee, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
          user.id,
          module,
          way,
          payee.bank_name,
          payee.user_name,
          payee.number,
          payee.card_id,
          cents,
          fee,
          now,
        );
        // Uses the same module-to-account mapping as the info route, so the balance shown there is
        // the one that is reduced here.
        debit(db, {
          userId: user.id,
          type: MODULE_ACCOUNT[module],
          cents,
          intro: '提现申请',
          refKind: 'withdrawal',
          refId: id,
          now,
        });
        return ok(
          { id, money: yuan(cents), fee: yuan(fee), arrive: yuan(cents - fee) },
          '提现申请已提交，请等待审核',
        );
      });
    },
  );

  api<{ page?: number; limit?: number }>(
    app,
    '/api/bankcard/lists',
    body({ ...paging }),
    (b, req) => {
      const user = requireUser(ctx, req);
      const { limit, offset } = pageOf(b);
      const rows = db.all<CardRow>(
        `SELECT * FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL
         ORDER BY id DESC LIMIT ? OFFSET ?`,
        user.id,
        limit,
        offset,
      );
      return ok({ list: rows.map(cardRecord) });
    },
  );

  api<{ id?: number | string }>(
    app,
    '/api/bankcard/detail',
    body({ id: optionalId('银行卡不存在') }),
    (b, req) => {
      const user = requireUser(ctx, req);
      const card = ownCard(user.id, idOf(b.id));
      if (!card) fail('银行卡不存在');
      return ok({ detail: cardRecord(card) });
    },
  );

  api<{
    id?: number | string;
    bank_name?: unknown;
    user_name?: unknown;
    number?: unknown;
    phone?: unknown;
  }>(
    app,
    '/api/bankcard/add',
    body({
      id: optionalId('银行卡不存在'),
      bank_name: loose,
      user_name: loose,
      number: loose,
      phone: loose,
      ...requestKeyField,
    }),
    (b, req) => {
      const user = requireUser(ctx, req);
      // The id decides the mode: without one a new card is bound, with one an own, undeleted card
      // is edited.
      const id = idOf(b.id);
      const existing = id ? ownCard(user.id, id) : undefined;
      if (id && !existing) fail('银行卡不存在');
      const bankName = String(b.bank_name ?? '').trim();
      const holder = String(b.user_name ?? '').trim();
      const phone = String(b.phone ?? '').trim();
      const typed = String(b.number ?? '').replace(/\s+/g, '');
      if (!bankName || bankName.length > 30) fail('请输入开户银行');
      if (!holder || holder.length > 20) fail('请输入持卡人姓名');
      // An edited card comes back with the masked number unless the user typed a new one.
      const keep = existing && typed === maskCardNumber(existing.last4).replace(/\s+/g, '');
      // For a new card keep is undefined, so the number must always be 12 to 19 digits. Whitespace
      // was already removed from both sides of the comparison above.
      if (!keep && !/^\d{12,19}$/.test(typed)) fail('请输入正确的银行卡号');
      if (!/^1\d{10}$/.test(phone)) fail('请输入正确的银行卡手机号');
      const now = ctx.now();
      // When the number is kept, typed holds only the mask. Sealing it would overwrite the real
      // number, so the stored sealed text and last4 are reused.
      const sealed = keep ? existing.number : sealCardNumber(ctx.cardKey, typed);
      const last4 = keep ? existing.last4 : typed.slice(-4);
      if (existing) {
        // An edit returns here, ahead of the idempotent call, since repeating it just writes the
        // same details to the same row.
        db.run(
          `UPDATE bank_cards SET bank_name = ?, user_name = ?, number = ?, last4 = ?, phone = ?
           WHERE id = ? AND user_id = ?`,
          bankName,
          holder,
          sealed,
          last4,
          phone,
          existing.id,
          user.id,
        );
        return ok({ id: existing.id }, '保存成功');
      }
      // A new card's save retried with its key binds it once.
      const call = { userId: user.id, route: '/api/bankcard/add', body: b, now };
      return idempotent(db, call, () => {
        const count =
          db.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL',
            user.id,
          )?.n ?? 0;
        // Only undeleted cards count, so removing one frees a place: with 19 cards another is
        // accepted, with 20 it is refused.
        if (count >= 20) fail('最多绑定20张银行卡');
        const newId = db.insert(
          `INSERT INTO bank_cards (user_id, bank_name, user_name, number, last4, phone, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          user.id,
          bankName,
          holder,
          sealed,
          last4,
          phone,
          now,
        );
        return ok({ id: newId }, '绑定成功');
      });
    },
  );

  api<{ id?: number | string }>(
    app,
    '/api/bankcard/del',
    body({ id: optionalId('银行卡不存在') }),
    (b, req) => {
      const user = requireUser(ctx, req);
      // The row is only marked, so a withdrawal's card_id still finds it. The deleted_at condition
      // makes a second delete change nothing, which is then reported as a card that does not
      // exist.
      const changed = db.run(
        'UPDATE bank_cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
        ctx.now(),
        idOf(b.id),
        user.id,
      ).changes;
      if (changed !== 1) fail('银行卡不存在');
      return ok({}, '删除成功');
    },
  );
}
