import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { expectAccessible } from './a11y';
import { loggedInContext, loginToken, toast, useAppAndBrowser } from './harness';

const env = useAppAndBrowser();

async function asMerchant(path: string): Promise<Page> {
  const token = await loginToken(env.app, '13800000002', 'lirvo123');
  const page = await (await loggedInContext(env.browser, token)).newPage();
  await page.goto(env.app.url + path);
  return page;
}

const png = async (text: string) => ({
  name: `${text}.png`,
  mimeType: 'image/png',
  buffer: await QRCode.toBuffer(text, { width: 120 }),
});

describe('merchant', () => {
  it('adds a goods item with two pictures and two specs, takes it off sale and on again', async () => {
    const page = await asMerchant('/pages/merchant/index');
    await expect.poll(() => page.locator('.mch-home__value').first().innerText()).toMatch(/\d+个/);
    await expectAccessible(page);
    await page.locator('.mch-home__more').click();
    await page.waitForURL(/\/pages\/merchant\/goods$/);
    await expect.poll(() => page.locator('.goods-mch').count()).toBeGreaterThan(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: '添加商品' }).click();
    await page.waitForURL(/\/pages\/merchant\/goods-add$/);
    const form = page.locator('.goods-add');
    await form
      .locator('.goods-add__block')
      .first()
      .locator('input[type=file]')
      .setInputFiles([await png('a'), await png('b')]);
    await expect.poll(() => form.locator('.van-uploader__preview').first().count()).toBe(1);
    await expect
      .poll(() =>
        form.locator('.goods-add__block').first().locator('.van-uploader__preview').count(),
      )
      .toBe(2);
    await form.locator('.goods-add__cate').click();
    await page.locator('.one-picker .van-picker__confirm').click();
    await form.getByLabel('商品标题').fill('秋月梨礼盒');
    await form.getByRole('button', { name: '添加规格' }).click();
    await form.getByRole('button', { name: '添加规格' }).click();
    const specs = form.locator('.goods-add__spec');
    for (const [i, [name, price, stock]] of [
      ['3斤装', '29.9', '10'],
      ['5斤装', '45', '6'],
    ].entries()) {
      await specs.nth(i).getByLabel('规格名称').fill(name!);
      await specs.nth(i).getByLabel('价格').fill(price!);
      await specs.nth(i).getByLabel('库存').fill(stock!);
    }
    await expectAccessible(page);
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/merchant/saveGoods'));
    await form.getByRole('button', { name: '保存' }).click();
    expect(((await (await saved).json()) as { code: number }).code).toBe(1);
    await toast(page, '保存成功');
    await page.waitForURL(/\/pages\/merchant\/goods$/);

    const item = page.locator('.goods-mch', { hasText: '秋月梨礼盒' });
    await expect.poll(() => item.count()).toBe(1);
    await expect(item.locator('.goods-mch__meta').innerText()).resolves.toContain('库存:16');
    await expect(item.locator('.goods-mch__price').innerText()).resolves.toContain('29.90');

    await item.getByRole('button', { name: '下架' }).click();
    await page.locator('.van-dialog', { hasText: '是否下架商品' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => item.count()).toBe(0);
    await page.locator('.mch-goods__tab', { hasText: '下架商品' }).click();
    await expect.poll(() => item.count()).toBe(1);
    await item.getByRole('button', { name: '上架' }).click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => item.count()).toBe(0);
    await page.locator('.mch-goods__tab', { hasText: '上架商品' }).click();
    await expect.poll(() => item.count()).toBe(1);
  });
});
