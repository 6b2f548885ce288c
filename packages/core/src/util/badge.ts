import { num } from './read';

/** Count badges show at most this count. */
export const BADGE_MAX = 99;

/** The badge text of a count: none for 0, "99+" above the maximum. */
export function badgeText(count: unknown): string {
  const n = Math.trunc(num(count));
  if (n <= 0) return '';
  return n > BADGE_MAX ? `${BADGE_MAX}+` : String(n);
}
