// Amounts travel as decimal texts; sums are done in integer cents so that
// 19.90 × 3 + 0.10 shows "59.80", never "59.800000000000004".

/** Cents of a decimal text or number; anything unreadable counts as 0. */
export function toCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : 0;
  if (typeof value !== 'string') return 0;
  const m = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/.exec(value);
  if (!m || (!m[2] && !m[3])) return 0;
  const whole = Number(m[2] || '0');
  const frac = ((m[3] ?? '') + '000').slice(0, 3);
  const cents = whole * 100 + Math.round(Number(frac) / 10);
  return m[1] ? -cents : cents;
}

/** "59.80" */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A money text from the backend, shown with exactly two decimals ("0.00" when missing). */
export function formatMoney(value: unknown): string {
  return formatCents(toCents(value));
}

/** Sum of price × quantity over lines, in cents. */
export function sumLines(lines: Iterable<{ price: unknown; num: unknown }>): number {
  let total = 0;
  for (const line of lines)
    total += toCents(line.price) * Math.max(0, Math.trunc(Number(line.num) || 0));
  return total;
}
