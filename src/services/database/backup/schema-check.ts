import type { Connection } from '../connection';
import { openDatabase } from '../connection';
import { migrate } from '../schema';
import { StoreError } from '../values';
import { MESSAGES } from './format';

interface Shape {
  tables: Map<string, Set<string>>;
  indexes: Set<string>;
}

let known: Shape | null = null;

function shapeOf(db: Connection): { tables: Map<string, string[]>; indexes: string[]; others: string[] } {
  const entries = db
    .prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .all() as {
    type: string;
    name: string;
  }[];
  const tables = new Map<string, string[]>();
  const indexes: string[] = [];
  const others: string[] = [];
  for (const entry of entries) {
    if (entry.type === 'table') {
      const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(entry.name) as { name: string }[];
      tables.set(
        entry.name,
        columns.map((c) => c.name),
      );
    } else if (entry.type === 'index') indexes.push(entry.name);
    else others.push(`${entry.type} ${entry.name}`);
  }
  return { tables, indexes, others };
}

/** What this version's schema creates; every older version created a part of it. */
function knownShape(): Shape {
  if (known) return known;
  const db = openDatabase(':memory:');
  try {
    migrate(db);
    const shape = shapeOf(db);
    known = {
      tables: new Map([...shape.tables].map(([name, columns]) => [name, new Set(columns)])),
      indexes: new Set(shape.indexes),
    };
    return known;
  } finally {
    db.close();
  }
}

/**
 * Refuses a staged database that holds anything Kalvora never creates. Anyone can make a backup
 * that decrypts (the passphrase is the maker's), so a trigger or view planted in one would run on
 * every later write of the clinic.
 */
export function assertKalvoraSchema(stagedPath: string): void {
  const expected = knownShape();
  const db = openDatabase(stagedPath, { readOnly: true });
  try {
    const staged = shapeOf(db);
    const foreign =
      staged.others.length > 0 ||
      staged.indexes.some((name) => !expected.indexes.has(name)) ||
      [...staged.tables].some(([name, columns]) => {
        const allowed = expected.tables.get(name);
        return !allowed || columns.some((column) => !allowed.has(column));
      });
    if (foreign) throw new StoreError(MESSAGES.notABackup);
  } finally {
    db.close();
  }
}
