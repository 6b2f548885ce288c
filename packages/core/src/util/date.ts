// Days are China days (UTC+8) whatever zone the phone is in; never via toISOString.

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** 1714492800000 → "2024-05-01" (China time). */
export function chinaDay(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "2024-05-01" → the instant of its midnight in China time; NaN for anything else. */
export function chinaMidnight(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - CHINA_OFFSET_MS;
}

/** The calendar parts of a China day, for a picker that works in days. */
export function dayParts(ms: number): [number, number, number] {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** The China midnight of a picked calendar day. */
export function fromDayParts(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS;
}
