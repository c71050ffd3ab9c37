/*
 * Checks the statement cache of a connection on an in-memory database: repeated texts, a schema
 * change between two uses, eviction and failed runs. Each case goes through memory, which leaves
 * the connection in db for afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Connection } from './connection';

let db: Connection | null = null;
afterEach(() => {
  // A case may fail before opening anything or close the connection itself, so both are checked
  // first.
  if (db?.isOpen) db.close();
  db = null;
});

function memory(): Connection {
  db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  db.exec("INSERT INTO t (id, name) VALUES (1, 'uno'), (2, 'dos')");
  return db;
}

describe('kept statements', () => {
  it('answer each call with its own parameters, none left over from the call before', () => {
    const conn = memory();
    const sql = 'SELECT @id AS id, @name AS name';
    expect(conn.prepare(sql).get({ id: 1, name: 'uno' })).toEqual({ id: 1, name: 'uno' });
    // The name is left out on purpose: it must read as null and not as the uno bound by the call
    // before.
    expect(conn.prepare(sql).get({ id: 2 })).toEqual({ id: 2, name: null });
    expect(conn.prepare('SELECT name FROM t WHERE id = ?').get(2)).toEqual({ name: 'dos' });
    expect(conn.prepare('SELECT name FROM t WHERE id = ?').get(1)).toEqual({ name: 'uno' });
  });

  it('follow a schema change made after their first use', () => {
    const conn = memory();
    expect(Object.keys(conn.prepare('SELECT * FROM t WHERE id = 1').get() as object)).toEqual(['id', 'name']);
    conn.exec("ALTER TABLE t ADD COLUMN phone TEXT NOT NULL DEFAULT ''");
    // The same text was prepared when the table had two columns, yet it must return the third.
    expect(conn.prepare('SELECT * FROM t WHERE id = 1').get()).toEqual({ id: 1, name: 'uno', phone: '' });
  });

  it('stay usable for texts dropped from the cache, and after a failed run', () => {
    const conn = memory();
    const first = 'SELECT name FROM t WHERE id = 1';
    conn.prepare(first).get();
    // Texts built from filters: many distinct ones push the first out.
    for (let i = 0; i < 1_000; i++) conn.prepare(`SELECT ${i} AS n`).get();
    expect(conn.prepare(first).get()).toEqual({ name: 'uno' });
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    expect(() => conn.prepare(insert).run(1, 'otra')).toThrow(/UNIQUE/);
    conn.prepare(insert).run(3, 'tres');
    // Two starting rows plus tres: the refused insert added none.
    expect(conn.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 3 });
  });
});
