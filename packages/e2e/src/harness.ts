import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, expect } from 'vitest';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from '@lirvo/server';

const repoRoot = resolve(import.meta.dirname, '../../..');
const webDist = join(repoRoot, 'packages/web/dist');

/** Debian's Chromium from PATH, or the one CHROMIUM_PATH names. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export interface RunningApp {
  url: string;
  dataDir: string;
  /** Moves the backend's clock on, e.g. past the wait between two SMS to one phone. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** The built web app the tests run against. */
export const builtWebApp = webDist;

/**
 * The local backend with the built web app (or a copy of it, for tests that deploy a
 * new build), on a fresh database and a free port.
 */
export async function startApp(options: { webDist?: string } = {}): Promise<RunningApp> {
  if (!existsSync(join(webDist, 'index.html')))
    throw new Error('packages/web/dist is missing: run "npm run build" first');
  const dataDir = mkdtempSync(join(tmpdir(), 'lirvo-e2e-'));
  let offset = 0;
  const server = await createServer({
    dataDir,
    webDist: options.webDist ?? webDist,
    logger: false,
    now: () => Date.now() + offset,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized browser context; the privacy prompt is accepted unless asked otherwise.
 * The app's service worker is blocked unless asked for, so each test loads what it names.
 */
export async function phoneContext(
  browser: Browser,
  options: { privacyAccepted?: boolean; serviceWorkers?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });
  if (options.privacyAccepted !== false) {
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('e2e-init')) {
        sessionStorage.setItem('e2e-init', '1');
        localStorage.setItem('lirvo_privacy_agreed', 'true');
      }
    });
  }
  return context;
}

/**
 * The page's requests to `path`. `settled()` answers them once every request the page's
 * code started so far has been seen: it sends a marker request from the page and waits
 * for it, and the browser reports requests in the order the page made them.
 */
export function requestLog(page: Page, path: string) {
  const seen: string[] = [];
  let marker = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.postData() ?? '');
  });
  return {
    seen,
    async settled(): Promise<string[]> {
      const mark = `/robots.txt?settled=${++marker}`;
      const seenMark = page.waitForRequest((r) => r.url().endsWith(mark));
      await page.evaluate((url) => void fetch(url), mark);
      await seenMark;
      return [...seen];
    },
  };
}

/** The text of the latest toast, waiting for one that matches when given. */
export async function toast(page: Page, text?: string | RegExp): Promise<string> {
  const locator = text ? page.locator('.van-toast', { hasText: text }) : page.locator('.van-toast');
  await locator.last().waitFor({ state: 'visible' });
  return (await locator.last().innerText()).trim();
}

/** The latest SMS code sent to `phone`, read from the local outbox. */
export function smsCode(dataDir: string, phone: string): string {
  const file = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) throw new Error('no SMS was sent');
  const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean);
  for (const line of lines.reverse()) {
    const sms = JSON.parse(line) as { phone: string; code: string };
    if (sms.phone === phone) return sms.code;
  }
  throw new Error(`no SMS was sent to ${phone}`);
}

export function smsCount(dataDir: string): number {
  const file = join(dataDir, 'sms-outbox.jsonl');
  return existsSync(file)
    ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).length
    : 0;
}

/** Calls the backend directly, as a fixture step; answers the envelope's data or throws its msg. */
export async function api<T = Record<string, unknown>>(
  app: RunningApp,
  path: string,
  body: Record<string, unknown> = {},
  token = '',
): Promise<T> {
  const res = await fetch(app.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: token ? `Bearer ${token}` : '',
      'platform-info': 'android;0;0-0',
    },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/** Registers `phone` through the API (code read from the outbox) and answers its token. */
export async function registerUser(app: RunningApp, phone: string, password = 'secret123') {
  await api(app, '/api/sms/send', { type: '0', phone });
  const data = await api<{ access_token: string }>(app, '/api/account/regByPhone', {
    phone,
    verify: smsCode(app.dataDir, phone),
    password,
  });
  return data.access_token;
}

export async function loginToken(app: RunningApp, phone: string, password: string) {
  return (await api<{ access_token: string }>(app, '/api/account/loginByPwd', { phone, password }))
    .access_token;
}

/** A phone context whose app starts logged in with `token`. */
export async function loggedInContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-token')) {
      sessionStorage.setItem('e2e-token', '1');
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }));
    }
  }, token);
  return context;
}

/** A fresh app and a browser for one test file's tests, closed after them. */
export function useAppAndBrowser(): { app: RunningApp; browser: Browser } {
  const env = {} as { app: RunningApp; browser: Browser };
  beforeAll(async () => {
    env.app = await startApp();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.app?.close();
  });
  return env;
}

/**
 * Picks `day` (yyyy-mm-dd) in a statement's date filter: opens its start or end button, turns
 * the picker's columns to the day (from the keyboard with `keyboard`), runs `before` with the
 * picker open, and confirms.
 */
export async function chooseDay(
  page: Page,
  which: 'start' | 'end',
  day: string,
  before: () => Promise<void> = async () => undefined,
  options: { keyboard?: boolean } = {},
): Promise<void> {
  await page.locator(`.date-range__${which}`).click();
  const picker = page.locator('.date-range__picker');
  await picker.locator('.van-picker').waitFor();
  const columns = picker.locator('.van-picker-column');
  for (const [i, value] of day.split('-').entries()) {
    const item = columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) });
    if (options.keyboard) {
      await item.focus();
      await page.keyboard.press('Enter');
    }
    // Items scrolled out of the column's window lie under the overlay; the column takes the click.
    else await item.dispatchEvent('click');
    await expect
      .poll(() => columns.nth(i).locator('.van-picker-column__item--selected').innerText())
      .toBe(value);
  }
  await before();
  await picker.locator('.van-picker__confirm').click();
}
