/*
 * Drives the picture uploader against the test app's picture platform, where each test decides
 * when a choice, a progress step or an answer arrives. Pictures enter through `choose` or `add`,
 * and the tests then follow the item's status, the form value, the toasts and the released local
 * paths. Answers come back through promises, so `settle` has to run before their effects are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { UploadMore, type UploadMoreOptions } from '.';

/**
 * The upload target is put in the store before any picture is added, because each upload reads it
 * when it starts. `values` collects what `onChange` reports; options are spread last, so a test
 * can replace that callback.
 */
function setup(options: UploadMoreOptions = {}) {
  const t = createTestApp({ storage: { lifeData: { vuex_token: 'tok' } } });
  t.app.store.state.vuex_upload_info = { url: '/api/upload/image', data: { biz: 'after_sale' } };
  const values: Array<string | string[]> = [];
  const up = new UploadMore(t.app, { onChange: (v) => values.push(v), ...options });
  return { ...t, up, values };
}

describe('upload-more', () => {
  it('uploads each chosen picture to the configured target, showing its progress', async () => {
    const t = setup();
    // The promise is kept, not awaited, since it resolves only after the pick below. The chooser
    // has already been asked by then, as `choose` reaches the platform before its first wait.
    const chosen = t.up.choose();
    expect(t.pictures.choices[0]?.count).toBe(9);
    const [a, b] = t.pictures.pick(2);
    await chosen;

    const req = t.pictures.started[0]!;
    expect(req.url).toBe('https://api.test/api/upload/image');
    expect(req.headers.Authorization).toBe('Bearer tok');
    expect(req.formData).toEqual({ biz: 'after_sale' });
    expect(t.up.state.items.map((i) => i.status)).toEqual(['uploading', 'uploading']);

    // Progress is rounded, 42.4 to 42, and held at 99 even when all bytes are sent; only an
    // accepted answer makes it 100.
    t.pictures.progress(42.4, a!.path);
    expect(t.up.state.items[0]).toMatchObject({ progress: 42, message: '42%' });
    t.pictures.progress(100, a!.path);
    expect(t.up.state.items[0]!.progress).toBe(99); // waiting for the answer

    t.pictures.finish('/uploads/a.png', a!.path);
    await t.settle();
    expect(t.up.state.items[0]).toMatchObject({ status: 'done', url: '/uploads/a.png' });
    expect(t.up.value).toEqual(['/uploads/a.png']);
    // The second picture is still uploading, so the value holds just the first address and the
    // form may not submit yet.
    expect(t.up.busy).toBe(true);
    expect(t.up.ensureIdle()).toBe(false);
    expect(t.lastToast()).toBe('图片上传中，请稍候');

    t.pictures.finish('/uploads/b.png', b!.path);
    await t.settle();
    expect(t.values.at(-1)).toEqual(['/uploads/a.png', '/uploads/b.png']);
    expect(t.up.ensureIdle()).toBe(true);
  });

  it('keeps to the cap: the chooser asks for the room left and extra pictures are refused', async () => {
    const t = setup({ maxCount: 3, value: ['/uploads/x.png'] });
    const chosen = t.up.choose();
    // One loaded picture out of three leaves room for 3 - 1 = 2.
    expect(t.pictures.choices[0]?.count).toBe(2);
    const picked = t.pictures.pick(0);
    await chosen;
    expect(picked).toEqual([]);

    // Four pictures meet two free places: two are taken, and the other two are released at once
    // because no tile will hold their paths.
    t.up.add(t.pictures.pictures(4));
    expect(t.up.state.items).toHaveLength(3);
    expect(t.lastToast()).toBe('最多上传3张图片');
    expect(t.pictures.released).toHaveLength(2);
    expect(t.up.canAdd).toBe(false);
    // With no room left `choose` returns before asking the platform, so no choice is waiting.
    await t.up.choose();
    expect(t.pictures.choices).toHaveLength(0);
    // Frees a place, so that the next refusal can come only from the picture's size.
    t.up.remove(t.up.state.items[2]!);

    // A picture over the backend's 5 MB is refused before it is sent.
    const [big] = t.pictures.pictures(1);
    const started = t.pictures.started.length;
    // One byte over the limit; a picture of exactly 5 MB would still pass.
    t.up.add([{ ...big!, size: 5 * 1024 * 1024 + 1 }]);
    expect(t.lastToast()).toBe('图片不能超过5M');
    expect(t.pictures.started).toHaveLength(started);
    expect(t.pictures.released).toContain(big!.path);
    expect(t.up.state.items).toHaveLength(2);
  });

  it.each([
    ['the transport fails', (t: ReturnType<typeof setup>) => t.pictures.fail(), '上传失败'],
    [
      'the server refuses',
      (t: ReturnType<typeof setup>) =>
        t.pictures.finish('', undefined, {
          status: 200,
          data: { code: 0, msg: '仅支持PNG、JPEG、GIF、WebP格式的图片' },
        }),
      '仅支持PNG、JPEG、GIF、WebP格式的图片',
    ],
    [
      'the answer is not an upload',
      (t: ReturnType<typeof setup>) =>
        t.pictures.finish('', undefined, { status: 502, data: 'Bad Gateway' }),
      '上传失败',
    ],
  ])('a failed picture (%s) can be retried or removed', async (_case, failIt, message) => {
    // The three cases reach the failed state by different ways: a rejected upload, an answer whose
    // code is not 1, and a 502 without a usable message, which falls back to the general text.
    const t = setup();
    const [p] = t.pictures.pictures(1);
    t.up.add([p!]);
    failIt(t);
    await t.settle();
    const item = t.up.state.items[0]!;
    expect(item).toMatchObject({ status: 'failed', message });
    expect(t.up.value).toEqual([]);
    expect(t.up.ensureIdle()).toBe(false);
    expect(t.lastToast()).toBe('有图片上传失败，请重试或删除');

    // A retry starts a second upload from the same local path, which works because a failure does
    // not release the picture.
    t.up.retry(item);
    expect(t.pictures.started).toHaveLength(2);
    expect(t.pictures.started[1]!.path).toBe(p!.path);
    t.pictures.fail();
    await t.settle();
    t.up.remove(t.up.state.items[0]!);
    expect(t.up.state.items).toEqual([]);
    // The path appears once although two uploads failed: removal is what releases it.
    expect(t.pictures.released).toEqual([p!.path]);
    expect(t.up.ensureIdle()).toBe(true);
  });

  it('removing a picture while it uploads stops its upload and ignores its answer', async () => {
    const t = setup();
    t.up.add(t.pictures.pictures(1));
    // Removal forgets the task before aborting it, so a late result no longer matches and is
    // dropped. The change is reported even though this picture never had an address.
    t.up.remove(t.up.state.items[0]!);
    await t.settle();
    expect(t.pictures.uploads).toHaveLength(0);
    expect(t.up.state.items).toEqual([]);
    expect(t.values.at(-1)).toEqual([]);
  });

  it('with a count of 1 keeps one address as text and starts from a loaded one', async () => {
    const t = setup({ maxCount: 1, value: '/uploads/logo.png' });
    expect(t.up.value).toBe('/uploads/logo.png');
    // The loaded picture fills the only place, so it must go before another can be added. The
    // empty value is then an empty text, not an empty list.
    t.up.remove(t.up.state.items[0]!);
    expect(t.values.at(-1)).toBe('');
    t.up.add(t.pictures.pictures(1));
    t.pictures.finish('/uploads/new.png');
    await t.settle();
    expect(t.up.value).toBe('/uploads/new.png');
  });

  it('stops every upload when its form goes', () => {
    const t = setup();
    t.up.add(t.pictures.pictures(2));
    // Disposing aborts both running uploads and releases both local pictures.
    t.up.dispose();
    expect(t.pictures.uploads).toHaveLength(0);
    expect(t.pictures.released).toHaveLength(2);
  });
});
