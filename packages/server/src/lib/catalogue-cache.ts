import { LRUCache } from 'lru-cache';
import type { Db } from '../db';

/**
 * Answers made only of catalogue rows (goods, their pictures and skus, activities, categories,
 * shops' status), kept for the catalogue version they were built at. Triggers raise the
 * version with every change to those tables, whoever makes it, so a kept answer is never
 * stale: after a change the first ask builds it again.
 */
export class CatalogueCache<T extends object> {
  private readonly kept: LRUCache<string, { version: number; value: T }>;

  constructor(
    private readonly db: Db,
    max = 500,
  ) {
    this.kept = new LRUCache({ max });
  }

  version(): number {
    return this.db.get<{ v: number }>('SELECT v FROM catalogue_version WHERE id = 1')?.v ?? 0;
  }

  /** The answer for `key` at the catalogue's current version, built by `build` when missing. */
  get(key: string, build: () => T): T {
    const version = this.version();
    const hit = this.kept.get(key);
    if (hit && hit.version === version) return hit.value;
    const value = build();
    this.kept.set(key, { version, value });
    return value;
  }
}
