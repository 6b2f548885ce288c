import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { builtWebApp, launchBrowser, phoneContext, startApp, type RunningApp } from './harness';

// A copy of the build, so one test can deploy a newer one without disturbing the others.
let dist: string;
let app: RunningApp;
let browser: Browser;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lirvo-dist-'));
  cpSync(builtWebApp, dist, { recursive: true });
  app = await startApp({ webDist: dist });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(dist, { recursive: true, force: true });
});

const build = (page: Page) => page.locator('meta[name="lirvo-build"]').getAttribute('content');

/** Opens the home tab and waits until the worker keeps the whole build and runs the page. */
async function installed(): Promise<Page> {
  const page = await (await phoneContext(browser, { serviceWorkers: true })).newPage();
  await page.goto(app.url + '/');
  await page.locator('.home .goods-item').first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.locator('.home .goods-item').first().waitFor();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  return page;
}

/** Rewrites the copy's page and worker as a newer build would. */
function deploy(id: string): void {
  const write = (name: string, edit: (text: string) => string) => {
    const file = join(dist, name);
    writeFileSync(file, edit(readFileSync(file, 'utf8')));
    rmSync(file + '.br', { force: true });
    rmSync(file + '.gz', { force: true });
  };
  write('index.html', (html) =>
    html.replace(/(<meta name="lirvo-build" content=")[0-9a-f]+/, `$1${id}`),
  );
  write('sw.js', (sw) => sw.replace(/(url:"index.html",revision:")[^"]+/, `$1${id}`));
}

describe('the installed shell', () => {
  it('paints a repeat launch and a deep link without the network', async () => {
    const page = await installed();
    const context = page.context();
    await context.setOffline(true);
    await page.reload();
    await page.locator('.tab-bar').waitFor();
    await page.goto(app.url + '/pages/login/login');
    await page.getByPlaceholder('请输入手机号').waitFor();
    await context.setOffline(false);
    await context.close();
  });

  it("asks for the last launch's feed beside the home data on a repeat launch, once", async () => {
    const page = await installed();
    const asked: string[] = [];
    let homeAnswered = false;
    // Whether the home data had come back when the feed was asked for.
    let homeBeforeFeed: boolean | null = null;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/index/data' || path === '/api/goods/lists')
        asked.push(`${path} ${r.postData() ?? ''}`);
      if (path === '/api/goods/lists') homeBeforeFeed ??= homeAnswered;
    });
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/index/data') homeAnswered = true;
    });
    await page.reload();
    await page.locator('.home .goods-item').first().waitFor();
    await expect.poll(() => page.locator('.home .goods-item').count()).toBeGreaterThan(1);
    // The kept page carries no answers: the feed of the tab remembered goes out beside the
    // home data, and the app takes it instead of asking again.
    expect(asked.sort()).toEqual([
      '/api/goods/lists {"activity_id":1,"page":1,"limit":10}',
      '/api/index/data {}',
    ]);
    expect(homeBeforeFeed).toBe(false);
    await page.context().close();
  });

  it(
    'runs one build until the update check installs the next, then restarts into all of it',
    {
      timeout: 90_000,
    },
    async () => {
      const page = await installed();
      const old = await build(page);
      expect(old).toMatch(/^[0-9a-f]{12}$/);

      deploy('0123456789ab');
      // The kept build starts, sees the newer one on the server and installs it.
      await page.reload();
      // Keeping a whole build takes a while on a busy machine: its error, if any, is shown.
      await expect
        .poll(
          async () =>
            (await build(page)) === '0123456789ab' ||
            (await page.locator('.check-update__error').allTextContents()).join('') ||
            false,
          { timeout: 60_000 },
        )
        .toBe(true);
      await page.locator('.home .goods-item').first().waitFor();
      await expect(page.locator('.check-update').isVisible()).resolves.toBe(false);
      // Every script the new page runs is a file of the build now hosted.
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.startsWith('/assets/')),
      );
      expect(scripts.length).toBeGreaterThan(0);
      for (const path of scripts) expect(readFileSync(join(dist, path)).length).toBeGreaterThan(0);
      await page.context().close();
    },
  );
});
