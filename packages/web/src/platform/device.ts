import { nextTick } from 'vue';
import { APP_NAME, APP_VERSION } from '@lirvo/core';
import { runningBuild } from './service-worker';
import type {
  BrowserPort,
  ClipboardPort,
  MapPort,
  NetworkPort,
  PhonePort,
  SystemInfo,
  SystemPort,
  TabBarPort,
  TimerPort,
  UiPort,
} from '@lirvo/core';
import { shell } from './shell';

export const timers: TimerPort = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
  now: () => Date.now(),
};

export const network: NetworkPort = {
  isOnline: () => navigator.onLine !== false,
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

export const tabBar: TabBarPort = {
  setBadge: (index, text) => {
    shell.badges[index] = text;
  },
  removeBadge: (index) => {
    delete shell.badges[index];
  },
};

/** Opens an outside web page in a new browsing context, cut off from this one. */
export function openWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Only web pages leave the app; any other scheme is refused. */
export function webAddress(url: string): string {
  const address = new URL(url, window.location.href);
  if (address.protocol !== 'http:' && address.protocol !== 'https:')
    throw new Error(`openUrl:fail unsupported address ${address.protocol}`);
  return address.href;
}

export const browser: BrowserPort = {
  async openUrl(url) {
    openWindow(webAddress(url));
  },
};

export function amapMarkerUrl(place: {
  longitude: number;
  latitude: number;
  name: string;
  address?: string;
}): string {
  // A place without coordinates would be marked off the coast of Africa: search for it instead.
  if (!place.longitude && !place.latitude) {
    const keyword = encodeURIComponent(place.address || place.name);
    return `https://uri.amap.com/search?keyword=${keyword}`;
  }
  const name = encodeURIComponent(place.name);
  return `https://uri.amap.com/marker?position=${place.longitude},${place.latitude}&name=${name}`;
}

export const map: MapPort = {
  async openLocation(place) {
    openWindow(amapMarkerUrl(place));
  },
};

/** The characters a dialled number may hold. */
export function telAddress(phoneNumber: string): string {
  const digits = phoneNumber.replace(/[^\d+*#,;]/g, '');
  if (!digits) throw new Error('makePhoneCall:fail no number');
  return `tel:${digits}`;
}

export const phone: PhonePort = {
  async makePhoneCall(phoneNumber) {
    const link = document.createElement('a');
    link.href = telAddress(phoneNumber);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

export const clipboard: ClipboardPort = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission or no secure context): try the old way.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
    document.body.appendChild(area);
    area.select();
    area.setSelectionRange(0, text.length);
    let copied = false;
    try {
      copied = document.execCommand('copy');
    } finally {
      area.remove();
    }
    if (!copied) throw new Error('setClipboardData:fail');
  },
};

export function osNameOf(userAgent: string, touchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac with a touch screen.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios';
  return 'other';
}

export const system: SystemPort = {
  async info(): Promise<SystemInfo> {
    const osName = osNameOf(navigator.userAgent, navigator.maxTouchPoints);
    return {
      osName,
      platform: osName,
      appName: APP_NAME,
      appVersion: APP_VERSION.name,
      // The web build is one package: its resources are the app's version, and the build's
      // id tells the backend which build runs.
      version: runningBuild() ? `${APP_VERSION.name}+${runningBuild()}` : APP_VERSION.name,
    };
  },
};

export const ui: UiPort = { nextTick: () => nextTick() };
