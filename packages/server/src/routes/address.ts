/*
 * Turns requests about a user's delivery addresses into rows of the addresses table and back into
 * records for the app. Each handler first gets the caller from requireUser, then puts that user id
 * into its SQL, and rows leave the list and detail endpoints through addressRecord. Adding and
 * editing share one endpoint, told apart by the id. At most one address of a user carries the
 * default mark, because the mark is set by a single UPDATE over all their rows and cleared when an
 * address is deleted.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { api } from '../lib/route';
import { body, idOf, optionalId, pageOf, paging, phone, text } from '../lib/schema';
import { cleanName } from '../lib/text';

// Delivery addresses. Every query names the caller, so another user's address is never found.

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  addr: string;
  is_default: number;
}

export const MSG_NO_ADDRESS = '收货地址不存在';

/** The region part as the screens show it: the levels that have a name, one space apart. */
export function addrIntro(a: Pick<AddressRow, 'province' | 'city' | 'district'>): string {
  // Empty levels vanish here: province A, empty city and district C give "A C". locationAddr in
  // addressRecord keeps the gap instead.
  return [a.province, a.city, a.district].filter(Boolean).join(' ');
}

export function addressRecord(a: AddressRow) {
  // locationAddr can be sent back to the add endpoint unchanged, so positions matter: [A, '', C]
  // stays three long, while [A, B, ''] becomes [A, B] and is padded again on saving.
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    addr_intro: addrIntro(a),
    addr: a.addr,
    is_default: a.is_default ? 1 : 0,
    locationAddr: [a.province, a.city, a.district].filter((l, i, all) =>
      // An empty middle level keeps its place; trailing empty levels are left off.
      l !== '' ? true : all.slice(i + 1).some(Boolean),
    ),
  };
}

/** The caller's own live address, or undefined. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.get<AddressRow>(
    'SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    id,
    userId,
  );
}

/** The default address, else the newest one. */
export function modelAddress(db: Db, userId: number): AddressRow | undefined {
  // Deleting the default address marks no other one, so a user can have addresses and no default;
  // the highest id then stands in.
  return db.get<AddressRow>(
    `SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL
     ORDER BY is_default DESC, id DESC LIMIT 1`,
    userId,
  );
}

/**
 * An empty level passes this schema, so the add handler itself checks that the province is filled.
 */
const REGION_LABEL = { type: 'string', maxLength: 30, msg: '请选择收货地址' };

export function addressRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api<{ page?: number; limit?: number }>(app, '/api/address/lists', body(paging), (b, req) => {
    const user = requireUser(ctx, req);
    const { limit, offset } = pageOf(b);
    // The id settles the order among rows with the same mark, so pages don't overlap while the
    // addresses stay unchanged.
    const rows = db.all<AddressRow>(
      `SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL
       ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
      user.id,
      limit,
      offset,
    );
    return ok({ list: rows.map(addressRecord), page: b.page ?? 1, limit });
  });

  api<{ id: number | string }>(
    app,
    '/api/address/detail',
    body({ id: optionalId(MSG_NO_ADDRESS) }, ['id']),
    (b, req) => {
      const user = requireUser(ctx, req);
      const a = ownAddress(db, user.id, idOf(b.id));
      if (!a) fail(MSG_NO_ADDRESS);
      return ok({ detail: addressRecord(a) });
    },
  );

  api<{ id: number | string }>(
    app,
    '/api/address/setDef',
    body({ id: optionalId(MSG_NO_ADDRESS) }, ['id']),
    (b, req) => {
      const user = requireUser(ctx, req);
      db.tx(() => {
        const a = ownAddress(db, user.id, idOf(b.id));
        if (!a) fail(MSG_NO_ADDRESS);
        // The comparison yields 1 for the chosen row and 0 for the rest. The ownership check has
        // to come first: with an id that matches nothing, this would clear the user's default.
        db.run('UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?', a.id, user.id);
      });
      return ok({}, '设置成功');
    },
  );

  api<{ id: number | string }>(
    app,
    '/api/address/del',
    body({ id: optionalId(MSG_NO_ADDRESS) }, ['id']),
    (b, req) => {
      const user = requireUser(ctx, req);
      // Kept as deleted: orders hold their own copy of the address.
      const changed = db.run(
        `UPDATE addresses SET deleted_at = ?, is_default = 0
         WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
        ctx.now(),
        idOf(b.id),
        user.id,
      ).changes;
      // Zero changes covers an unknown id, another user's address and one already deleted, so a
      // repeated delete fails and keeps the first deletion time.
      if (changed === 0) fail(MSG_NO_ADDRESS);
      return ok({}, '删除成功');
    },
  );

  api<{
    id?: number | string;
    name: string;
    phone: string;
    locationAddr: string[];
    addr: string;
    is_default?: boolean | number | string;
  }>(
    app,
    '/api/address/add',
    body(
      {
        id: optionalId(MSG_NO_ADDRESS),
        name: { ...text('请输入联系人名', 20, 1), pattern: '\\S' },
        phone: phone(),
        locationAddr: {
          type: 'array',
          minItems: 1,
          maxItems: 3,
          items: REGION_LABEL,
          msg: '请选择收货地址',
        },
        addr: { ...text('请输入门牌号', 100, 1), pattern: '\\S' },
        is_default: { type: ['boolean', 'integer', 'string'], msg: '默认地址设置不正确' },
      },
      ['name', 'phone', 'locationAddr', 'addr'],
    ),
    (b, req) => {
      const user = requireUser(ctx, req);
      // Missing levels become empty strings: two entries leave district ''. Trimming comes first
      // so that a province of spaces only is refused below.
      const [province = '', city = '', district = ''] = b.locationAddr.map((l) => l.trim());
      if (!province) fail('请选择收货地址');
      // Other values, such as the string 'true', count as not asking. Not asking never takes the
      // mark away from an address that has it.
      const isDefault = b.is_default === true || b.is_default === 1 || b.is_default === '1';
      const id = idOf(b.id);
      const name = cleanName(b.name);
      // The schema pattern looked at the raw name, so the cleaned one is checked again.
      if (!name) fail('请输入联系人名');
      // The order must match the placeholders of both the UPDATE and the INSERT below.
      const fields = [name, b.phone, province, city, district, b.addr.trim()] as const;
      db.tx(() => {
        let addressId = id;
        if (id) {
          const changed = db.run(
            `UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, district = ?, addr = ?
             WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
            ...fields,
            id,
            user.id,
          ).changes;
          if (changed === 0) fail(MSG_NO_ADDRESS);
        } else {
          addressId = db.insert(
            `INSERT INTO addresses (user_id, name, phone, province, city, district, addr, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
            user.id,
            ...fields,
            ctx.now(),
          );
        }
        // The first address is the default one; asking for it moves the mark.
        const hasDefault = db.get(
          'SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL',
          user.id,
        );
        // This also runs after an edit: if the default was deleted earlier, the next address saved
        // takes the mark.
        if (isDefault || !hasDefault)
          db.run(
            'UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?',
            addressId,
            user.id,
          );
      });
      return ok({}, id ? '修改成功' : '添加成功');
    },
  );
}
