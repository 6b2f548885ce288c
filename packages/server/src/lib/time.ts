// Times are shown in China time whatever the machine's zone is.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2024-05-01 08:30:00" */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "20240501083000", the stamp inside order numbers. */
export function compactTime(ms: number): string {
  return formatTime(ms).replace(/\D/g, '');
}

/** Midnight (China time) of the day that holds ms. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/**
 * The [from, to) instants of a filter of yyyy-mm-dd China days; an empty day leaves that side
 * open, and null stands for a day that is malformed or does not exist ("2024-02-31").
 */
export function dayRange(start = '', end = ''): [number, number] | null {
  const day = (text: string): number | null | undefined => {
    if (!text) return undefined;
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - CHINA_OFFSET_MS;
    return formatTime(ms).slice(0, 10) === text ? ms : null;
  };
  const from = day(start);
  const to = day(end);
  if (from === null || to === null) return null;
  return [from ?? 0, to === undefined ? Number.MAX_SAFE_INTEGER : to + DAY_MS];
}

export { DAY_MS };
