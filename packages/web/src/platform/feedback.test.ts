/*
 * Drives the dialog and action sheet ports by hand to check that they open one thing at a time and
 * answer every caller. The dialog module is mocked: each shown dialog lands in a shared list with
 * a function that answers it, and closing is merely counted. Action sheets need no mock, because
 * the port publishes the open one on the shell, where the test resolves it.
 */
import { describe, expect, it, vi } from 'vitest';

const opened: Array<{ message: string; answer(confirm: boolean): void }> = [];
let closed = 0;
vi.mock('./dialog', () => ({
  showDialog: (options: { message: string }) =>
    new Promise((resolve, reject) => {
      opened.push({
        message: options.message,
        answer: (ok) => (ok ? resolve('confirm') : reject('cancel')),
      });
    }),
  // Closing leaves the dialog's promise pending, so after a leave the caller's answer has to come
  // from the port itself.
  closeDialog: () => closed++,
}));

/** A screen's leave signal, raised by hand. */
function leaveSignal() {
  const listeners: Array<() => void> = [];
  const signal = {
    left: false,
    onLeave: (l: () => void) => void listeners.push(l),
    raise() {
      signal.left = true;
      // The flag is raised before the listeners run, and splice empties the list, so a second
      // raise calls none of them again.
      listeners.splice(0).forEach((l) => l());
    },
  };
  return signal;
}

const { createActionSheetPort, createDialogPort } = await import('./feedback');
const { shell } = await import('./shell');

/**
 * A timer task runs after the pending promise callbacks, which gives the queue and the lazy import
 * of the dialog time to move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('dialog port', () => {
  it('answers a cancel as {confirm: false, cancel: true} and shows dialogs one after another', async () => {
    const dialog = createDialogPort();
    const first = dialog.confirm({ title: '提示', content: '是否前往登录?' });
    const second = dialog.confirm({ title: '提示', content: '是否前往登录?' });
    await tick();
    expect(opened).toHaveLength(1);

    opened[0]!.answer(false);
    expect(await first).toEqual({ confirm: false, cancel: true });
    await tick();
    expect(opened).toHaveLength(2);

    opened[1]!.answer(true);
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('closes a dialog whose screen is left, and drops a queued one unshown', async () => {
    // The list is shared with the test before, which left two dialogs in it.
    opened.length = 0;
    const dialog = createDialogPort();
    const leave = leaveSignal();
    const first = dialog.confirm({ content: '是否前往登录?', leave });
    const queued = dialog.confirm({ content: '删除?', leave });
    const other = dialog.confirm({ content: '下一屏的' });
    await tick();
    expect(opened.map((d) => d.message)).toEqual(['是否前往登录?']);
    leave.raise();
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(await queued).toEqual({ confirm: false, cancel: true });
    expect(closed).toBe(1);
    await tick();
    expect(opened.map((d) => d.message)).toEqual(['是否前往登录?', '下一屏的']);
    opened[1]!.answer(true);
    expect(await other).toEqual({ confirm: true, cancel: false });
    // The third dialog has no leave signal and the queued one never opened, so the count stays at
    // the one close.
    expect(closed).toBe(1);
  });
});

describe('action sheet port', () => {
  it('takes the first answer of a sheet and opens the next one after it', async () => {
    const sheets = createActionSheetPort();
    const first = sheets.show({ items: ['拍照', '从相册选择'] });
    const second = sheets.show({ items: ['复制'] });
    await tick();
    const open = shell.actionSheet!;
    expect(open.items).toEqual(['拍照', '从相册选择']);

    // Choosing also closes the sheet, which reports a cancel afterwards.
    open.resolve({ cancel: false, index: 1 });
    // The late cancel must change nothing: the first answer has already settled the sheet and
    // cleared it from the shell.
    open.resolve({ cancel: true, index: -1 });
    expect(await first).toEqual({ cancel: false, index: 1 });
    await tick();
    expect(shell.actionSheet?.items).toEqual(['复制']);
    shell.actionSheet!.resolve({ cancel: true, index: -1 });
    expect(await second).toEqual({ cancel: true, index: -1 });
    expect(shell.actionSheet).toBeNull();
  });
});
