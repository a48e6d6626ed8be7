import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { migrate } from './migrate.ts';
import type { Migration, MigrationResult } from './migrate.ts';
import { migrations as allMigrations } from './migrations.ts';

export const MEMORY_DATABASE = ':memory:';

/** Distinct SQL texts kept compiled; the stores' texts are far fewer. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` compile each SQL text once and hand out the same statement afterwards:
 * the stores prepare at the point of use, and compiling costs more than most of their queries.
 * Safe because no code changes a statement's mode (pluck, raw, expand) or iterates one.
 */
export function cacheStatements(db: SqliteDatabase, size = STATEMENT_CACHE_SIZE): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<typeof compile>>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement) {
      // Re-inserted so the map's order is from least to most recently used.
      cache.delete(source);
    } else {
      statement = compile(source);
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  }) as typeof db.prepare;
}

export interface OpenedDatabase {
  readonly db: SqliteDatabase;
  readonly migration: MigrationResult;
}

/** Opens (creating when missing) and migrates the database. The caller closes it. */
export function openDatabase(
  path: string,
  options: { migrations?: readonly Migration[]; now?: () => Date } = {},
): OpenedDatabase {
  const db = new Database(path);
  try {
    if (path !== MEMORY_DATABASE) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    cacheStatements(db);
    const migration = migrate(db, options.migrations ?? allMigrations, options.now);
    return { db, migration };
  } catch (error) {
    db.close();
    throw error;
  }
}
