/*
 * Runs the launch script against a hand-made window and checks which requests it sends, which
 * pictures it starts and which answers can be taken afterwards. Each test builds its window with
 * `fakeWindow`, calls `launchPrefetch`, lets pending promises run with `settle` where later steps
 * matter, then reads `sent`, the storage object or the picture list. The cases cover a launch with
 * nothing but storage, one with answers embedded in the page, and one that starts from the tab
 * remembered earlier.
 */
import { describe, expect, it } from 'vitest';
import { launchKey, launchPrefetch, takeLaunchAnswer, type LaunchWindow } from './prefetch';

/**
 * An empty `baseUrl` keeps request addresses relative and lets the page's embedded answers count.
 * `pageSize` becomes `limit` in the feed body, and `leadCards` of 2 means only the first two feed
 * rows can have their pictures warmed.
 */
const config = {
  baseUrl: '',
  homePaths: ['/', '/pages/index/index'],
  privacyKey: 'ok',
  pageSize: 10,
  leadCards: 2,
  dataId: 'launch',
  tabKey: 'tab',
};

/**
 * `answers` maps a full request address to its JSON envelope. `pageData` stands for the embedded
 * answers: an object is serialised, a string is used as it is so that broken JSON can be tried,
 * and undefined means the element is absent.
 */
function fakeWindow(
  path: string,
  storage: Record<string, string>,
  answers: Record<string, unknown>,
  pageData?: unknown,
) {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const win = {
    location: { pathname: path },
    localStorage: {
      getItem: (k: string) => storage[k] ?? null,
      // Writes go into the caller's own object, so a test can read `storage.tab` after the launch.
      setItem: (k: string, v: string) => (storage[k] = v),
    },
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)', maxTouchPoints: 5 },
    document: {
      // A plain object is enough here, as the script only sets `src` and `fetchPriority` on it.
      createElement: () => ({ src: '', fetchPriority: '' }),
      getElementById: (id: string) =>
        id === 'launch' && pageData !== undefined
          ? { textContent: typeof pageData === 'string' ? pageData : JSON.stringify(pageData) }
          : null,
    },
    fetch: (url: string, init: RequestInit) => {
      // Recorded during the call itself, before any promise settles, so tests can check without
      // waiting which requests go out at once.
      sent.push({ url, init });
      // An address without an answer gets `{}` with status 200. Its `code` is not 1, so the script
      // reads no data from it and sends nothing further.
      return Promise.resolve(new Response(JSON.stringify(answers[url] ?? {}), { status: 200 }));
    },
  } as unknown as LaunchWindow;
  return { win, sent };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so one call moves the launch on
 * by about one answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('launch prefetch', () => {
  it('asks for the home data, then the first tab feed, and hands each answer over once', async () => {
    const { win, sent } = fakeWindow(
      '/',
      { ok: 'true', lifeData: JSON.stringify({ vuex_token: 'tok' }) },
      { '/api/index/data': { code: 1, data: { activity_list: [{ id: 4 }, { id: 5 }] } } },
    );
    launchPrefetch(win, config, launchKey);
    await settle();
    await settle();
    expect(sent.map((s) => s.url)).toEqual(['/api/index/data', '/api/goods/lists']);
    expect(sent[0]!.init.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'platform-info': 'android;0;0-0',
    });

    const auth = { Authorization: 'Bearer tok' };
    // Key order of the body does not matter; the session and the values do.
    const feed = { page: 1, limit: 10, activity_id: 4 };
    // Without the header the session part of the key is empty, so it does not match the entry
    // stored under `Bearer tok`. A failed lookup leaves the entry in place for the right request
    // below.
    expect(takeLaunchAnswer(win, 'POST', '/api/goods/lists', {}, feed)).toBeNull();
    expect(
      takeLaunchAnswer(win, 'POST', '/api/goods/lists', auth, { ...feed, page: 2 }),
    ).toBeNull();
    await expect(
      takeLaunchAnswer(win, 'POST', '/api/goods/lists', auth, feed),
    ).resolves.toMatchObject({
      status: 200,
    });
    // The first take removed the entry, so the same request now finds nothing, while the home
    // answer is still waiting.
    expect(takeLaunchAnswer(win, 'POST', '/api/goods/lists', auth, feed)).toBeNull();
    expect(takeLaunchAnswer(win, 'POST', '/api/index/data', auth, {})).not.toBeNull();
  });

  it.each([
    ['another screen', '/pages/goods/detail', { ok: 'true' }],
    ['privacy not yet accepted', '/', {}],
  ])('sends nothing on %s', (_name, path, storage) => {
    const { win, sent } = fakeWindow(path, storage, {});
    // Both cases return before the list of entries is created, so the lookup below has nothing to
    // search.
    launchPrefetch(win, config, launchKey);
    expect(sent).toEqual([]);
    expect(takeLaunchAnswer(win, 'POST', '/api/index/data', {}, {})).toBeNull();
  });

  it('stops after a failed home answer and survives unreadable storage', async () => {
    const { win, sent } = fakeWindow(
      '/',
      { ok: 'true', lifeData: '{broken' },
      {
        '/api/index/data': { code: -1, msg: '请先登录' },
      },
    );
    // The broken `lifeData` is caught and leaves an empty token, so the launch goes on without a
    // session. The home answer has HTTP status 200, but its `code` of -1 yields no data and
    // therefore no feed request.
    launchPrefetch(win, config, launchKey);
    await settle();
    expect(sent.map((s) => s.url)).toEqual(['/api/index/data']);
    expect(sent[0]!.init.headers).toMatchObject({ Authorization: '' });
  });

  it("asks for the first banner and the lead cards' pictures as soon as their addresses are in", async () => {
    const { win } = fakeWindow(
      '/',
      { ok: 'true' },
      {
        '/api/index/data': {
          code: 1,
          data: {
            activity_list: [{ id: 4 }],
            follow_image: [{ img: '/media/banner/1.svg' }, { img: '/b2' }],
          },
        },
        '/api/goods/lists': {
          code: 1,
          data: {
            list: [
              { cover_img: 'javascript:alert(1)' },
              { cover_img: '/media/goods/2-1.svg' },
              { cover_img: '/media/goods/3-1.svg' },
            ],
          },
        },
      },
    );
    launchPrefetch(win, config, launchKey);
    // The card pictures depend on two answers in a row, home and then feed, so several turns are
    // needed. Only the first banner is warmed, and the third card does not move up into the place
    // of the skipped one.
    for (let i = 0; i < 4; i++) await settle();
    // Two lead cards here: the first one's address is not a picture and is skipped.
    expect(win.__lirvoPictures!.map((p) => [p.src, p.fetchPriority])).toEqual([
      ['/media/banner/1.svg', 'high'],
      ['/media/goods/2-1.svg', 'high'],
    ]);
  });

  describe('with the answers the page came with', () => {
    const home = {
      code: 1,
      data: { activity_list: [{ id: 4 }], follow_image: [{ img: '/media/banner/1.svg' }] },
    };
    const feedBody = { activity_id: 4, page: 1, limit: 10 };
    const feed = {
      code: 1,
      data: {
        list: [{ cover_img: '/media/goods/2-1.svg' }, { cover_img: '/media/goods/3-1.svg' }],
      },
    };
    // The feed answer is used only if its `body` equals the one the script would send: tab 4, page
    // 1, limit 10.
    const pageData = { home, feed: { body: feedBody, answer: feed } };

    it('hands them over without asking, warms their pictures at once and remembers the tab', async () => {
      const storage: Record<string, string> = { ok: 'true' };
      const { win, sent } = fakeWindow('/', storage, {}, pageData);
      launchPrefetch(win, config, launchKey);
      await settle();
      // Both answers became ready-made entries, so `fetch` was not called, yet they are taken by
      // key like fetched ones.
      expect(sent).toEqual([]);
      expect(storage.tab).toBe('4');
      expect(win.__lirvoPictures!.map((p) => p.src)).toEqual([
        '/media/banner/1.svg',
        '/media/goods/2-1.svg',
        '/media/goods/3-1.svg',
      ]);
      const taken = await takeLaunchAnswer(win, 'POST', '/api/goods/lists', {}, feedBody);
      expect(JSON.parse(taken!.text)).toEqual(feed);
      expect(takeLaunchAnswer(win, 'POST', '/api/goods/lists', {}, feedBody)).toBeNull();
      const taken2 = await takeLaunchAnswer(win, 'POST', '/api/index/data', {}, {});
      expect(JSON.parse(taken2!.text)).toEqual(home);
    });

    it('with a session, asks for both at once, the feed of the tab the page names', () => {
      const { win, sent } = fakeWindow(
        '/',
        { ok: 'true', lifeData: JSON.stringify({ vuex_token: 'tok' }) },
        {},
        pageData,
      );
      // The embedded answers belong to a request without a session, so the token forces real
      // requests. The embedded home data still names tab 4, which lets the feed go out straight
      // away.
      launchPrefetch(win, config, launchKey);
      // Before any answer has come: no waiting for the home data.
      expect(sent.map((s) => [s.url, JSON.parse(String(s.init.body))])).toEqual([
        ['/api/index/data', {}],
        ['/api/goods/lists', feedBody],
      ]);
    });

    // In the first two cases the embedded home data still holds, so only the feed is requested. In
    // the last two no embedded data is used and no tab is remembered, so only the home data can be
    // requested at first.
    it.each([
      [
        'a feed page of another size',
        { ...pageData, feed: { body: { ...feedBody, limit: 20 }, answer: feed } },
        '',
        ['/api/goods/lists'],
      ],
      [
        'a refusal in place of the feed',
        { ...pageData, feed: { body: feedBody, answer: { code: 0 } } },
        '',
        ['/api/goods/lists'],
      ],
      ['unreadable answers', '{broken', '', ['/api/index/data']],
      [
        'another backend',
        pageData,
        'https://api.example.com',
        ['https://api.example.com/api/index/data'],
      ],
    ])('asks for itself given %s', async (_name, data, baseUrl, urls) => {
      const { win, sent } = fakeWindow('/', { ok: 'true' }, {}, data);
      launchPrefetch(win, { ...config, baseUrl }, launchKey);
      expect(sent.map((s) => s.url)).toEqual(urls);
    });
  });

  describe('without them, as from the installed shell', () => {
    const homeOf = (id: number) => ({
      '/api/index/data': { code: 1, data: { activity_list: [{ id }] } },
    });

    it("asks for the last launch's tab at once, and only that one while it stays first", async () => {
      const storage: Record<string, string> = { ok: 'true', tab: '4' };
      const { win, sent } = fakeWindow('/', storage, homeOf(4));
      // The stored text is parsed as JSON, so '4' becomes the number 4. It strictly equals the id
      // in the home data, and no second feed request follows.
      launchPrefetch(win, config, launchKey);
      expect(sent.map((s) => [s.url, JSON.parse(String(s.init.body))])).toEqual([
        ['/api/goods/lists', { activity_id: 4, page: 1, limit: 10 }],
        ['/api/index/data', {}],
      ]);
      for (let i = 0; i < 4; i++) await settle();
      expect(sent).toHaveLength(2);
    });

    it('follows the home data to another first tab, and remembers it', async () => {
      const storage: Record<string, string> = { ok: 'true', tab: '4' };
      const { win, sent } = fakeWindow('/', storage, homeOf(7));
      launchPrefetch(win, config, launchKey);
      for (let i = 0; i < 4; i++) await settle();
      // Tab 4 is requested on the strength of storage; the home data then names 7, which differs,
      // so a second feed request follows and 7 replaces 4 in storage.
      expect(sent.map((s) => JSON.parse(String(s.init.body)) as unknown)).toEqual([
        { activity_id: 4, page: 1, limit: 10 },
        {},
        { activity_id: 7, page: 1, limit: 10 },
      ]);
      expect(storage.tab).toBe('7');
      expect(
        takeLaunchAnswer(
          win,
          'POST',
          '/api/goods/lists',
          {},
          { activity_id: 7, page: 1, limit: 10 },
        ),
      ).not.toBeNull();
    });
  });
});
