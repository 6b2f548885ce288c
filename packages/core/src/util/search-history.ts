import type { App } from '../App';
import { records, text } from './read';

export const SEARCH_KEY = 'search_key';
export const HISTORY_LIMIT = 10;

export interface KeywordRecord {
  name: string;
}

/** The stored search history, newest first; anything unreadable is an empty history. */
export function readSearchHistory(app: App): KeywordRecord[] {
  try {
    const raw = app.platform.storage.get(SEARCH_KEY);
    return raw ? records(JSON.parse(raw)).map((r) => ({ name: text(r.name) })) : [];
  } catch {
    return [];
  }
}

/** Puts `name` first, keeps one record per name and at most HISTORY_LIMIT. */
export function addSearchHistory(app: App, name: string): void {
  const seen = new Set<string>();
  const next = [{ name }, ...readSearchHistory(app)]
    .filter((r) => !seen.has(r.name) && seen.add(r.name))
    .slice(0, HISTORY_LIMIT);
  try {
    app.platform.storage.set(SEARCH_KEY, JSON.stringify(next));
  } catch (err) {
    app.platform.console.warn('search history not saved', err);
  }
}
