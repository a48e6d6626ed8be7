/*
 * Opens a SQLite file or an in-memory database, sets the connection up and migrates it before
 * handing it over, so callers receive a current schema.
 */
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { migrate } from './migrate.ts';
import type { Migration, MigrationResult } from './migrate.ts';
import { migrations as allMigrations } from './migrations.ts';

export const MEMORY_DATABASE = ':memory:';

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
    const migration = migrate(db, options.migrations ?? allMigrations, options.now);
    return { db, migration };
  } catch (error) {
    // On failure the caller gets no handle to close, so it is closed here.
    db.close();
    throw error;
  }
}
