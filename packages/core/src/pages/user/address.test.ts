/*
 * Covers the address list and the address form together, since they share the store's
 * `vuex_buy_address` and one opens the other. `setup` starts an app with two listed addresses,
 * signs in, and puts the order preview beneath the tested route, so going back has a visible
 * destination. The tests then call handlers directly, answer dialogs by hand and move the clock to
 * reach delayed navigation. Checks cover the requests sent, the rows kept and the chosen address
 * in the store.
 */
import { describe, expect, it } from 'vitest';
import { ScreenModel, type ScreenContext } from '../../runtime/screen';
import { createTestApp, deferred, fail, ok } from '../../testing';
import AddressAddScreen from './address-add';
import AddressScreen from './address';

class Blank extends ScreenModel {}
const blank = (ctx: ScreenContext) => new Blank(ctx);

const A = {
  id: 1,
  name: '王小明',
  phone: '13912345678',
  addr_intro: '北京市 北京市 朝阳区',
  addr: '建国路88号',
  is_default: 1,
};
const B = {
  id: 2,
  name: '李华',
  phone: '13800000000',
  addr_intro: '浙江省 杭州市 上城区',
  addr: '东坡路18号',
  is_default: 0,
};

async function setup(route: string) {
  const t = createTestApp({
    screens: {
      'pages/index/index': blank,
      'pages/goods/preview': blank,
      'pages/user/address': (ctx) => new AddressScreen(ctx),
      'pages/user/address-add': (ctx) => new AddressAddScreen(ctx),
    },
  });
  // The list answer is a function that copies `A` and `B` on every call, so a row changed by one
  // test, such as a moved default mark, cannot leak into these shared constants.
  t.http
    .on('/api/platform/initConfig', ok())
    .on('/api/account/refresh', ok({}))
    .on('/api/address/lists', () => ok({ list: [{ ...A }, { ...B }] }))
    .on('/api/address/setDef', ok())
    .on('/api/address/del', ok({}, '删除成功'));
  t.app.boot();
  await t.settle();
  t.app.store.handleLogin({ access_token: 't', userInfo: { id: 7 } });
  // The preview must be opened before the route under test, because the assertions after
  // `navigateBack` expect to land on it.
  await t.app.runtime.navigateTo('/pages/goods/preview');
  await t.app.runtime.navigateTo(route);
  await t.settle();
  return t;
}

const listOf = (t: Awaited<ReturnType<typeof setup>>) =>
  t.app.runtime.current!.model as AddressScreen;
const rows = (m: AddressScreen) => m.showPageView.state.list;

describe('address list', () => {
  it('choosing for the preview stores the address and goes back; from elsewhere it stays', async () => {
    const t = await setup('/pages/user/address?channel=order');
    // Row 1 is `B`, id 2. The tap stores a copy of it, and only the `order` channel from the query
    // also triggers the way back.
    listOf(t).handleRedirect(rows(listOf(t))[1]!);
    await t.settle();
    expect(t.app.store.state.vuex_buy_address).toMatchObject({ id: 2 });
    expect(t.app.runtime.current!.path).toBe('pages/goods/preview');

    // A second, separate app without the channel: the address is still stored, but the list stays
    // open.
    const u = await setup('/pages/user/address');
    listOf(u).handleRedirect(rows(listOf(u))[0]!);
    await u.settle();
    expect(u.app.store.state.vuex_buy_address).toMatchObject({ id: 1 });
    expect(u.app.runtime.current!.path).toBe('pages/user/address');
  });

  it('moves the default mark at once with one request, and keeps it when that fails', async () => {
    const t = await setup('/pages/user/address');
    t.http.on('/api/address/setDef', fail('网络繁忙'));
    const m = listOf(t);
    m.setDefault(rows(m)[1]!);
    // Read before any settling, so this proves the mark moves without the server: the rows go from
    // [1, 0] to [0, 0], then the tapped one becomes 1.
    expect(rows(m).map((r) => r.is_default)).toEqual([0, 1]);
    await t.settle();
    expect(t.http.calls('/api/address/setDef')).toHaveLength(1);
    expect(t.http.last('/api/address/setDef')?.data).toEqual({ id: 2 });
    // The refusal is swallowed by the handler's `catch` and nothing is rolled back, so the new
    // mark remains until a reload.
    expect(rows(m).map((r) => r.is_default)).toEqual([0, 1]);
  });

  it('deletes only after the confirmation and the server, emptying the chosen address when it goes', async () => {
    const t = await setup('/pages/user/address');
    const m = listOf(t);
    // `B` is the chosen address, so deleting `A` must leave the store alone and deleting `B` must
    // empty it.
    t.app.store.$uStore('vuex_buy_address', { ...B });
    // Not awaited, because the handler stays pending until the dialog is answered further down.
    void m.handleDel(rows(m)[0]!);
    await t.settle();
    expect(t.dialogs.shown.at(-1)).toMatchObject({ title: '提示', content: '确定删除选中地址?' });
    t.dialogs.answer(false);
    await t.settle();
    expect(t.http.calls('/api/address/del')).toHaveLength(0);

    // The same row can be asked about again because the handler's `finally` removed its id from
    // `deleting` after the refusal.
    void m.handleDel(rows(m)[0]!);
    await t.settle();
    t.dialogs.answer(true);
    await t.settle();
    expect(rows(m).map((r) => r.id)).toEqual([2]);
    expect(t.app.store.state.vuex_buy_address).toMatchObject({ id: 2 });

    // Two answers are queued: the first deletion of `B` is refused and keeps the row, the second
    // succeeds and removes it.
    t.http.on('/api/address/del', fail('收货地址不存在'), ok());
    void m.handleDel(rows(m)[0]!);
    await t.settle();
    t.dialogs.answer(true);
    await t.settle();
    expect(rows(m).map((r) => r.id)).toEqual([2]);
    void m.handleDel(rows(m)[0]!);
    await t.settle();
    t.dialogs.answer(true);
    await t.settle();
    expect(rows(m)).toEqual([]);
    expect(t.app.store.state.vuex_buy_address).toEqual({});
  });

  it('reloads from the first page on every show after the first', async () => {
    const t = await setup('/pages/user/address');
    // `onLoad` makes this one request; the first `onShow` only sets `isShow`, which avoids loading
    // the list twice on opening.
    expect(t.http.calls('/api/address/lists')).toHaveLength(1);
    listOf(t).handleAdd();
    await t.settle();
    await t.app.runtime.navigateBack();
    await t.settle();
    // Returning from the form shows the list again, and with `isShow` already set that show
    // reloads it, so a saved address can appear.
    expect(t.http.calls('/api/address/lists')).toHaveLength(2);
    expect(t.http.last('/api/address/lists')?.data).toMatchObject({ page: 1 });
  });
});

describe('address form', () => {
  const form = (t: Awaited<ReturnType<typeof setup>>) =>
    t.app.runtime.current!.model as AddressAddScreen;

  it('keeps an empty city in its place, so the text shows two spaces', async () => {
    const t = await setup('/pages/user/address-add');
    const m = form(t);
    m.openPicker();
    await m.handleConfirm({
      province: { label: '北京市' },
      city: { label: '' },
      area: { label: '朝阳区' },
    });
    expect(m.state.temp.locationAddr).toEqual(['北京市', '', '朝阳区']);
    // The empty middle level is joined like the others, leaving a space on either side of it.
    // Dropping it would shift the district into the city's position.
    expect(m.getLocationAddr).toBe('北京市  朝阳区');
    expect(m.state.show).toBe(false);
  });

  it('saves a new address with an empty id and is_default false, locked until it has gone back', async () => {
    const t = await setup('/pages/user/address-add');
    const m = form(t);
    Object.assign(m.state.temp, { name: '王小明', phone: '13912345678', addr: '建国路88号' });
    await m.handleConfirm({
      province: { label: '河南省' },
      city: { label: '省直辖县' },
      area: { label: '济源市' },
    });
    const answer = deferred();
    t.http.on('/api/address/add', () => answer.promise);
    void m.handleSubmit();
    // A second tap while the answer is pending: `submitLoading` is already true, so no second
    // request goes out.
    void m.handleSubmit();
    await t.settle();
    expect(t.http.calls('/api/address/add')).toHaveLength(1);
    expect(t.http.last('/api/address/add')?.data).toEqual({
      id: '',
      name: '王小明',
      phone: '13912345678',
      locationAddr: ['河南省', '省直辖县', '济源市'],
      addr: '建国路88号',
      is_default: false,
    });
    answer.resolve({ code: 1, msg: '添加成功', data: {} });
    await t.settle();
    expect(t.lastToast()).toBe('添加成功');
    // After success the lock is not released, so a tap during the 1000 ms before going back cannot
    // save the address twice.
    await m.handleSubmit();
    expect(t.http.calls('/api/address/add')).toHaveLength(1);
    await t.clock.advance(1000);
    expect(t.app.runtime.current!.path).toBe('pages/goods/preview');
  });

  it('edits a loaded address with its id and default flag, refreshing the chosen one', async () => {
    const detail = { ...A, locationAddr: ['北京市', '北京市', '朝阳区'] };
    const s = await setup('/pages/user/address');
    s.app.store.$uStore('vuex_buy_address', { ...A });
    s.http.on('/api/address/detail', ok({ detail })).on('/api/address/add', ok({}, '修改成功'));
    listOf(s).handleEdit(rows(listOf(s))[0]!);
    await s.settle();
    const m = form(s);
    // The id travelled through the route's query, so the form holds the text '1' although the list
    // row has the number 1.
    expect(s.http.last('/api/address/detail')?.data).toEqual({ id: '1' });
    // The server's numeric flag 1 becomes `true` on loading, and the form sends that boolean back
    // when saving.
    expect(m.state.temp).toMatchObject({ id: '1', is_default: true });
    m.state.temp.addr = '建国路99号';
    await m.handleSubmit();
    expect(s.http.last('/api/address/add')?.data).toMatchObject({
      id: '1',
      is_default: true,
      addr: '建国路99号',
    });
    // Ids are compared as texts, so '1' matches the stored 1. The stored id itself stays a number
    // because the update spreads the old address and replaces only the edited fields, with
    // `addr_intro` rebuilt from the region labels.
    expect(s.app.store.state.vuex_buy_address).toMatchObject({
      id: 1,
      addr: '建国路99号',
      addr_intro: '北京市 北京市 朝阳区',
    });
  });

  it('a failed load of the address to edit is silent and leaves only its id', async () => {
    const s = await setup('/pages/user/address');
    s.http.on('/api/address/detail', fail('地址不存在'));
    listOf(s).handleEdit(rows(listOf(s))[0]!);
    await s.settle();
    // The id is set before the request starts, so it survives the failure while the other fields
    // keep their template values.
    expect(form(s).state.temp).toMatchObject({ id: '1', name: '', addr: '' });
    expect(s.toasts.map((x) => x.title)).not.toContain('地址不存在');
  });

  it('keeps the form and unlocks when the save is refused', async () => {
    const t = await setup('/pages/user/address-add');
    t.http.on('/api/address/add', fail('请输入正确的手机号'));
    const m = form(t);
    m.state.temp.name = '王小明';
    await m.handleSubmit();
    expect(m.state).toMatchObject({ submitLoading: false, temp: { name: '王小明' } });
    await t.clock.advance(2000);
    // Comparing the model instance shows more than the path would: the very same form, with its
    // typed values, is still open after the delay a success would use.
    expect(t.app.runtime.current!.model).toBe(m);
  });
});
