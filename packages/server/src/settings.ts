/*
 * Turns environment variables into the port, host and options the server starts with. readSettings
 * takes the environment as an argument, so a caller can pass its own object in place of
 * process.env. Blank values mostly count as unset and fall back to a default or to undefined,
 * while an unusable port stops the start with an error.
 */
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_AMAP_KEY, DEFAULT_DEMO_PASSWORD, type ServerOptions } from './app';
import { webhookSender } from './lib/sms';

// Settings from the environment; relative paths are taken from the repository root.
export const REPO_ROOT = fileURLToPath(new URL('../../..', import.meta.url));

function pathSetting(value: string | undefined, fallback: string): string {
  // Unset, empty and blank values all take the fallback: a DATA_DIR of two spaces becomes "data"
  // under REPO_ROOT, whatever the working directory.
  const v = value?.trim() || fallback;
  return isAbsolute(v) ? v : resolve(REPO_ROOT, v);
}

export interface Settings {
  port: number;
  host: string;
  options: ServerOptions;
}

/** TRUST_PROXY: unset (no proxy), "true" (believe every proxy) or a comma list of addresses. */
function trustProxySetting(value: string | undefined): boolean | string {
  const v = value?.trim();
  if (!v || v === 'false') return false;
  return v === 'true' ? true : v;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  // Number turns "abc" into NaN, which fails the integer test as "80.5" does; 0 and 65535 are the
  // accepted ends.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${env.PORT}`);
  const webhook = env.SMS_WEBHOOK_URL?.trim();
  const production = env.NODE_ENV === 'production';
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    options: {
      dataDir: pathSetting(env.DATA_DIR, 'data'),
      webDist: pathSetting(env.WEB_DIST, 'packages/web/dist'),
      amapKey: env.AMAP_KEY?.trim() || DEFAULT_AMAP_KEY,
      demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      cardKey: env.CARD_KEY?.trim() || undefined,
      smsSender: webhook ? webhookSender(webhook) : undefined,
      paySecret: env.PAY_SECRET?.trim() || undefined,
      logger: {
        level: env.LOG_LEVEL?.trim() || 'info',
        // JSON for log collectors in production, readable lines elsewhere.
        pretty: (env.LOG_FORMAT?.trim() || (production ? 'json' : 'pretty')) === 'pretty',
        requests: env.LOG_REQUESTS === '1' || env.LOG_REQUESTS === 'true',
      },
      trustProxy: trustProxySetting(env.TRUST_PROXY),
    },
  };
}
