import Database from 'better-sqlite3';
import { migrate } from './schema';
import { seed, type SeedOptions } from './seed';

type Param = string | number | bigint | null | Buffer;

/** The database with cached prepared statements; every query is parameterised. */
export class Db {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly raw: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.raw.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Param[]): Database.RunResult {
    return this.statement(sql).run(...params);
  }

  /** Inserts and answers the new row id. */
  insert(sql: string, ...params: Param[]): number {
    return Number(this.run(sql, ...params).lastInsertRowid);
  }

  /** Runs fn in one transaction: all of it happens or none of it. */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  close(): void {
    this.raw.close();
  }
}

/** Opens (creating when missing) the database, migrates it and seeds it when it is empty. */
export function openDatabase(file: string, seedOptions: SeedOptions): Db {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  migrate(raw);
  const db = new Db(raw);
  const users = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM platform_config');
  if (!users || users.n === 0) seed(db, seedOptions);
  return db;
}
