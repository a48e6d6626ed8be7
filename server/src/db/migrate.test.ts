/*
 * Runs the migration runner and the server's first-start seeding against real SQLite files. Each
 * case gets its own temporary directory, and reopening the same path stands for a server restart.
 * The cases cover a first run, an upgrade, a failed run, refused histories and seeding.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { openDatabase } from './database.ts';
import type { Migration } from './migrate.ts';
import { migrations } from './migrations.ts';

/**
 * Takes the next free version, so it stays valid as the real list grows: with five migrations it
 * is version 6.
 */
const addNotes: Migration = {
  version: migrations.length + 1,
  name: 'notes',
  up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'),
};

describe('migrations on a database file', () => {
  let dir: string;
  let path: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'plenvo-db-'));
    path = join(dir, 'plenvo.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // openDatabase migrates as well as opens, so this would itself apply anything pending; it is
  // called only after the re-open has been checked.
  const versions = (file: string) => {
    const { db } = openDatabase(file);
    const rows = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    db.close();
    return rows;
  };

  it('applies everything once and nothing on re-open', () => {
    const first = openDatabase(path);
    expect(first.migration).toMatchObject({
      fresh: true,
      applied: migrations.map((m) => m.version),
    });
    first.db.close();
    const second = openDatabase(path);
    expect(second.migration).toMatchObject({ fresh: false, applied: [] });
    second.db.close();
    expect(versions(path)).toEqual(migrations.map((m) => ({ version: m.version })));
  });

  it('applies only an appended migration to an existing database', () => {
    openDatabase(path).db.close();
    const upgraded = openDatabase(path, { migrations: [...migrations, addNotes] });
    expect(upgraded.migration.applied).toEqual([addNotes.version]);
    upgraded.db.prepare("INSERT INTO notes (text) VALUES ('ok')").run();
    upgraded.db.close();
  });

  it('rolls every pending migration back when one fails', () => {
    const broken: Migration = {
      version: addNotes.version + 1,
      name: 'broken',
      // The unfinished statement is a syntax error, so the run fails after the real migrations and
      // addNotes have already executed.
      up: (db) => db.exec('CREATE TABLE nonsense ('),
    };
    expect(() => openDatabase(path, { migrations: [...migrations, addNotes, broken] })).toThrow();
    const db = new Database(path, { readonly: true });
    // Even schema_migrations is absent, because it is created inside the same transaction.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    db.close();
  });

  it('refuses a database written by a newer server, and a list out of order', () => {
    openDatabase(path, { migrations: [...migrations, addNotes] }).db.close();
    // The file now records version 6, which the default list of five lacks.
    expect(() => openDatabase(path)).toThrow(/newer server/);
    // addNotes stands alone at index 0, where version 1 is required.
    expect(() => openDatabase(':memory:', { migrations: [addNotes] })).toThrow(/expected 1/);
  });

  it('seeds a new database file on first start only', async () => {
    const start = async () => {
      const app = buildServer({ databasePath: path, demoPassword: 'x', passwordHashCost: 1024 });
      await app.ready();
      return app;
    };
    const first = await start();
    const adminId = first.users.findByEmail('admin@demo.local')?.id;
    // The deleted viewer is the probe: a second seeding would bring it back, while the unchanged
    // admin id shows that the account was not recreated.
    first.db.prepare("DELETE FROM users WHERE email = 'viewer@demo.local'").run();
    await first.close();

    const second = await start();
    expect(second.users.findByEmail('admin@demo.local')?.id).toBe(adminId);
    expect(second.users.findByEmail('viewer@demo.local')).toBeNull();
    await second.close();
  });

  it('does not seed an in-memory database unless asked', async () => {
    const app = buildServer({ databasePath: ':memory:' });
    await app.ready();
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    await app.close();
  });
});
