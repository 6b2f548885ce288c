/*
 * Checks how byte counts are printed, and how the cache row measures, asks and clears against a
 * launched app with seeded storage.
 */
import { describe, expect, it } from 'vitest';
import { App } from '../../App';
import { createTestApp, ok, TEST_SETTINGS } from '../../testing';
import { formatStorageSize, HandleClearCache } from '.';

describe('stored data size', () => {
  // The cases sit on both sides of each unit change. One byte below 1 M is 1023.999 KB, which
  // rounding would print as "1024 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [2048, '2 KB'],
    // truncated, not rounded: 1.999 KB stays 1.99
    [2047, '1.99 KB'],
    [1024 * 1024 - 1, '1023.99 KB'],
    [1024 * 1024, '1 M'],
    [1.5 * 1024 * 1024, '1.5 M'],
  ])('%i bytes show as %s', (bytes, shown) => {
    expect(formatStorageSize(bytes)).toBe(shown);
  });
});

describe('clearing the cache', () => {
  async function setup() {
    const t = createTestApp({ storage: { lifeData: { vuex_token: 'tok' }, search_key: ['米'] } });
    t.http.on('/api/platform/initConfig', ok()).on(
      '/api/account/refresh',
      ok({
        access_token: 'tok',
        userInfo: { id: 7, name: '小林' },
      }),
    );
    t.app.launch();
    await t.settle();
    const row = new HandleClearCache(t.app);
    return { ...t, row };
  }

  it('measures on the first show only, and again right after clearing', async () => {
    const t = await setup();
    t.row.onShow();
    const before = t.row.state.storageSize;
    expect(before).toMatch(/ B$/);
    // Adds over 600 bytes, so a second measurement would print another size; the unchanged text
    // shows that the later `onShow` skipped it.
    t.storage.set('search_key', JSON.stringify(['x'.repeat(600)]));
    t.row.onShow();
    expect(t.row.state.storageSize).toBe(before);

    // Not awaited yet: the promise stays pending until the dialog is answered below.
    const clearing = t.row.handleClear();
    await t.settle();
    expect(t.dialogs.shown.at(-1)).toMatchObject({
      title: '提示',
      content: '确定清除缓存吗?',
      confirmText: '立即清除',
    });
    t.dialogs.answer(true);
    await clearing;
    expect(t.storage.data.size).toBe(0);
    expect(t.row.state.storageSize).toBe('0 B');
    expect(t.lastToast()).toBe('清除成功');
    // Still logged in until the next start, which finds no token and no privacy acceptance.
    expect(t.app.store.isLoggedIn).toBe(true);
    // A second app on the same platform stands for the next start, reading the storage just
    // emptied.
    const next = new App({ platform: t.platform, settings: TEST_SETTINGS, screens: {} });
    expect(next.store.state.vuex_token).toBe('');
    expect(next.privacy.remembered).toBe(false);
  });

  it('does nothing when cancelled', async () => {
    const t = await setup();
    const clearing = t.row.handleClear();
    await t.settle();
    t.dialogs.answer(false);
    await clearing;
    // A cancel returns before the storage is touched.
    expect(t.storage.json('search_key')).toEqual(['米']);
    expect(t.toasts).toEqual([]);
  });
});
