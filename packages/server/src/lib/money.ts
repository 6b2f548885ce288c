// Amounts are integer cents inside the server and "0.00" texts on the wire.

/** 1990 → "19.90"; -500 → "-5.00". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "19.9" → 1990. Only plain non-negative amounts with at most two decimals; else null. */
export function parseYuan(value: unknown): number | null {
  const textValue = typeof value === 'number' ? String(value) : value;
  if (typeof textValue !== 'string') return null;
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(textValue.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A ratio such as "0.05" as an exact fraction (5/100); null unless a decimal text above zero. */
export function parseRatio(value: unknown): { num: number; den: number } | null {
  const textValue = typeof value === 'number' ? String(value) : value;
  if (typeof textValue !== 'string') return null;
  const m = /^(\d{1,6})(?:\.(\d{1,6}))?$/.exec(textValue.trim());
  if (!m) return null;
  const decimals = m[2] ?? '';
  const den = 10 ** decimals.length;
  const num = Number(m[1]) * den + Number(decimals || '0');
  return num > 0 ? { num, den } : null;
}
