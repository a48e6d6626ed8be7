/*
 * Checks that a SQL text yields the same statement object again, first through `openDatabase`,
 * then on a bare in-memory database with a cache of two.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cacheStatements, MEMORY_DATABASE, openDatabase } from './database.ts';

describe('statement cache', () => {
  it('compiles each SQL text once on an opened database, and the statement takes any parameters', () => {
    const { db } = openDatabase(MEMORY_DATABASE);
    try {
      const sql = 'SELECT ? + 1 AS n';
      const first = db.prepare(sql);
      expect(db.prepare(sql)).toBe(first);
      expect(db.prepare(sql).get(1)).toEqual({ n: 2 });
      expect(db.prepare(sql).get(41)).toEqual({ n: 42 });
    } finally {
      db.close();
    }
  });

  it('keeps at most its size, forgetting the least recently used text first', () => {
    const db = new Database(MEMORY_DATABASE);
    try {
      cacheStatements(db, 2);
      const a = db.prepare('SELECT 1');
      const b = db.prepare('SELECT 2');
      // This hit makes `SELECT 2` the oldest, so `SELECT 3` pushes that one out.
      expect(db.prepare('SELECT 1')).toBe(a);
      db.prepare('SELECT 3');
      // Has to come before the `SELECT 2` check, whose recompiling would otherwise evict `SELECT
      // 1`.
      expect(db.prepare('SELECT 1')).toBe(a);
      expect(db.prepare('SELECT 2')).not.toBe(b);
    } finally {
      db.close();
    }
  });
});
