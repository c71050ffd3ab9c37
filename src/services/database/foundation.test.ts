/*
 * Exercises the ground the store stands on, on real SQLite files in temporary folders: first start
 * and seeding, upgrading an old store, refusing a newer one, column migrations, transactions,
 * audit lines, value conversions, cleanup and file modes. Constructing `DatabaseService` does the
 * opening work, so many tests arrange files, construct it and inspect what is on disk or in the
 * tables. Where exact timestamps matter a fixed clock is injected. A store is closed before it is
 * opened again on the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseService } from './DatabaseService';
import { COLUMN_MIGRATIONS, migrate, SCHEMA_VERSION } from './schema';
import { withTransaction } from './transaction';
import { clampTaxRate, intToBool, localCalendarDate, sqlRow } from './values';
import { roundMoney } from '../../shared/money';
import { openDatabase, pragmaValue } from './connection';
import { blankPatient } from '../../shared/domain';

const dirs: string[] = [];
/**
 * Remembers the folder so that `afterEach` can remove it even when the test fails.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-store-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a folder is not removed a
  // second time after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * One frozen instant, so stored timestamps and the name of the pre-migration copy can be compared
 * exactly.
 */
const fixed = () => new Date('2026-03-02T15:00:00.000Z');

describe('first and later starts', () => {
  it('creates the folders, the database and the seeds once', () => {
    const root = tempDir();
    const store = new DatabaseService(root, { now: fixed });
    const dataDir = path.join(root, 'local-data');
    for (const name of ['clinical-photos', 'backups']) {
      expect(fs.statSync(path.join(dataDir, name)).isDirectory()).toBe(true);
    }
    expect(fs.existsSync(path.join(dataDir, 'kalvora.sqlite'))).toBe(true);

    const settings = store.db.prepare('SELECT * FROM clinic_settings').all() as Record<string, unknown>[];
    expect(settings).toHaveLength(1);
    expect(settings[0]).toMatchObject({
      id: 1,
      business_name: 'Kalvora',
      ticket_footer: 'Gracias por su visita.',
      mobile_enabled: 0,
      tax_rate: 0,
      updated_at: '2026-03-02T15:00:00.000Z',
    });
    // Seeding the settings writes this one audit line. Later tests count from it: they expect a
    // count of 1 or read from id 2 on.
    expect(store.db.prepare('SELECT action, entity_type, entity_id, summary FROM audit_log').all()).toEqual([
      { action: 'update', entity_type: 'settings', entity_id: '1', summary: 'Configuración de clínica actualizada.' },
    ]);
    const catalog = store.db
      .prepare('SELECT type, name, stock, min_stock, active, created_at, updated_at FROM catalog_items ORDER BY id')
      .all() as Record<string, unknown>[];
    expect(catalog.map((row) => row.name)).toEqual([
      'Limpieza dental',
      'Resina estética',
      'Extracción simple',
      'Cepillo dental suave',
      'Pasta dental especializada',
      'Paquete ortodoncia inicial',
    ]);
    // A set of one value shows that all the seeds were stamped with the same injected instant.
    expect(new Set(catalog.map((row) => row.created_at))).toEqual(new Set(['2026-03-02T15:00:00.000Z']));
    expect(catalog.every((row) => row.active === 1 && row.updated_at === row.created_at)).toBe(true);
    // Write-ahead logging, foreign keys enforced, and synchronous level 2, which is FULL in
    // SQLite.
    expect(pragmaValue(store.db, 'journal_mode')).toBe('wal');
    expect(pragmaValue(store.db, 'foreign_keys')).toBe(1);
    expect(pragmaValue(store.db, 'synchronous')).toBe(2);
    // Domain code binds whole input records and reads ids as plain numbers.
    expect({
      ...(store.db.prepare('SELECT @a AS a, 9007199254740991 AS big').get({ a: 1, unused: 2 }) as object),
    }).toEqual({ a: 1, big: 2 ** 53 - 1 });
    store.close();
  });

  it('seeds nothing on a later start, even when every catalog item was deactivated', () => {
    const root = tempDir();
    const first = new DatabaseService(root, { now: fixed });
    // With no active item left, a seeding check that looked only at active items would take the
    // catalog for empty and add the six again.
    first.db.prepare('UPDATE catalog_items SET active = 0').run();
    first.close();

    const second = new DatabaseService(root);
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM catalog_items').get()).toEqual({ n: 6 });
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get()).toEqual({ n: 1 });
    expect(second.getClinicSettings().businessName).toBe('Kalvora');
    second.close();
  });
});

describe('a store written by version 0.1.0', () => {
  // Opening a store upgrades its file, so tests work on a copy and the fixture stays as it was.
  // `fixtures` is declared further down, which works because it is read only when this function is
  // called.
  const copyFixture = (): string => {
    const appDataDir = tempDir();
    fs.mkdirSync(path.join(appDataDir, 'local-data'));
    fs.copyFileSync(path.join(fixtures, 'store-0.1.0.sqlite'), path.join(appDataDir, 'local-data', 'kalvora.sqlite'));
    return appDataDir;
  };

  // Made by tools/make-store-fixture.ts with the 0.1.0 build, before the store moved to node:sqlite.
  const fixtures = path.resolve(import.meta.dirname, '../../../test/fixtures');
  const expected = JSON.parse(fs.readFileSync(path.join(fixtures, 'store-0.1.0.rows.json'), 'utf8')) as Record<
    string,
    Record<string, unknown>[]
  >;

  it('opens with every row and value as it was written, integers as numbers', () => {
    const store = new DatabaseService(copyFixture());
    try {
      for (const [table, rows] of Object.entries(expected)) {
        // Only the columns recorded in the JSON are read, so columns added by a migration do not
        // disturb the comparison. A table recorded as empty has no column names to offer, so
        // `rowid` stands in and the result must be an empty list.
        const columns = Object.keys(rows[0] ?? { rowid: 0 });
        const stored = store.db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`).all();
        // The table name is put into both sides so that a failure says which table differs.
        expect({ table, rows: stored }).toEqual({ table, rows });
      }
      // `listSales` gives the newest first, while the recorded rows are in insertion order, hence
      // the reverse.
      expect(store.listSales().map((sale) => [sale.id, sale.total])).toEqual(
        expected.sales.map((row) => [row.id, row.total]).reverse(),
      );
      expect(
        store
          .listPatients()
          .map((p) => p.lastName)
          .sort(),
      ).toEqual(['López', 'Ñúñez']);
    } finally {
      store.close();
    }
  });

  it('is stamped with the schema and the version that opened it, after a copy of it as it was', () => {
    const appDataDir = copyFixture();
    const dataDir = path.join(appDataDir, 'local-data');
    // A function rather than a value, because the folder is listed again after the second start.
    const copies = () => fs.readdirSync(dataDir).filter((name) => name.startsWith('kalvora.sqlite.pre-migration-'));
    const store = new DatabaseService(appDataDir, { appVersion: '0.2.0', now: fixed });
    expect(pragmaValue(store.db, 'user_version')).toBe(SCHEMA_VERSION);
    expect(store.db.prepare("SELECT value FROM store_meta WHERE key = 'app_version'").get()).toEqual({
      value: '0.2.0',
    });
    store.close();
    // The suffix is the injected clock in milliseconds.
    expect(copies()).toEqual([`kalvora.sqlite.pre-migration-${fixed().getTime()}`]);
    // Opened directly and read-only: going through `DatabaseService` would migrate the copy and
    // hide the state it was taken in.
    const copy = openDatabase(path.join(dataDir, copies()[0]), { readOnly: true });
    try {
      // Still at schema 0, which proves the copy was made before the migration touched the file.
      expect(pragmaValue(copy, 'user_version')).toBe(0);
      expect(copy.prepare('SELECT last_name FROM patients ORDER BY rowid').all()).toEqual(
        expected.patients.map((row) => ({ last_name: row.last_name })),
      );
    } finally {
      copy.close();
    }
    // Up to date now: a later start takes no other copy.
    new DatabaseService(appDataDir, { appVersion: '0.2.0' }).close();
    expect(copies()).toHaveLength(1);
  });
});

describe('a store written by a newer Kalvora', () => {
  // Builds a current store, then makes it look newer by adding an unknown table and raising the
  // schema number by one. It is opened without an `appVersion`, and with null no version row is
  // added, which is the case where the message cannot name one.
  function newerStore(writtenBy: string | null): string {
    const appDataDir = tempDir();
    const store = new DatabaseService(appDataDir);
    store.db.exec(`CREATE TABLE invoices (id INTEGER PRIMARY KEY); PRAGMA user_version = ${SCHEMA_VERSION + 1};`);
    if (writtenBy) store.db.prepare("INSERT INTO store_meta (key, value) VALUES ('app_version', ?)").run(writtenBy);
    // Moves what is in the write-ahead log into the main file, so the byte comparison in the test
    // covers the whole store.
    store.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    store.close();
    return appDataDir;
  }

  it.each([
    ['9.1.0', 'Estos datos son de una versión más reciente de Kalvora (9.1.0). Instala esa versión o una posterior.'],
    [null, 'Estos datos son de una versión más reciente de Kalvora. Instala esa versión o una posterior.'],
  ])('is refused untouched (written by %s)', (writtenBy, message) => {
    const appDataDir = newerStore(writtenBy);
    const file = path.join(appDataDir, 'local-data', 'kalvora.sqlite');
    const before = fs.readFileSync(file);
    expect(() => new DatabaseService(appDataDir, { appVersion: '0.2.0' })).toThrow(message);
    // Compared byte for byte: the refusal must come before anything writes to the file.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // No copy either, so the version check has to run ahead of the pre-migration copy.
    expect(fs.readdirSync(path.dirname(file)).filter((name) => name.includes('pre-migration'))).toEqual([]);
  });
});

describe('column migrations', () => {
  it('adds exactly the missing columns with their defaults, and twice is a no-op', () => {
    const file = path.join(tempDir(), 'old.sqlite');
    const db = openDatabase(file);
    migrate(db);
    // An older database: rebuild each migrated table without its migrated columns.
    db.exec('PRAGMA foreign_keys = OFF');
    // SQLite refuses to drop a column that an index uses, so the indexes go first. Those with null
    // `sql` are the automatic ones behind UNIQUE and PRIMARY KEY, which cannot be dropped. The
    // names are collected with `all()` before the first drop changes the schema table.
    for (const { name } of db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all() as { name: string }[]) {
      db.exec(`DROP INDEX ${name}`);
    }
    // Groups the migrated columns by table, taken from `COLUMN_MIGRATIONS` itself, so a new
    // migration is covered here without editing the test.
    const byTable = new Map<string, string[]>();
    for (const [table, column] of COLUMN_MIGRATIONS) byTable.set(table, [...(byTable.get(table) ?? []), column]);
    for (const [table, columns] of byTable) {
      for (const column of columns) db.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
    }
    // These rows exist before the columns come back, so the test also shows that existing rows
    // receive the defaults, not just new ones.
    db.prepare(
      "INSERT INTO clinic_settings (id, business_name, updated_at) VALUES (1, 'Vieja', '2020-01-01T00:00:00.000Z')",
    ).run();
    db.prepare(
      "INSERT INTO employees (first_name, last_name, role, created_at, updated_at) VALUES ('A', 'B', 'admin', 'x', 'x')",
    ).run();

    migrate(db);
    for (const [table, column] of COLUMN_MIGRATIONS) {
      const names = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      expect(names, `${table}.${column}`).toContain(column);
    }
    expect(db.prepare('SELECT mobile_enabled, tax_rate FROM clinic_settings').get()).toEqual({
      mobile_enabled: 0,
      tax_rate: 0,
    });
    expect(db.prepare('SELECT pin_hash FROM employees').get()).toEqual({ pin_hash: '' });

    // The stored SQL text of every table and index is compared, so a second run that altered or
    // rebuilt anything would show.
    const schemaBefore = db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all();
    migrate(db);
    expect(db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(schemaBefore);
    db.close();
  });

  // `ALTER TABLE ADD COLUMN` appends at the end, so this order makes a new database match an
  // upgraded one. A column migrated later into `patients` or `clinic_settings` must be added to
  // the lists below.
  it('puts the migrated columns last on a new database, in migration order', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // `table_info` returns columns in table order, so the last n rows are the last n columns.
    const last = (table: string, n = 1) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).slice(-n).map((c) => c.name);
    expect(last('patients', 2)).toEqual(['archived_at', 'search_text']);
    expect(last('clinic_settings', 13)).toEqual([
      'tax_rate',
      'backup_public_key',
      'backup_wrapped_key',
      'privacy_enabled',
      'idle_lock_minutes',
      'auto_backup_enabled',
      'auto_backup_hour',
      'auto_backup_folder',
      'auto_backup_handled_at',
      'auto_backup_failed_at',
      'auto_backup_failure',
      'opening_hours',
      'agenda_chairs',
    ]);
    db.close();
  });
});

describe('transactions and audit', () => {
  it('rolls back every row of failed work and rethrows the same error', () => {
    const store = new DatabaseService(tempDir(), { now: fixed });
    const failure = new Error('falla a medias');
    let caught: unknown;
    try {
      // Two different tables are written before the throw, so undoing just the latest statement
      // would not pass.
      withTransaction(store.ctx, () => {
        store.db.prepare("INSERT INTO audit_log (action, entity_type, created_at) VALUES ('a', 'b', 'c')").run();
        store.db.prepare("UPDATE catalog_items SET stock = 0 WHERE type = 'product'").run();
        throw failure;
      });
    } catch (error) {
      caught = error;
    }
    // `toBe` demands the same object: callers can still recognise the error they threw, because it
    // is not wrapped.
    expect(caught).toBe(failure);
    // A transaction left open would make the next BEGIN on this connection fail.
    expect(store.db.isTransaction).toBe(false);
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get()).toEqual({ n: 1 });
    expect(store.db.prepare("SELECT stock FROM catalog_items WHERE type = 'product' ORDER BY id").all()).toEqual([
      { stock: 24 },
      { stock: 18 },
    ]);
    // The callback's result is passed through, and the connection is usable again after the
    // rollback.
    expect(store.withTransaction(() => 7)).toBe(7);
    store.close();
  });

  it('cuts a summary to its first 500 UTF-16 units and stores ids as text', () => {
    const store = new DatabaseService(tempDir(), { now: fixed });
    store.logAudit('create', 'sale', 42, 'x'.repeat(600));
    // An emoji takes two UTF-16 units, so 300 of them make 600 units and the cut at 500 keeps 250.
    // A limit counted in characters would have kept them all.
    store.logAudit('create', 'backup', 'respaldo.klvbak', '😀'.repeat(300));
    // Skips the seed's audit line, which has id 1.
    const rows = store.db.prepare('SELECT entity_id, summary FROM audit_log WHERE id > 1 ORDER BY id').all() as {
      entity_id: string;
      summary: string;
    }[];
    expect(rows[0]).toEqual({ entity_id: '42', summary: 'x'.repeat(500) });
    expect(rows[1].entity_id).toBe('respaldo.klvbak');
    expect(rows[1].summary.length).toBe(500);
    store.close();
  });
});

describe('value conversions', () => {
  // 1.005 is held in binary as slightly less, so plain multiply-and-round would give 1.00; the
  // expected 1.01 needs a correction for that. Halves go towards positive infinity, which is why
  // -1.005 becomes -1 and not -1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-1.005, -1],
    [10.01 * 1.16, 11.61],
    [232, 232],
  ])('roundMoney(%s) = %s', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  // The result stays within 0 to 100: below goes to 0, above to 100. Missing or unreadable input
  // means no tax, numeric text is converted, and fractions such as 8.5 are kept.
  it.each([
    [undefined, 0],
    [null, 0],
    ['16', 16],
    [-5, 0],
    [0, 0],
    [100.5, 100],
    [Number.NaN, 0],
    ['abc', 0],
    [8.5, 8.5],
  ])('clampTaxRate(%s) = %s', (value, expected) => {
    expect(clampTaxRate(value)).toBe(expected);
  });

  it('reads only the integer 1 as true and fails on a missing row', () => {
    // SQLite has no boolean type and flags are stored as integers, so even the text '1' and a
    // JavaScript `true` read as false.
    expect([1, 0, 2, null, '1', true].map(intToBool)).toEqual([true, false, false, false, false, false]);
    expect(() => sqlRow(undefined)).toThrow('No se encontró el registro solicitado.');
    // Built from local parts one minute before midnight. Deriving the day from UTC would give 6
    // January in a zone west of Greenwich.
    expect(localCalendarDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  it('spans 23 and 25 hours on the days the clocks change', () => {
    // The zone is fixed when the process starts, so run the check in a child with a DST zone.
    const script = `
      import { todayBounds } from './src/services/database/values.ts';
      const hours = (d) => { const b = todayBounds(d); return (Date.parse(b.end) - Date.parse(b.start)) / 3600000; };
      const spring = todayBounds(new Date(2026, 2, 8, 12));
      console.log(JSON.stringify({ spring: hours(new Date(2026, 2, 8, 12)), fall: hours(new Date(2026, 10, 1, 12)), plain: hours(new Date(2026, 5, 1, 12)), springStart: spring.start }));
    `;
    // The child loads TypeScript through `tsx`, and its working directory is the project root
    // because the script's import path is relative to it.
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(__dirname, '../../..'),
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    // Checked before parsing, so a child that failed shows its own error rather than a JSON parse
    // failure.
    expect(result.stderr).toBe('');
    // Months count from 0 in the script: 8 March loses an hour, 1 November gains one and 1 June is
    // plain. The spring day starts at 05:00Z because midnight comes before the change, still at
    // five hours behind UTC.
    expect(JSON.parse(result.stdout)).toEqual({
      spring: 23,
      fall: 25,
      plain: 24,
      springStart: '2026-03-08T05:00:00.000Z',
    });
  });
});

describe('leftovers of an interrupted backup or restore', () => {
  it('are removed when the store opens, and nothing else in the backup folder is', () => {
    const root = tempDir();
    // A first start just to create the folders; the cleanup under test happens in the second one.
    new DatabaseService(root).close();
    const backupDir = path.join(root, 'local-data', 'backups');
    const leftovers = [
      '0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b.restore.json',
      '0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b.restore.sqlite',
      '0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b.restore.source.sqlite',
      '2026-03-02T15-00-00-000Z.sqlite.tmp',
    ];
    // A finished backup, and a `.json` and a `.sqlite` of someone's own: the extension alone must
    // not be enough to delete a file.
    const kept = ['kalvora-2026-03-02T15-00-00-000Z.klvbak', 'notas.json', 'copia.sqlite'];
    for (const name of [...leftovers, ...kept]) fs.writeFileSync(path.join(backupDir, name), 'x');
    new DatabaseService(root).close();
    expect(fs.readdirSync(backupDir).sort()).toEqual([...kept].sort());
  });
});

// Windows does not keep POSIX mode bits, so the check would mean nothing there.
describe.runIf(process.platform !== 'win32')('file permissions', () => {
  it('keeps the data folders 0700 and the database, its log, photos and backups 0600, also for folders made earlier', () => {
    // Not made by `tempDir`, so the `finally` below has to remove it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-perm-'));
    try {
      const dataDir = path.join(dir, 'local-data');
      // Made beforehand with wider access: 0755 must become 0700 on opening, which setting a mode
      // at creation would not achieve.
      fs.mkdirSync(path.join(dataDir, 'clinical-photos'), { recursive: true, mode: 0o755 });
      const store = new DatabaseService(dir);
      const patient = store.savePatient(null, blankPatient({ firstName: 'Ana', lastName: 'Ruiz' }));
      const photo = store.createClinicalPhoto({
        patientId: patient.id,
        fileName: 'a.png',
        mimeType: 'image/png',
        base64Data: 'iVBORw0KGgo=',
        notes: '',
      });
      const backup = store.createBackup('clave-segura-1');
      // `st_mode` also holds the file type; the mask keeps the permission bits, written in octal
      // as '600' or '700'.
      const mode = (target: string) => (fs.statSync(target).mode & 0o777).toString(8);
      // The log file is looked at while the store is open, since SQLite normally deletes it when
      // the last connection closes.
      const files = ['kalvora.sqlite', 'kalvora.sqlite-wal', path.join('backups', backup.fileName)].map((f) =>
        path.join(dataDir, f),
      );
      // `path.resolve` returns the absolute `dataDir` unchanged and places the relative names
      // under it, so one list can hold both. The last entry is the patient's own photo folder,
      // created with the photo.
      expect(
        [dataDir, 'clinical-photos', 'backups', `clinical-photos/${patient.id}`].map((d) =>
          mode(path.resolve(dataDir, d)),
        ),
      ).toEqual(['700', '700', '700', '700']);
      expect([...files, store.getClinicalPhotoFile(photo.id).filePath].map(mode)).toEqual(['600', '600', '600', '600']);
      store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
