/*
 * Compares the migrations recorded in the database with the list in code, then runs the missing
 * ones in list order and records each. The list is checked before the database is touched, and the
 * recorded history before any migration runs.
 */
import type { Database } from 'better-sqlite3';

export interface Migration {
  /** Strictly increasing, starting at 1; never renumber or edit a released migration. */
  readonly version: number;
  readonly name: string;
  /**
   * Runs inside migrate's transaction, so it must not issue BEGIN or COMMIT itself.
   */
  up(db: Database): void;
}

export interface MigrationResult {
  /** True when the database had no schema before this run. */
  readonly fresh: boolean;
  readonly applied: readonly number[];
  readonly version: number;
}

const CREATE_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`;

/**
 * Brings the schema up to the last migration. All pending migrations run in one transaction, so a
 * failure leaves the database exactly as it was.
 */
export function migrate(
  db: Database,
  migrations: readonly Migration[],
  now: () => Date = () => new Date(),
): MigrationResult {
  checkOrder(migrations);
  const run = db.transaction((): MigrationResult => {
    db.exec(CREATE_TABLE);
    const rows = db
      .prepare('SELECT version, name FROM schema_migrations ORDER BY version')
      .all() as { version: number; name: string }[];
    const known = new Map(migrations.map((m) => [m.version, m]));
    for (const row of rows) {
      const migration = known.get(row.version);
      if (!migration) {
        throw new Error(
          `Database has migration ${row.version} (${row.name}) that this server does not know; it was written by a newer server.`,
        );
      }
      // A different name under the same number means the two histories have diverged, so the run
      // stops instead of treating the step as done.
      if (migration.name !== row.name) {
        throw new Error(
          `Migration ${row.version} is "${row.name}" in the database but "${migration.name}" in the code.`,
        );
      }
    }
    const done = new Set(rows.map((r) => r.version));
    const insert = db.prepare(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    const applied: number[] = [];
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      migration.up(db);
      insert.run(migration.version, migration.name, now().toISOString());
      applied.push(migration.version);
    }
    const last = migrations[migrations.length - 1];
    // An empty list gives version 0, and fresh looks at the rows read before anything was applied.
    return { fresh: rows.length === 0, applied, version: last ? last.version : 0 };
  });
  // Takes the write lock before the history is read, so a second process starting at the same time
  // waits and then finds the work recorded.
  return run.immediate();
}

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Migration "${migration.name}" has version ${migration.version}; expected ${index + 1}.`,
      );
    }
  });
}
