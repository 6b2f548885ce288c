import type { AppSettings } from '@lirvo/core';

const env = import.meta.env;

/**
 * AMap addresses must be absolute: the request client sends the backend's
 * headers (token, position) with every relative address.
 */
function absolute(address: string): string {
  return new URL(address, window.location.origin).href.replace(/\/+$/, '');
}

export const settings: AppSettings & { payProvider: string } = {
  // Empty: the backend is the origin that serves the app.
  baseUrl: (env.VITE_BASE_URL ?? '').replace(/\/+$/, ''),
  amapBaseUrl: absolute(env.VITE_AMAP_BASE_URL || '/amap'),
  amapKey: env.VITE_AMAP_KEY || 'lirvo-local-amap-key',
  // The payment sheet: the local sandbox unless a real provider is registered under this name.
  payProvider: env.VITE_PAY_PROVIDER || 'sandbox',
};
