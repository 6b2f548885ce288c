import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import { markRaw } from 'vue';
import {
  CONTROL_TEXTS,
  type ActionSheetPort,
  type ActionSheetResult,
  type ConfirmOptions,
  type ConfirmResult,
  type DialogPort,
  type LoadingPort,
  type ToastPort,
} from '@lirvo/core';
import { shell, type OpenActionSheet } from './shell';

// The loading indicator and the message toasts are separate instances, so
// hiding the one never closes the other.
allowMultipleToast();

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const;

export function createToastPort(): ToastPort {
  let current: ToastWrapperInstance | undefined;
  return {
    show({ title, icon = 'none', duration = 1500 }) {
      current?.close();
      current = showToast({
        type: TOAST_TYPE[icon] ?? 'text',
        message: title,
        duration,
        className: 'app-toast',
        wordBreak: 'break-word',
      });
    },
  };
}

export function createLoadingPort(): LoadingPort {
  let current: ToastWrapperInstance | undefined;
  return {
    show(title = CONTROL_TEXTS.loading) {
      if (current) {
        current.message = title;
        return;
      }
      current = showLoadingToast({
        message: title,
        forbidClick: true,
        duration: 0,
        className: 'app-loading',
      });
    },
    hide() {
      current?.close();
      current = undefined;
    },
  };
}

/**
 * Confirmation dialogs, one at a time: a dialog asked for while another is
 * open follows once that one is answered, so every caller gets its answer.
 */
export function createDialogPort(): DialogPort {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    confirm(options: ConfirmOptions): Promise<ConfirmResult> {
      const run = queue.then(() => (options.leave?.left ? CANCELLED : ask(options)));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

const CANCELLED: ConfirmResult = { confirm: false, cancel: true };

async function ask(options: ConfirmOptions): Promise<ConfirmResult> {
  try {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const { closeDialog, showDialog } = await import('./dialog');
    if (options.leave?.left) return CANCELLED;
    // Closing the dialog by hand settles nothing, so leaving answers it here.
    let left = () => {};
    const leaving = new Promise<string>((resolve) => {
      left = () => {
        closeDialog();
        resolve('cancel');
      };
      options.leave?.onLeave(() => left());
    });
    const answered = showDialog({
      title: options.title ?? '',
      message: options.content,
      confirmButtonText: options.confirmText ?? CONTROL_TEXTS.confirm,
      cancelButtonText: options.cancelText ?? CONTROL_TEXTS.cancel,
      showCancelButton: options.showCancel !== false,
      closeOnPopstate: false,
      className: 'app-dialog',
      messageAlign: 'center',
    }).then(
      () => 'confirm',
      () => 'cancel',
    );
    const action = await Promise.race([answered, leaving]);
    left = () => {};
    // Focus goes back to the control that asked, unless the answer moved it elsewhere.
    const now = document.activeElement;
    if (opener?.isConnected && (!now || now === document.body || now.closest('.app-dialog')))
      opener.focus();
    return { confirm: action === 'confirm', cancel: action !== 'confirm' };
  } catch {
    // The dialog's code could not be loaded: nothing was confirmed.
    return { confirm: false, cancel: true };
  }
}

/** Action sheets are drawn by the shell from `shell.actionSheet`; one at a time. */
export function createActionSheetPort(): ActionSheetPort {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    show(options) {
      const run = queue.then(
        () =>
          new Promise<ActionSheetResult>((resolve) => {
            if (options.leave?.left) return resolve({ cancel: true, index: -1 });
            let settled = false;
            const sheet: OpenActionSheet = {
              items: [...options.items],
              title: options.title ?? '',
              // The sheet reports both the choice and its closing: the first answer counts.
              resolve: (result) => {
                if (settled) return;
                settled = true;
                if (shell.actionSheet === sheet) shell.actionSheet = null;
                resolve(result);
              },
            };
            shell.actionSheet = markRaw(sheet);
            options.leave?.onLeave(() => sheet.resolve({ cancel: true, index: -1 }));
          }),
      );
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
