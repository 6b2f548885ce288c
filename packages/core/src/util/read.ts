// Every member of an answer is read with a default, so a partial answer never
// stops a screen. The backend and AMap also send [] where a text is empty.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function rec(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function list<T = Rec>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Members of a record that are records themselves, e.g. lists of rows. */
export function records(value: unknown): Rec[] {
  return list(value).filter(isRecord);
}

export function bool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** An id as the backend sent it (number or text); '' when missing. */
export type Id = string | number;

export function idOf(value: unknown): Id {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}
