/*
 * Gathers the browser implementations of the core's ports into one platform object. Ports made by
 * a factory call get state of their own, such as the dialog queue, while the imported constants
 * are shared by every platform built here. Several ports show their state through the shell, which
 * is re-exported for the code that draws it.
 */
import type { Platform } from '@lirvo/core';
import { settings } from '../settings';
import { browser, clipboard, map, network, phone, system, tabBar, timers, ui } from './device';
import {
  createActionSheetPort,
  createDialogPort,
  createLoadingPort,
  createToastPort,
} from './feedback';
import { createHttpPort } from './http';
import { createPaymentPort } from './payment';
import { pictures } from './pictures';
import { createPositionPort } from './position';
import { createQrCodePort } from './qrcode';
import { scanner } from './scanner';
import { createStoragePort } from './storage';
import { createUpdatePort } from './update';

export { shell } from './shell';

/** Every port of the core, implemented with what a phone browser offers. */
export function createBrowserPlatform(): Platform {
  // Creating the payment port also registers the sandbox provider, replacing an earlier one of
  // that name.
  return {
    http: createHttpPort(),
    storage: createStoragePort(),
    toast: createToastPort(),
    loading: createLoadingPort(),
    dialog: createDialogPort(),
    actionSheet: createActionSheetPort(),
    tabBar,
    timers,
    network,
    position: createPositionPort(),
    map,
    phone,
    clipboard,
    browser,
    scanner,
    system,
    update: createUpdatePort(),
    pictures,
    payment: createPaymentPort(settings.payProvider, settings.baseUrl),
    qrcode: createQrCodePort(),
    ui,
    console: {
      // The wrapper looks up console.warn at each call, so a later replacement takes effect.
      warn: (...args) => console.warn(...args),
      error: (...args) => console.error(...args),
    },
  };
}
