import { describe, expect, it } from 'vitest';
import { phoneContext, useAppAndBrowser } from './harness';

const env = useAppAndBrowser();

describe('the page as a web page', () => {
  it('allows pinch-zoom, describes itself and sizes its text by the browser text size', async () => {
    const page = await (await phoneContext(env.browser)).newPage();
    await page.goto(env.app.url + '/');
    await page.locator('.home .goods-item').first().waitFor();
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\D|$)/);
    expect(
      (await page.locator('meta[name=description]').getAttribute('content'))?.length,
    ).toBeGreaterThan(10);

    // A larger browser text size is a larger root font size: design-unit and Vant texts grow with it.
    const sizes = () =>
      page.evaluate(() =>
        ['.goods-item__name', '.tab-bar__item', 'body'].map((s) =>
          parseFloat(getComputedStyle(document.querySelector(s)!).fontSize),
        ),
      );
    const before = await sizes();
    await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
    const after = await sizes();
    after.forEach((size, i) => expect(size / before[i]!).toBeCloseTo(1.25, 1));
    await page.context().close();
  });
});
