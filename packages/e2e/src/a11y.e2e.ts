/*
 * Tests the accessibility check itself on small hand-made pages, without the app. One page breaks
 * several rules and must be reported with the offending elements; the other is correct, is then
 * spoiled on purpose, and shows that a rule can be switched off. All tests share one browser, and
 * each opens and closes its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './a11y';
import { launchBrowser, phoneContext } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from causing a second error here.
afterAll(() => browser?.close());

/**
 * Language, title and main landmark are supplied, so only the given body can break a rule.
 */
async function pageWith(body: string) {
  const page = await (await phoneContext(browser)).newPage();
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><title>测试</title></head><body><main>${body}</main></body></html>`,
  );
  return page;
}

describe('expectAccessible', () => {
  it('names every blocking rule a faulty screen breaks, with the element', async () => {
    const page = await pageWith(`
      <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
      <button class="icon-only"></button>
      <input type="checkbox">
      <p style="color:#999;background:#fff">查看全部</p>`);
    // Turns the outcome into a value: null when the check passes, which then fails the matches
    // below.
    const error = await expectAccessible(page).then(
      () => null,
      (e: Error) => e.message,
    );
    expect(error).toMatch(/\[critical\] image-alt/);
    expect(error).toMatch(/\[critical\] button-name[\s\S]*<button class="icon-only">/);
    expect(error).toMatch(/\[critical\] label/);
    expect(error).toMatch(/\[serious\] color-contrast/);
    await page.context().close();
  });

  it('passes a screen with names, labels and enough contrast, and honours disabled rules', async () => {
    const page = await pageWith(`
      <img alt="" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
      <button aria-label="扫一扫">⌖</button>
      <label><input type="checkbox"> 我已阅读并同意</label>
      <p style="color:#666;background:#fff">查看全部</p>`);
    await expectAccessible(page);
    // Only the alt attribute changes, so the failure that follows can come from nothing else.
    await page.evaluate(() => document.querySelector('img')?.removeAttribute('alt'));
    await expect(expectAccessible(page)).rejects.toThrow(/image-alt/);
    await expectAccessible(page, { disableRules: ['image-alt'] });
    await page.context().close();
  });
});
