/*
 * Applies to become a merchant through the HTTP API and checks the reply's code and message, as
 * well as which uploaded pictures can be fetched afterwards. Each test registers an account with
 * newUser, builds a body the server accepts with form, and posts it unchanged or with one field
 * replaced. The tests share one app, database and clock, so accounts and applications from earlier
 * tests remain, and every test needs a phone of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, smsCodeOf, startApp, uploadPicture, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

async function newUser(phone: string): Promise<string> {
  await t.post('/api/sms/send', { type: '0', phone });
  const reg = await t.post<{ access_token: string }>('/api/account/regByPhone', {
    phone,
    verify: smsCodeOf(t, phone),
    password: 'secret123',
  });
  return reg.data.access_token;
}

async function form(token: string, phone: string) {
  const pic = () => uploadPicture(t, token);
  t.clock.now += 86_400_000; // a new day: past the resend wait and the daily caps
  const sent = await t.post('/api/sms/send', { type: '11', phone }, token);
  // Stops with the server's own reason here; otherwise a refused send would only show up later as
  // a wrong or absent code.
  if (sent.code !== 1) throw new Error(sent.msg);
  return {
    cid: 1,
    name: '街角果铺',
    locationAddr: ['浙江省', '杭州市', '西湖区'],
    addr: '文一路1号',
    intro: '新鲜水果',
    per: '10',
    img_dm: await pic(),
    img_dn: [await pic(), await pic()],
    img_yyzz: await pic(),
    img_jyzz: await pic(),
    img_ident_z: await pic(),
    img_ident_f: await pic(),
    contact_name: '陈老板',
    phone,
    verify: smsCodeOf(t, phone),
  };
}

describe('merchant application', () => {
  it('takes a complete application once, then refuses while it is under review', async () => {
    const token = await newUser('13711110001');
    const f = await form(token, '13711110001');
    const first = await t.post('/api/merchant/req', f, token);
    expect([first.code, first.msg]).toEqual([1, '提交成功，请等待平台审核']);
    const again = await t.post('/api/merchant/req', f, token);
    expect([again.code, again.msg]).toEqual([0, '您的入驻申请正在审核中，请耐心等待']);
  });

  it('keeps identity and licence pictures off the public picture route', async () => {
    const token = await newUser('13711110002');
    const f = await form(token, '13711110002');
    await t.post('/api/merchant/req', f, token);
    // A plain GET without a token, so this is the answer an anonymous visitor gets.
    const status = async (url: string) => (await t.app.inject({ url })).statusCode;
    expect(await status(f.img_dm)).toBe(200);
    expect(await status(f.img_ident_z)).toBe(404);
    expect(await status(f.img_yyzz)).toBe(404);
  });

  // One field of an accepted form changes per case, so the message can only come from that field.
  // For per, 0 and 101 sit just outside the range 1 to 100, and 10.5 lies inside it but is not
  // whole.
  it.each([
    ['per', '0', '商家让利比请输入1~100的整数'],
    ['per', '101', '商家让利比请输入1~100的整数'],
    ['per', '10.5', '商家让利比请输入1~100的整数'],
    ['cid', 999, '请选择商家类目'],
    ['img_dm', 'https://evil.test/a.png', '请上传商家门头照'],
    ['img_dn', [], '请上传商家店内照'],
    ['locationAddr', ['浙江省'], '请选择商家地区'],
    ['verify', '000000', '验证码错误'],
  ])('refuses %s = %j with "%s"', async (field, value, msg) => {
    const token = await newUser(`1371111${String(Math.floor(Math.random() * 9000) + 1000)}`);
    const f = await form(token, '13722220000');
    const res = await t.post('/api/merchant/req', { ...f, [field]: value }, token);
    expect([res.code, res.msg]).toEqual([0, msg]);
  });

  it("refuses another user's pictures and an existing merchant", async () => {
    const owner = await newUser('13711110003');
    const other = await newUser('13711110004');
    const f = await form(other, '13711110004');
    // A real upload, only made by the other account, so the refusal rests on who uploaded it.
    const foreign = await uploadPicture(t, owner);
    const res = await t.post('/api/merchant/req', { ...f, img_jyzz: foreign }, other);
    expect([res.code, res.msg]).toEqual([0, '请上传经营资质']);
    const merchant = await t.login(DEMO.merchant);
    // The form still holds the other user's pictures, yet the answer is about being a merchant:
    // that check comes before the picture checks.
    const refused = await t.post('/api/merchant/req', f, merchant);
    expect([refused.code, refused.msg]).toEqual([0, '您已经是商家了']);
  });
});
