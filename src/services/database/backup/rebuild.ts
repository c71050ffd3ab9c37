import fs from 'node:fs';
import type { Connection } from '../connection';
import { openDatabase } from '../connection';
import { migrate } from '../schema';
import { StoreError } from '../values';
import { MESSAGES } from './format';

interface Column {
  name: string;
  type: string;
  pk: number;
  hidden: number;
}

interface SchemaEntry {
  type: string;
  name: string;
  sql: string | null;
}

/** This version's tables with their columns, and its index names. */
interface OwnSchema {
  tables: Map<string, Column[]>;
  indexes: Set<string>;
}

let own: OwnSchema | null = null;

function columnsOf(db: Connection, table: string): Column[] {
  return db.prepare('SELECT name, type, pk, hidden FROM pragma_table_xinfo(?)').all(table) as Column[];
}

function ownSchema(): OwnSchema {
  if (own) return own;
  const db = openDatabase(':memory:');
  try {
    migrate(db);
    const entries = db.prepare('SELECT type, name FROM sqlite_master').all() as SchemaEntry[];
    own = {
      tables: new Map(
        entries
          .filter((entry) => entry.type === 'table' && !entry.name.startsWith('sqlite_'))
          .map((entry) => [entry.name, columnsOf(db, entry.name)]),
      ),
      indexes: new Set(entries.filter((entry) => entry.type === 'index').map((entry) => entry.name)),
    };
    return own;
  } finally {
    db.close();
  }
}

// SQLite's own objects: the AUTOINCREMENT counters, the planner's statistics, and the indexes it
// makes for UNIQUE and PRIMARY KEY constraints. Nothing else may take the reserved prefix.
const SQLITE_TABLE = /^sqlite_(?:sequence|stat[1-4])$/;
const SQLITE_AUTOINDEX = /^sqlite_autoindex_.+_\d+$/;
const CREATE_TABLE = /^\s*CREATE\s+TABLE\s/i;
const CREATE_INDEX = /^\s*CREATE\s+(?:UNIQUE\s+)?INDEX\s/i;

/**
 * The tables of a backup's database to copy, each with the columns both it and this version have.
 * Refused when it holds anything this version never creates (a trigger, a view, a table, column or
 * index of its own, a virtual table, a name with SQLite's reserved prefix), whatever the name
 * says: anyone can make a backup that decrypts (the passphrase is the maker's).
 */
function tablesToCopy(source: Connection, schema: OwnSchema): Map<string, string[]> {
  const entries = source.prepare('SELECT type, name, sql FROM sqlite_master').all() as SchemaEntry[];
  const copy = new Map<string, string[]>();
  for (const { type, name, sql } of entries) {
    const sqliteOwn =
      (type === 'table' && SQLITE_TABLE.test(name) && sql !== null && CREATE_TABLE.test(sql)) ||
      (type === 'index' && SQLITE_AUTOINDEX.test(name) && sql === null);
    if (sqliteOwn) continue;
    const ownIndex = type === 'index' && schema.indexes.has(name) && sql !== null && CREATE_INDEX.test(sql);
    if (ownIndex) continue;
    const columns = type === 'table' && sql !== null && CREATE_TABLE.test(sql) ? schema.tables.get(name) : undefined;
    if (!columns) throw new StoreError(MESSAGES.notABackup);
    const known = new Set(columns.map((column) => column.name));
    const present = columnsOf(source, name);
    if (present.some((column) => column.hidden !== 0 || !known.has(column.name))) {
      throw new StoreError(MESSAGES.notABackup);
    }
    copy.set(
      name,
      present.map((column) => column.name),
    );
  }
  return copy;
}

/** Whether a table of this version keeps its row ids in a column of its own (INTEGER PRIMARY KEY). */
function hasRowidColumn(columns: Column[]): boolean {
  const keys = columns.filter((column) => column.pk > 0);
  return keys.length === 1 && keys[0].type.toUpperCase() === 'INTEGER';
}

const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

// Failures that a backup's content causes (a row that breaks a constraint of this version, a
// table that cannot be read as one), as against the disk's or the system's.
const SQLITE_ERROR = 1;
const SQLITE_CONSTRAINT = 19;
const SQLITE_MISMATCH = 20;

function causedByContent(error: unknown): boolean {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' && [SQLITE_ERROR, SQLITE_CONSTRAINT, SQLITE_MISMATCH].includes(code & 0xff);
}

/**
 * Builds the database a restore installs: a new file made by this version's own schema, with the
 * rows of the backup's database copied in table by table (row ids and AUTOINCREMENT counters
 * kept). No definition of the backup's file survives, so a changed CHECK, index, NOT NULL or
 * foreign key in it changes nothing; rows that break this version's constraints are refused.
 */
export function rebuildFromBackup(sourcePath: string, targetPath: string): void {
  const schema = ownSchema();
  const source = openDatabase(sourcePath, { readOnly: true });
  let tables: Map<string, string[]>;
  try {
    tables = tablesToCopy(source, schema);
  } finally {
    source.close();
  }
  // Only this user may read it, as every file of the store (SQLite would create it with the umask's mode).
  fs.closeSync(fs.openSync(targetPath, 'wx', 0o600));
  const target = openDatabase(targetPath);
  try {
    migrate(target);
    // Checked once all rows are in, so the tables can be copied in any order.
    target.exec('PRAGMA foreign_keys = OFF');
    target.prepare('ATTACH DATABASE ? AS backup').run(sourcePath);
    target.exec('BEGIN IMMEDIATE');
    for (const [table, columns] of tables) {
      const ownColumns = schema.tables.get(table) ?? [];
      const names = [...(hasRowidColumn(ownColumns) ? [] : ['rowid']), ...columns].map(quote).join(', ');
      target.exec(
        `INSERT INTO main.${quote(table)} (${names}) SELECT ${names} FROM backup.${quote(table)} ORDER BY rowid`,
      );
    }
    if (tables.size > 0) copyCounters(target, tables);
    target.exec('COMMIT');
    target.exec('DETACH DATABASE backup');
    if (target.prepare('PRAGMA foreign_key_check').all().length > 0) throw new StoreError(MESSAGES.notABackup);
  } catch (error) {
    if (target.isTransaction) target.exec('ROLLBACK');
    if (error instanceof StoreError) throw error;
    if (causedByContent(error)) throw new StoreError(MESSAGES.notABackup);
    throw error;
  } finally {
    target.close();
  }
}

/** AUTOINCREMENT counters of the copied tables: ids of deleted rows stay unused, as in the backup's store. */
function copyCounters(target: Connection, tables: Map<string, string[]>): void {
  const hasCounters = target
    .prepare("SELECT 1 FROM backup.sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
    .get();
  if (!hasCounters) return;
  const counters = target.prepare('SELECT name, seq FROM backup.sqlite_sequence').all() as {
    name: unknown;
    seq: unknown;
  }[];
  const update = target.prepare('UPDATE main.sqlite_sequence SET seq = max(seq, ?) WHERE name = ?');
  const insert = target.prepare('INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)');
  for (const { name, seq } of counters) {
    if (typeof name !== 'string' || !tables.has(name)) continue;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) throw new StoreError(MESSAGES.notABackup);
    if (Number(update.run(seq, name).changes) === 0) insert.run(name, seq);
  }
}
