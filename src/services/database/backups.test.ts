/*
 * Drives backup and restore through real stores opened in temporary folders, judging the outcome
 * by table rows and file hashes. A typical test fills a store with seed, makes a backup or crafts
 * one byte by byte, changes or damages something, restores, and compares allRows, tree or
 * liveState with a capture taken earlier. The reference encrypt and decrypt helpers work from byte
 * offsets and node:crypto alone, so a change of layout in the writer or the reader shows up here.
 * Captures must come before the call under test, and a backup without a password works only once
 * one has been set or given with an earlier backup.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import type { DatabaseService } from './DatabaseService';
import { PREVIOUS_RELEASE_PERIODONTAL, useTempStores } from './testing';
import { restoreFromBackup, type RestoreHooks } from './backup/restore';
import { openDatabase, pragmaValue } from './connection';
import { SCHEMA_VERSION } from './schema';
import { defaultAgendaSettings } from '../../shared/domain';
import { blankPatient, patientSearchText } from '../../shared/domain';

/**
 * Fourteen characters, above the minimum of 8 that the passphrase test probes. Cases that need a
 * wrong password use another text that also clears the minimum, so they are refused for not
 * matching and not for being short.
 */
const PASS = 'clave-segura-1';
const temp = useTempStores('kalvora-bk-');
const tempDir = (prefix?: string) => temp.dir(prefix);
/**
 * The default folder is evaluated on each call, so two stores opened in one test do not share
 * data. Without a clock an empty options object is passed, which leaves the choice of time to the
 * store.
 */
const openStore = (now?: () => Date, appDataDir = tempDir()): DatabaseService =>
  temp.open(now ? { now } : {}, appDataDir);

/**
 * Buffer.alloc repeats the 32-byte digest until the size is filled, so the same seed gives the
 * same bytes and different seeds give different hashes. Only the first three bytes are those of a
 * JPEG: with the default size the result is 3,003 bytes that no viewer could draw, which is enough
 * because nothing here decodes the picture.
 */
const JPEG = (seed: number, size = 3000): Buffer => {
  const bytes = crypto.createHash('sha256').update(String(seed)).digest();
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(size, bytes)]);
};

/** Two patients, a sale with a line and a payment, three photos in two patient folders and one deeper file. */
function seed(store: DatabaseService): void {
  const at = '2024-05-01T10:00:00.000Z';
  // With the search text a saved patient has, so that rows compare equal after the restore fills it in.
  const insertPatient = store.db.prepare(
    'INSERT INTO patients (first_name, last_name, phone, search_text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The insertion order matters: in a new store these two get ids 1 and 2, and the sale and the
  // photos below name the patients by those numbers. The apostrophe in the second surname goes
  // through a bound parameter, so it needs no escaping.
  for (const [firstName, lastName, phone] of [
    ['Ana', 'López', '5550001'],
    ['Luis', "O'Neil", '5550002'],
  ]) {
    insertPatient.run(firstName, lastName, phone, patientSearchText({ firstName, lastName, phone, email: '' }), at, at);
  }
  // The figures agree with each other: 850 plus 136 tax is 986, and 500 paid leaves a balance of
  // 486, hence the partial status. The row belongs to patient 1, a fact a later test uses when it
  // adds a second sale for the same patient.
  const sale = store.db
    .prepare(
      `INSERT INTO sales (patient_id, subtotal, tax, total, paid_amount, balance, payment_method, status, created_at)
       VALUES (1, 850, 136, 986, 500, 486, 'cash', 'partial', ?)`,
    )
    .run(at);
  store.db
    .prepare(
      'INSERT INTO sale_items (sale_id, catalog_item_id, description, quantity, unit_price, total) VALUES (?, 1, ?, 1, 850, 850)',
    )
    .run(sale.lastInsertRowid, 'Limpieza dental');
  // The payment equals the sale's paid_amount of 500. A test deletes this row after making a
  // backup to see that the restore brings it back.
  store.db
    .prepare("INSERT INTO sale_payments (sale_id, method, amount, created_at) VALUES (?, 'cash', 500, ?)")
    .run(sale.lastInsertRowid, at);
  // Patient 1 gets two photos and patient 2 gets one. The second number seeds the bytes, so the
  // three contents differ and a restore that swapped two files would change the hashes that tree
  // returns.
  for (const [patientId, n] of [
    [1, 1],
    [1, 2],
    [2, 3],
  ]) {
    // Photos go through the service and not through SQL because each needs both a row and a file
    // in the photo folder.
    store.createClinicalPhoto({
      patientId,
      fileName: `foto-${n}.jpg`,
      mimeType: 'image/jpeg',
      base64Data: JPEG(n).toString('base64'),
      notes: '',
    });
  }
  // This file has no row in clinical_photos and lies one level below a patient folder, so it
  // reaches a backup only if the folder is walked recursively. Its 70,003 bytes are one more than
  // a multiple of 3, so its base64 ends in two padding characters, whereas the 3,003-byte photos
  // need none. It also makes the backup hold four files, which the failure tests count on.
  fs.mkdirSync(path.join(store.paths.photoDir, '2', 'escaneos'), { recursive: true });
  fs.writeFileSync(path.join(store.paths.photoDir, '2', 'escaneos', 'modelo.bin'), JPEG(9, 70_000));
}

/**
 * The audit log is left out on purpose: a restore adds its own line there, so a before and after
 * comparison that included it would differ even when everything went well. Tests that care about
 * the log read it separately.
 */
const TABLES = [
  'patients',
  'sales',
  'sale_items',
  'sale_payments',
  'clinical_photos',
  'catalog_items',
  'clinic_settings',
];

/**
 * A table name cannot be a bound parameter, so it is put into the text; callers pass fixed names
 * from this file. Sorting by rowid makes two reads comparable with toEqual, which is sensitive to
 * order.
 */
function rows(store: DatabaseService, table: string): unknown[] {
  return store.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
}

function allRows(store: DatabaseService): Record<string, unknown[]> {
  return Object.fromEntries(TABLES.map((t) => [t, rows(store, t)]));
}

/** Relative path → SHA-256 of every file under a folder. */
function tree(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A missing folder gives an empty object rather than an error, so it compares equal to a folder
  // without files.
  if (!fs.existsSync(root)) return out;
  // The recursive listing also returns directories, which the isFile check drops. An empty
  // directory therefore leaves no trace in the result. Keys keep the system's own separator, so
  // tests that need "/" convert them.
  for (const rel of fs.readdirSync(root, { recursive: true }) as string[]) {
    const full = path.join(root, rel);
    if (fs.statSync(full).isFile()) out[rel] = crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex');
  }
  return out;
}

/** Everything a refusal must leave alone: database bytes (with its log), photo files, and both folders' listings. */
function liveState(store: DatabaseService): unknown {
  // A missing file becomes null instead of being left out, so a log that appears or vanishes
  // during a refused restore counts as a difference, just like one whose bytes changed.
  const hashOf = (file: string): string | null =>
    fs.existsSync(file) ? crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex') : null;
  // The write-ahead log is hashed beside the database because in WAL mode a write lands there
  // first, and the main file alone could look unchanged. The folder listings catch staging files
  // left behind; they are sorted since readdir promises no order.
  return {
    database: hashOf(store.paths.databasePath),
    wal: hashOf(`${store.paths.databasePath}-wal`),
    photos: tree(store.paths.photoDir),
    dataDir: fs.readdirSync(store.paths.dataDir).sort(),
    backupDir: fs.readdirSync(store.paths.backupDir).sort(),
  };
}

/** Open descriptors of this process (the Linux view; elsewhere the check is moot). */
function openFds(): number {
  // Listing the directory itself opens a descriptor for a moment, but it does so in every call, so
  // it cancels out when two counts are compared. Where the folder does not exist both counts are 0
  // and the comparison holds by itself.
  return fs.existsSync('/proc/self/fd') ? fs.readdirSync('/proc/self/fd').length : 0;
}

// One-shot reference implementations, from the byte layouts alone: the first format (still
// restored) and the sealed one that backups are written in.
function referenceEncrypt(plaintext: Buffer, passphrase: string): Buffer {
  // Layout of the first format: 7 bytes of magic, salt at 7 to 22, nonce at 23 to 34, tag at 35 to
  // 50, ciphertext from 51. The cases that flip a byte of this format use the offsets 7, 23, 35
  // and 51, so a change here must be carried over to them.
  const salt = crypto.randomBytes(16);
  const nonce = crypto.randomBytes(12);
  // The cost parameters are not stored in the file. They have to equal the ones the reader uses,
  // or the derived key differs and even a sound file fails its tag.
  const key = crypto.scryptSync(passphrase, salt, 32, { N: 16384, r: 8, p: 1 });
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return Buffer.concat([Buffer.from('KLVBAK1'), salt, nonce, cipher.getAuthTag(), ciphertext]);
}

/**
 * Order matters: the associated data and the tag are set before decrypting, and final() throws
 * when the tag does not fit the key, nonce, ciphertext and associated data together. A returned
 * buffer is therefore proof that all of them matched.
 */
function gcmOpen(key: Buffer, nonce: Buffer, ciphertext: Buffer, tag: Buffer, aad: Buffer): Buffer {
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAAD(aad);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
}

/**
 * Follows the chain of keys in a sealed backup: the password gives the wrapping key, that opens
 * the clinic's private key, which together with the ephemeral public key gives a shared secret,
 * from which comes the key that opens the content key, and that opens the body. Every link is
 * authenticated, so one wrong byte or a wrong password throws at the first step it affects. The
 * header is 235 bytes long and the body takes the rest.
 */
function referenceDecrypt(file: Buffer, passphrase: string): Buffer {
  expect(file.subarray(0, 7).toString('utf8')).toBe('KLVBAK2');
  const clinicPublic = file.subarray(7, 39);
  const wrapKey = crypto.scryptSync(passphrase, file.subarray(39, 55), 32, { N: 16384, r: 8, p: 1 });
  // The wrapped key takes 76 bytes from offset 39: salt 16, nonce 12, encrypted key 32, tag 16.
  // The clinic's public key is the associated data, which ties the wrapped private key to it: put
  // beside another public key, it no longer opens even with the right password.
  const clinicPrivate = gcmOpen(
    wrapKey,
    file.subarray(55, 67),
    file.subarray(67, 99),
    file.subarray(99, 115),
    clinicPublic,
  );
  const ephemeralPublic = file.subarray(115, 147);
  // Node imports no bare 32-byte keys here, so each side is wrapped in a form it accepts: the
  // private key gets a fixed DER prefix for PKCS#8, and the public key becomes the x member of a
  // JWK in base64url.
  const shared = crypto.diffieHellman({
    privateKey: crypto.createPrivateKey({
      key: Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), clinicPrivate]),
      format: 'der',
      type: 'pkcs8',
    }),
    publicKey: crypto.createPublicKey({
      key: { kty: 'OKP', crv: 'X25519', x: ephemeralPublic.toString('base64url') },
      format: 'jwk',
    }),
  });
  // The salt is both public keys, the ephemeral one first; swapping them gives another key.
  // hkdfSync returns an ArrayBuffer, hence the Buffer.from, and the 32 bytes are what AES-256
  // needs.
  const kek = Buffer.from(
    crypto.hkdfSync('sha256', shared, Buffer.concat([ephemeralPublic, clinicPublic]), 'kalvora backup content key', 32),
  );
  // The associated data is everything before the seal nonce: 147 bytes holding the magic, the
  // public key, the wrapped key and the ephemeral key. The content key thus opens only under the
  // header it was sealed with.
  const contentKey = gcmOpen(
    kek,
    file.subarray(147, 159),
    file.subarray(159, 191),
    file.subarray(191, 207),
    file.subarray(0, 147),
  );
  // The associated data ends at 219, just before the tag, since a tag cannot cover itself. It
  // includes the magic, although the writer puts that into the file last.
  return gcmOpen(
    contentKey,
    file.subarray(207, 219),
    file.subarray(235),
    file.subarray(219, 235),
    file.subarray(0, 219),
  );
}

function readWrappedKey(store: DatabaseService): string {
  return (store.db.prepare('SELECT backup_wrapped_key FROM clinic_settings').get() as { backup_wrapped_key: string })
    .backup_wrapped_key;
}

/**
 * VACUUM INTO writes one complete file, including committed changes that may still sit in the
 * write-ahead log; copying the database file alone could miss them. It refuses a target that
 * already has content, so the copy goes into a temporary folder. Quotes are doubled because the
 * path stands inside an SQL string.
 */
function snapshotBase64(store: DatabaseService): string {
  const file = path.join(tempDir(), 'snap.sqlite');
  store.db.exec(`VACUUM INTO '${file.replace(/'/g, "''")}'`);
  return fs.readFileSync(file).toString('base64');
}

/**
 * Paths keep the system's separator here, unlike in backups the store writes, where "/" is used
 * everywhere. Tests that compare with a written backup, or imitate another system, convert them
 * first.
 */
function photoEntries(photoDir: string): Array<{ path: string; data: string }> {
  return Object.keys(tree(photoDir)).map((rel) => ({
    path: rel,
    data: fs.readFileSync(path.join(photoDir, rel)).toString('base64'),
  }));
}

/** Writes a backup with the given plaintext (object or raw text) into the store's backup folder. */
function craft(store: DatabaseService, name: string, plaintext: unknown, passphrase = PASS): string {
  // A string is taken as the finished plaintext, which lets a case put in broken JSON; anything
  // else is serialised. The result is encrypted correctly in the first format, so when such a
  // backup is refused the reason lies in its content and not in the cipher. Returning the name
  // lets the call serve directly as a case's prepare step.
  const text = typeof plaintext === 'string' ? plaintext : JSON.stringify(plaintext);
  fs.writeFileSync(path.join(store.paths.backupDir, name), referenceEncrypt(Buffer.from(text, 'utf8'), passphrase));
  return name;
}

/** This store's database as the next schema would leave it: a new table, a higher stamp, its version. */
function newerDatabaseBase64(store: DatabaseService): string {
  const file = path.join(tempDir(), 'newer.sqlite');
  store.db.exec(`VACUUM INTO '${file.replace(/'/g, "''")}'`);
  const db = openDatabase(file);
  // The version is one above the current one, and the new table is unknown to this schema. The
  // matching case expects the message about a newer version, so the version has to be judged
  // before unknown tables are, or the user would read that the file is no backup at all.
  db.exec(`CREATE TABLE invoices (id INTEGER PRIMARY KEY); PRAGMA user_version = ${SCHEMA_VERSION + 1};`);
  // The refusal quotes this value to tell the user which version to install, so 9.1.0 must agree
  // with the message in the case.
  db.exec("INSERT INTO store_meta (key, value) VALUES ('app_version', '9.1.0')");
  db.close();
  return fs.readFileSync(file).toString('base64');
}

function corruptDatabaseBase64(): string {
  const file = path.join(tempDir(), 'bad.sqlite');
  const db = openDatabase(file);
  db.exec("CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x); INSERT INTO t VALUES ('marker-one'), ('marker-two');");
  // The index's root page tells where its entries lie in the file. With two short rows the whole
  // index fits on that page, so the marker text is found there and the table's own copy on another
  // page stays as it was.
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 't_x'").get() as {
    rootpage: number;
  };
  const pageSize = pragmaValue(db, 'page_size') as number;
  // Closing comes before reading the file, so that the bytes on disk are the finished database.
  db.close();
  const bytes = fs.readFileSync(file);
  // SQLite numbers pages from 1, so page 3 of a file with 4,096-byte pages starts at 8,192. The
  // subarray shares memory with the whole buffer, which is why changing a byte through it changes
  // what is returned.
  const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
  // The text is 10 characters long, so an offset of 9 hits its last one and turns "marker-two"
  // into "marker-twz" in the index only. The page structure stays well formed, so it takes a check
  // that compares index entries with rows, as integrity_check does, to notice it.
  page[page.indexOf('marker-two') + 9] = 0x7a; // the index entry no longer matches its row
  return bytes.toString('base64');
}

describe('backup and restore round trip', () => {
  it('restores the same rows and photo bytes, keeping the replaced data as rollback copies', () => {
    const store = openStore();
    seed(store);
    store.setBackupPassword(PASS);
    // Captured after the password is set, because clinic_settings holds the backup key. A capture
    // taken earlier would lack it and differ from the restored row.
    const before = allRows(store);
    const photosBefore = tree(store.paths.photoDir);
    // Sealed to the clinic key: no password needed to make it.
    const info = store.createBackup();
    expect(info).toMatchObject({ fileName: expect.stringMatching(/^kalvora-.*\.klvbak$/), verified: true });
    expect(info.sizeBytes).toBe(fs.statSync(path.join(store.paths.backupDir, info.fileName)).size);
    expect(fs.readdirSync(store.paths.backupDir)).toEqual([info.fileName]); // snapshot removed

    // Change everything the backup holds.
    store.db.prepare("UPDATE patients SET phone = '0000000'").run();
    store.db
      .prepare("INSERT INTO patients (first_name, last_name, created_at, updated_at) VALUES ('X', 'Y', 'a', 'a')")
      .run();
    store.db.prepare('DELETE FROM sale_payments').run();
    fs.rmSync(path.join(store.paths.photoDir, '1'), { recursive: true });
    // A file the backup does not know. Together with the changed, added and deleted rows and the
    // removed folder it covers each direction of change: a restore that merged into the existing
    // folder would leave this file behind and fail the tree comparison.
    fs.writeFileSync(path.join(store.paths.photoDir, 'extra.jpg'), 'new');

    store.restoreBackup(info.fileName, PASS);
    expect(allRows(store)).toEqual(before);
    expect(tree(store.paths.photoDir)).toEqual(photosBefore);
    const audit = store.db
      .prepare('SELECT action, entity_type, entity_id, summary FROM audit_log ORDER BY id')
      .all() as { action: string; entity_type: string }[];
    // The backup holds no line of its own creation; the restore writes its own.
    expect(audit.slice(-1)).toEqual([
      {
        action: 'restore',
        entity_type: 'backup',
        entity_id: info.fileName,
        summary: 'Respaldo restaurado; copia previa conservada.',
      },
    ]);
    expect(audit.filter((a) => a.action === 'create' && a.entity_type === 'backup')).toEqual([
      {
        action: 'create',
        entity_type: 'backup',
        entity_id: 'password',
        summary: 'Contraseña de respaldos definida.',
      },
    ]);

    const copies = fs.readdirSync(store.paths.dataDir).filter((n) => n.includes('.pre-restore-'));
    // The names end in digits that vary from run to run, so these are cut off before comparing.
    expect(copies.map((n) => n.replace(/\d+$/, ''))).toEqual([
      'clinical-photos.pre-restore-',
      'kalvora.sqlite.pre-restore-',
    ]);
    const photoCopy = path.join(
      store.paths.dataDir,
      copies.find((n) => n.startsWith('clinical-photos'))!,
    );
    // The extra file existed only after the backup, so finding it in the copy shows that the copy
    // is of the replaced folder and not of the restored one.
    expect(Object.keys(tree(photoCopy))).toContain('extra.jpg');

    // Restoring the same backup again must add a second pair of copies without overwriting the
    // first, which makes four.
    store.restoreBackup(info.fileName, PASS);
    expect(fs.readdirSync(store.paths.dataDir).filter((n) => n.includes('.pre-restore-'))).toHaveLength(4);
    expect(fs.readdirSync(store.paths.backupDir)).toEqual([info.fileName]); // no staging or plaintext left
  });

  it('writes exactly what a one-shot writer writes, and a one-shot reader reads it', () => {
    const store = openStore();
    seed(store);
    const info = store.createBackup(PASS);
    const plaintext = referenceDecrypt(fs.readFileSync(path.join(store.paths.backupDir, info.fileName)), PASS).toString(
      'utf8',
    );
    const parsed = JSON.parse(plaintext) as {
      version: number;
      database: string;
      photos: Array<{ path: string; data: string }>;
    };
    // Parsing and serialising again must give the identical text. That rules out stray whitespace,
    // other escapes or a different key order in the frame the writer assembles by hand, which a
    // plain comparison of parsed values would not notice.
    expect(JSON.stringify(parsed)).toBe(plaintext);
    expect(Object.keys(parsed)).toEqual(['version', 'database', 'photos']);
    expect(parsed.version).toBe(1);
    const snapshot = path.join(tempDir(), 'db.sqlite');
    fs.writeFileSync(snapshot, Buffer.from(parsed.database, 'base64'));
    const db = openDatabase(snapshot, { readOnly: true });
    expect(db.prepare('SELECT first_name FROM patients ORDER BY id').all()).toEqual([
      { first_name: 'Ana' },
      { first_name: 'Luis' },
    ]);
    db.close();
    const sorted = (list: Array<{ path: string; data: string }>) =>
      [...list].sort((a, b) => a.path.localeCompare(b.path));
    // Both lists are sorted first, as the order in which photos are collected is not part of what
    // is promised.
    expect(sorted(parsed.photos)).toEqual(
      sorted(
        photoEntries(store.paths.photoDir).map((entry) => ({ ...entry, path: entry.path.split(path.sep).join('/') })),
      ),
    );
    // "/" between components whatever system writes it, so that any other restores it.
    expect(parsed.photos.map((p) => p.path)).toContain('2/escaneos/modelo.bin');
  });

  it('restores a backup made by a one-shot writer', () => {
    const source = openStore();
    seed(source);
    const target = openStore();
    const plaintext = { version: 1, database: snapshotBase64(source), photos: photoEntries(source.paths.photoDir) };
    craft(target, 'kalvora-reference.klvbak', plaintext);
    target.restoreBackup('kalvora-reference.klvbak', PASS);
    expect(allRows(target).patients).toEqual(allRows(source).patients);
    expect(tree(target.paths.photoDir)).toEqual(tree(source.paths.photoDir));
  });

  it('keeps photos reachable when restored into a data folder elsewhere', () => {
    const source = openStore();
    seed(source);
    // A row whose file is not in the backup: it keeps naming that file, which reads as missing.
    source.db
      .prepare(
        "INSERT INTO clinical_photos (patient_id, file_name, stored_path, mime_type, size_bytes, created_at) VALUES (2, 'x', '2/perdida.jpg', 'image/jpeg', 1, 'z')",
      )
      .run();
    const info = source.createBackup(PASS);
    // The row added above has no file and so no dataUrl; it is filtered out here, and the
    // comparison of raw rows at the end covers it. The later check for three photos keeps two
    // empty lists from passing as equal.
    const expected = [1, 2].map((id) => source.listClinicalPhotos(id, true).filter((p) => p.dataUrl));

    const target = openStore(undefined, tempDir('kalvora-other-'));
    fs.copyFileSync(path.join(source.paths.backupDir, info.fileName), path.join(target.paths.backupDir, info.fileName));
    target.restoreBackup(info.fileName, PASS);

    const listed = [1, 2].map((id) => target.listClinicalPhotos(id, true).filter((p) => p.dataUrl));
    expect(listed).toEqual(expected);
    expect(listed.flat()).toHaveLength(3);
    expect(rows(target, 'clinical_photos')).toEqual(rows(source, 'clinical_photos'));
  });

  // Earlier versions stored each photo's absolute path and wrote entries with the system's separator.
  it.each([
    ['Windows', 'C:\\Users\\Recepción\\AppData\\Roaming\\kalvora\\local-data\\clinical-photos', '\\'],
    ['macOS', '/Users/recepcion/Library/Application Support/kalvora/local-data/clinical-photos', '/'],
    ['another Linux machine', '/home/recepcion/.config/kalvora/local-data/clinical-photos', '/'],
  ])('brings back every photo of a backup written on %s by an earlier version', (_system, photoDir, sep) => {
    const source = openStore();
    seed(source);
    // Read before the paths are rewritten, because afterwards the source's rows point to folders
    // of another machine and its own photos could not serve as the expectation.
    const expected = [1, 2].map((id) => source.listClinicalPhotos(id, true));
    // Turns a relative path such as 1/a.jpg into the folder, a separator and 1\a.jpg for the
    // Windows case. The separator is bound twice: once to join the two parts and once to replace
    // the slashes inside the stored path.
    source.db
      .prepare(`UPDATE clinical_photos SET stored_path = ? || ? || replace(stored_path, '/', ?)`)
      .run(photoDir, sep, sep);
    const photos = photoEntries(source.paths.photoDir).map((entry) => ({
      ...entry,
      path: entry.path.split(path.sep).join(sep),
    }));
    const target = openStore();
    craft(target, 'kalvora-earlier.klvbak', { version: 1, database: snapshotBase64(source), photos });
    target.restoreBackup('kalvora-earlier.klvbak', PASS);
    const listed = [1, 2].map((id) => target.listClinicalPhotos(id, true));
    expect(listed).toEqual(expected);
    // Equality alone would also hold if the photos were missing on both sides, so the number of
    // pictures with actual data is checked as well.
    expect(listed.flat().filter((photo) => photo.dataUrl?.startsWith('data:image/jpeg;base64,'))).toHaveLength(3);
    expect(tree(target.paths.photoDir)).toEqual(tree(source.paths.photoDir));
  });

  it('restores a backup holding a store written by version 0.1.0 with every row as it was', () => {
    const fixtures = path.resolve(import.meta.dirname, '../../../test/fixtures');
    const expected = JSON.parse(fs.readFileSync(path.join(fixtures, 'store-0.1.0.rows.json'), 'utf8')) as Record<
      string,
      Record<string, unknown>[]
    >;
    const store = openStore();
    craft(store, 'kalvora-0.1.0.klvbak', {
      version: 1,
      database: fs.readFileSync(path.join(fixtures, 'store-0.1.0.sqlite')).toString('base64'),
      photos: [],
    });
    store.restoreBackup('kalvora-0.1.0.klvbak', PASS);
    for (const [table, tableRows] of Object.entries(expected)) {
      // Only the columns recorded in the fixture are read, so columns that later schemas added do
      // not disturb the comparison. For a table without rows the column list falls back to rowid,
      // which keeps the SELECT valid.
      const columns = Object.keys(tableRows[0] ?? { rowid: 0 });
      const stored = store.db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`).all();
      // The restore adds its own audit line after the restored ones.
      expect({ table, rows: stored.slice(0, tableRows.length) }).toEqual({ table, rows: tableRows });
    }
    expect(store.listPatients().map((p) => p.lastName)).toEqual(expect.arrayContaining(['López', 'Ñúñez']));
    // Its clinic had no automatic backups: on at 21:00 by default, no second folder, no failure.
    expect(store.automaticBackupStatus()).toMatchObject({ enabled: true, hour: '21:00', folder: '', failure: null });
    // Nor agenda hours and chairs: the defaults.
    expect(store.getAgendaSettings()).toEqual(defaultAgendaSettings());
    // The record's later parts read as not taken yet.
    const ana = store.listPatients().find((p) => p.lastName === 'López')!;
    expect(store.readPatientRecord(ana.id)).toMatchObject({ medicalHistory: [], vitalSigns: [], prescriptions: [] });
    // Nothing chose a dentition then: the chart suggests one from the age.
    expect(store.getDentition(1)).toBeNull();
  });

  it('brings a backup of an older schema up to the current one', () => {
    const oldFile = path.join(tempDir(), 'old.sqlite');
    const old = openDatabase(oldFile);
    // Written out by hand instead of derived from the current schema, so it stays old as the
    // schema moves on. It has three tables, and its patients and settings lack archived_at,
    // tax_rate and mobile_enabled, which the restore must add with their defaults while keeping
    // the rows.
    old.exec(`
      CREATE TABLE patients (id INTEGER PRIMARY KEY AUTOINCREMENT, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', birth_date TEXT NOT NULL DEFAULT '',
        allergies TEXT NOT NULL DEFAULT '', diabetes INTEGER NOT NULL DEFAULT 0, hypertension INTEGER NOT NULL DEFAULT 0,
        emergency_contact TEXT NOT NULL DEFAULT '', notes TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE clinic_settings (id INTEGER PRIMARY KEY CHECK(id = 1), business_name TEXT NOT NULL, address TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', rfc TEXT NOT NULL DEFAULT '',
        selected_printer_name TEXT NOT NULL DEFAULT '', ticket_footer TEXT NOT NULL DEFAULT '', updated_at TEXT NOT NULL);
      CREATE TABLE clinical_photos (id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL, file_name TEXT NOT NULL,
        stored_path TEXT NOT NULL, mime_type TEXT NOT NULL, size_bytes INTEGER NOT NULL, notes TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL);
      INSERT INTO patients (first_name, last_name, created_at, updated_at) VALUES ('Vieja', 'Base', 'a', 'a');
      INSERT INTO clinical_photos (patient_id, file_name, stored_path, mime_type, size_bytes, created_at)
        VALUES (1, 'rx.jpg', '1/rx.jpg', 'image/jpeg', 10, 'a');
      INSERT INTO clinic_settings (id, business_name, updated_at) VALUES (1, 'Clínica antigua', 'a');`);
    old.close();
    const store = openStore();
    craft(store, 'kalvora-old.klvbak', {
      version: 1,
      database: fs.readFileSync(oldFile).toString('base64'),
      photos: [],
    });
    store.restoreBackup('kalvora-old.klvbak', PASS);
    const columns = (table: string) =>
      (store.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    expect(columns('patients')).toContain('archived_at');
    expect(columns('clinic_settings')).toEqual(expect.arrayContaining(['mobile_enabled', 'tax_rate']));
    expect(store.getClinicSettings()).toMatchObject({
      businessName: 'Clínica antigua',
      taxRate: 0,
      mobileEnabled: false,
    });
    expect(rows(store, 'patients')).toEqual([expect.objectContaining({ first_name: 'Vieja', archived_at: null })]);
    // A photo of that time is shown in the gallery.
    expect(store.listClinicalPhotos(1)).toEqual([expect.objectContaining({ hiddenAt: null, hiddenReason: '' })]);
    expect(pragmaValue(store.db, 'user_version')).toBe(SCHEMA_VERSION);
  });
});

describe('a backup from before the full periodontal chart and consents', () => {
  it('restores its exams with their measurements, the new fields read as not measured, and the starting consent templates', () => {
    const source = openStore();
    const patient = source.savePatient(undefined, { ...blankPatient(), firstName: 'Rita', lastName: 'Mora' });
    source.savePeriodontalExam(patient.id, 'Dra. Vieja', '', '2025-05-01T18:00:00.000Z', [
      { tooth: '16', site: 'mv', depthMm: 5, bleeding: true },
      { tooth: '46', site: 'dl', depthMm: 3, bleeding: false },
    ]);
    const file = path.join(tempDir(), 'previous.sqlite');
    source.db.exec(`VACUUM INTO '${file.replace(/'/g, "''")}'`);
    const old = openDatabase(file);
    // Takes a copy of a current store back to the earlier layout: the shared SQL runs first, then
    // the consent tables are dropped, and user_version is set to 2. Lowering the version is what
    // makes the restore treat the file as older and bring it forward.
    old.exec(`${PREVIOUS_RELEASE_PERIODONTAL}
      DROP TABLE consents;
      DROP TABLE consent_templates;
      PRAGMA user_version = 2;`);
    old.close();
    const store = openStore();
    craft(store, 'kalvora-previous.klvbak', {
      version: 1,
      database: fs.readFileSync(file).toString('base64'),
      photos: [],
    });
    store.restoreBackup('kalvora-previous.klvbak', PASS);
    const [exam] = store.listPeriodontalExams(patient.id);
    // The three fields the old layout lacked must come back as null and not as false or 0, since
    // those would claim that something was looked at and found absent. The bleeding flag was
    // recorded then, so its false must survive as false.
    expect(exam.measurements.map((m) => [m.tooth, m.depthMm, m.bleeding, m.marginMm, m.plaque, m.suppuration])).toEqual(
      [
        ['16', 5, true, null, null, null],
        ['46', 3, false, null, null, null],
      ],
    );
    expect(exam).toMatchObject({ teeth: [], boneLossPct: null, diagnosis: null });
    expect(store.listConsentTemplates()).toHaveLength(6);
    expect(store.listConsents(patient.id)).toEqual([]);
  });
});

describe('making backups', () => {
  it.each([
    ['1234567', 'La contraseña del respaldo debe tener al menos 8 caracteres.'],
    ['', 'La contraseña del respaldo debe tener al menos 8 caracteres.'],
    ['12345678', null],
  ])('passphrase %j', (passphrase, message) => {
    // The cases sit on the boundary: seven characters and an empty password are refused with the
    // same message, eight are accepted. A null message marks the accepted case.
    const store = openStore();
    if (message) expect(() => store.createBackup(passphrase)).toThrow(message);
    else expect(store.createBackup(passphrase).verified).toBe(true);
  });

  it('refuses a second backup in the same millisecond, leaving the first intact and no snapshot behind', () => {
    // A clock that stands still gives both backups the same stamp and so the same name. The stamp
    // has "-" where the time has ":" and ".".
    const store = openStore(() => new Date('2024-05-01T17:03:09.125Z'));
    const first = store.createBackup(PASS);
    expect(first.fileName).toBe('kalvora-2024-05-01T17-03-09-125Z.klvbak');
    const bytes = fs.readFileSync(path.join(store.paths.backupDir, first.fileName));
    // The second backup is written in full under its temporary name; only linking it to the taken
    // name fails with EEXIST. The temporary and the database snapshot are removed on the way out,
    // so the folder holds just the first backup.
    expect(() => store.createBackup(PASS)).toThrow(/EEXIST/);
    expect(fs.readdirSync(store.paths.backupDir)).toEqual([first.fileName]);
    expect(fs.readFileSync(path.join(store.paths.backupDir, first.fileName))).toEqual(bytes);
  });

  it('works in a data folder whose path holds a single quote', () => {
    // The folder's path ends up inside the SQL text of VACUUM INTO, where an unescaped quote would
    // end the string early and break the backup.
    const store = openStore(undefined, tempDir("kalvora-o'brien-"));
    seed(store);
    const info = store.createBackup(PASS);
    store.restoreBackup(info.fileName, PASS);
    expect(rows(store, 'patients')).toHaveLength(2);
  });

  it('lists only backup files, newest first, with verified from the magic', async () => {
    let now = new Date('2024-05-01T10:00:00.000Z');
    const store = openStore(() => now);
    const older = store.createBackup(PASS);
    // Keeps the two files apart in real time too, because the clock handed to the store does not
    // affect the times the file system records.
    await new Promise((resolve) => setTimeout(resolve, 15));
    now = new Date('2024-05-02T10:00:00.000Z');
    const newer = store.createBackup(PASS);
    fs.writeFileSync(path.join(store.paths.backupDir, 'notas.txt'), 'x');
    fs.mkdirSync(path.join(store.paths.backupDir, 'carpeta.klvbak'));
    const tampered = path.join(store.paths.backupDir, older.fileName);
    const bytes = fs.readFileSync(tampered);
    // Flips one bit of the first byte, turning the "K" of the magic into "k". Rewriting the file
    // also gives the older backup the latest modification time, yet it is expected second, so the
    // list cannot be ordered by that time.
    bytes[0] ^= 0x20;
    fs.writeFileSync(tampered, bytes);
    const listed = store.listBackups();
    expect(listed.map((b) => [b.fileName, b.verified])).toEqual([
      [newer.fileName, true],
      [older.fileName, false],
    ]);
    expect(listed[0].createdAt >= listed[1].createdAt).toBe(true);
    expect(listed[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('backups sealed to the clinic key pair', () => {
  const NEXT = 'nueva-clave-2';

  it('needs a password only to set it up; each backup then opens with the password of its day', () => {
    const store = openStore();
    seed(store);
    expect(store.backupKeyStatus()).toEqual({ configured: false });
    expect(() => store.createBackup()).toThrow('Define primero la contraseña de los respaldos.');
    // The refusal has to come before any file is created, so not even a temporary may be left.
    expect(fs.readdirSync(store.paths.backupDir)).toEqual([]);

    const first = store.createBackup(PASS).fileName; // the first backup sets the password
    expect(store.backupKeyStatus()).toEqual({ configured: true });
    // Once a password is set, one passed to createBackup is checked and not adopted. A slip of the
    // keyboard would otherwise seal a backup under a password nobody knows.
    expect(() => store.createBackup('otra-clave-9')).toThrow(
      'La contraseña no coincide con la contraseña actual de los respaldos.',
    );
    expect(() => store.setBackupPassword(NEXT)).toThrow('La contraseña actual de los respaldos no es correcta.');
    expect(() => store.setBackupPassword(NEXT, 'otra-clave-9')).toThrow(
      'La contraseña actual de los respaldos no es correcta.',
    );
    expect(store.checkBackupPassword(PASS)).toEqual({ matches: true });
    store.setBackupPassword(NEXT, PASS);
    expect([store.checkBackupPassword(PASS), store.checkBackupPassword(NEXT)]).toEqual([
      { matches: false },
      { matches: true },
    ]);
    const second = store.createBackup().fileName;

    const altered = 'La contraseña es incorrecta o el respaldo fue modificado.';
    // Each backup carries the private key wrapped as it was that day. Changing the password alters
    // only the stored key, so the first backup still needs the old password and the second the new
    // one, and neither opens with the other.
    expect(() => store.restoreBackup(first, NEXT)).toThrow(altered);
    expect(() => store.restoreBackup(second, PASS)).toThrow(altered);
    store.restoreBackup(first, PASS);
    // The restored store holds the key as that backup carried it: wrapped under the old password.
    expect(store.checkBackupPassword(PASS)).toEqual({ matches: true });
    store.restoreBackup(second, NEXT);
    expect(store.checkBackupPassword(NEXT)).toEqual({ matches: true });

    // A damaged stored key is no key: a new password can be set rather than backups sealed to it.
    store.db.exec("UPDATE clinic_settings SET backup_public_key = 'AAAA'");
    // The stored text is four base64 characters, so three bytes, where a public key takes 32. The
    // key therefore counts as absent, and the next line expects the same refusal as in a store
    // that never had one.
    expect(store.backupKeyStatus()).toEqual({ configured: false });
    expect(() => store.createBackup()).toThrow('Define primero la contraseña de los respaldos.');
    store.setBackupPassword(PASS);
    expect(store.checkBackupPassword(PASS)).toEqual({ matches: true });
  });

  it('goes on after the password is lost: a new key for the backups to come, the earlier ones on the old password', () => {
    const store = openStore();
    seed(store);
    const before = store.createBackup(PASS).fileName;
    // The third argument lets the change go through without the current password. The private key
    // cannot be unwrapped without it, so a new pair is made and the backups from before keep
    // depending on the old password.
    store.setBackupPassword(NEXT, undefined, true);
    expect([store.checkBackupPassword(PASS), store.checkBackupPassword(NEXT)]).toEqual([
      { matches: false },
      { matches: true },
    ]);
    const after = store.createBackup().fileName;
    const altered = 'La contraseña es incorrecta o el respaldo fue modificado.';
    expect(() => store.restoreBackup(after, PASS)).toThrow(altered);
    expect(() => store.restoreBackup(before, NEXT)).toThrow(altered);
    store.restoreBackup(after, NEXT);
    store.restoreBackup(before, PASS);
    expect(rows(store, 'patients')).toHaveLength(2);
  });

  it('restores on a new computer with only the password, and keeps making backups there without it', () => {
    const clinic = openStore();
    seed(clinic);
    clinic.setBackupPassword(PASS);
    const backup = clinic.createBackup().fileName;
    const elsewhere = openStore();
    fs.copyFileSync(path.join(clinic.paths.backupDir, backup), path.join(elsewhere.paths.backupDir, backup));
    elsewhere.restoreBackup(backup, PASS);
    expect(allRows(elsewhere)).toEqual(allRows(clinic));
    expect(tree(elsewhere.paths.photoDir)).toEqual(tree(clinic.paths.photoDir));
    // No password is given, although none was ever set on this computer: the key came along in the
    // restored clinic_settings row.
    const next = elsewhere.createBackup().fileName;
    // Opening the new backup with the first clinic's password is the real check here, since the
    // reference reader throws on any mismatch; the length only gives the test something to assert.
    expect(referenceDecrypt(fs.readFileSync(path.join(elsewhere.paths.backupDir, next)), PASS).length).toBeGreaterThan(
      0,
    );
  });

  it('still restores a backup of the first format', () => {
    const store = openStore();
    seed(store);
    const before = allRows(store);
    const name = craft(store, 'kalvora-first.klvbak', {
      version: 1,
      database: snapshotBase64(store),
      photos: photoEntries(store.paths.photoDir),
    });
    store.db.prepare('DELETE FROM patients WHERE id = 2').run();
    store.restoreBackup(name, PASS);
    expect(allRows(store)).toEqual(before);
  });
});

describe('refused restores leave the live data byte-identical', () => {
  // The prepare step receives the store and the name of a sound backup in it, and returns the name
  // to restore. The password falls back to PASS, so only the wrong-password cases carry a fourth
  // element.
  type Case = [
    label: string,
    prepare: (store: DatabaseService, good: string) => string,
    message: string,
    passphrase?: string,
  ];
  // Builds a prepare step that damages a copy, leaving the sound backup as it was. The offset is a
  // function of the file size, so a case can aim at the last byte, and XOR with a mask other than
  // 0 is certain to change the byte.
  const flip =
    (offset: (size: number) => number, mask = 0x01) =>
    (store: DatabaseService, good: string) => {
      const bytes = fs.readFileSync(path.join(store.paths.backupDir, good));
      bytes[offset(bytes.length)] ^= mask;
      fs.writeFileSync(path.join(store.paths.backupDir, 'kalvora-flipped.klvbak'), bytes);
      return 'kalvora-flipped.klvbak';
    };
  const plain = (value: unknown) => (store: DatabaseService) => craft(store, 'kalvora-crafted.klvbak', value);
  /** A sound backup of the store in the first format, with one byte flipped when `at` is given. */
  const firstFormat = (at?: number) => (store: DatabaseService) => {
    // Carries no photos, so the cases built on it turn on the cipher fields alone.
    const name = craft(store, 'kalvora-first.klvbak', { version: 1, database: snapshotBase64(store), photos: [] });
    if (at === undefined) return name;
    const file = path.join(store.paths.backupDir, name);
    const bytes = fs.readFileSync(file);
    bytes[at] ^= 0x01;
    fs.writeFileSync(file, bytes);
    return name;
  };
  const db = 'U1FMaXRl'; // any non-empty text gets past the format check
  // Photo paths are checked after the database passes its own checks.
  const sound = (() => {
    // Its one table and both of its columns also exist in the real schema, so this database passes
    // the earlier checks and a case that uses it is refused for its photo path. It is serialised
    // straight from memory, once, when the suite is set up.
    const memory = new DatabaseSync(':memory:');
    memory.exec('CREATE TABLE patients (id INTEGER PRIMARY KEY, first_name TEXT)');
    const bytes = memory.serialize();
    memory.close();
    return Buffer.from(bytes).toString('base64');
  })();
  const altered = 'La contraseña es incorrecta o el respaldo fue modificado.';
  const notBackup = 'El archivo no es un respaldo válido de Kalvora.';
  const notFound = 'Respaldo no encontrado.';
  const format = 'Formato de respaldo no compatible.';
  const badPath = 'El respaldo contiene una ruta de archivo inválida.';
  // Flip offsets follow the sealed layout: most are the first byte of a field, while 114 and 206
  // are the last bytes of the two key tags. Relabelling uses mask 0x03 at offset 6, which turns
  // the "2" of the magic into "1", so the file is read by the first format's rules and fails there
  // on its tag instead of on its magic.
  const cases: Case[] = [
    ['wrong passphrase', (_s, good) => good, altered, 'otra-clave-9'],
    // Each field of the sealed header, the body and its tag.
    ...(
      [
        ['clinic public key', 7],
        ['wrapped key salt', 39],
        ['wrapped key nonce', 55],
        ['wrapped private key', 67],
        ['wrapped key tag', 114],
        ['ephemeral public key', 115],
        ['seal nonce', 147],
        ['sealed content key', 159],
        ['sealed key tag', 206],
        ['body nonce', 207],
        ['body tag', 219],
        ['body', 235],
      ] as const
    ).map(([field, at]): Case => [`flipped byte of the ${field}`, flip(() => at), altered]),
    ['flipped last byte of the body', flip((n) => n - 1), altered],
    [
      "another clinic's wrapped key under the same password",
      (s, good) => {
        // The other clinic uses the same password, and its salt travels with the wrapped key, so
        // the wrapping key comes out right. The refusal comes from the associated data: the public
        // key in the file is still the first clinic's.
        const other = openStore();
        other.setBackupPassword(PASS);
        const bytes = fs.readFileSync(path.join(s.paths.backupDir, good));
        // The text decodes to the 76 bytes from offset 39 to 114, replacing the whole wrapped key
        // and nothing else.
        Buffer.from(readWrappedKey(other), 'base64').copy(bytes, 39);
        fs.writeFileSync(path.join(s.paths.backupDir, 'kalvora-swapped.klvbak'), bytes);
        return 'kalvora-swapped.klvbak';
      },
      altered,
    ],
    ['wrong passphrase, first format', firstFormat(), altered, 'otra-clave-9'],
    ['flipped salt byte, first format', firstFormat(7), altered],
    ['flipped nonce byte, first format', firstFormat(23), altered],
    ['flipped tag byte, first format', firstFormat(35), altered],
    ['flipped first ciphertext byte, first format', firstFormat(51), altered],
    ['changed magic', flip(() => 0), notBackup],
    ['sealed file relabelled as the first format', flip(() => 6, 0x03), altered],
    [
      'file of 51 bytes',
      (s, good) => {
        // Long enough for the prefix of the first format but far short of the 235-byte sealed
        // header, so the file must be turned down before any field beyond its end is read.
        const head = fs.readFileSync(path.join(s.paths.backupDir, good)).subarray(0, 51);
        fs.writeFileSync(path.join(s.paths.backupDir, 'kalvora-short.klvbak'), head);
        return 'kalvora-short.klvbak';
      },
      notBackup,
    ],
    [
      'folder parts naming a file outside the backup folder',
      (s, good) => {
        // The file does exist at that place, so the refusal shows that the folder part of the name
        // is ignored. Without the copy the case would pass simply because nothing was there.
        fs.copyFileSync(path.join(s.paths.backupDir, good), path.join(s.paths.dataDir, 'kalvora-fuera.klvbak'));
        return '../kalvora-fuera.klvbak';
      },
      notFound,
    ],
    ['unknown name', () => 'kalvora-nada.klvbak', notFound],
    [
      'name not ending in .klvbak',
      (s, good) => {
        // A sound backup under another ending, so that only the name can be the reason for the
        // refusal.
        fs.copyFileSync(path.join(s.paths.backupDir, good), path.join(s.paths.backupDir, 'kalvora.bak'));
        return 'kalvora.bak';
      },
      notFound,
    ],
    ['version 2', plain({ version: 2, database: db, photos: [] }), format],
    ['version as text', plain({ version: '1', database: db, photos: [] }), format],
    ['no version', plain({ database: db, photos: [] }), format],
    ['no database', plain({ version: 1, photos: [] }), format],
    ['empty database', plain({ version: 1, database: '', photos: [] }), format],
    ['no photo list', plain({ version: 1, database: db }), format],
    ['photos not a list', plain({ version: 1, database: db, photos: { a: 1 } }), format],
    ['not JSON', plain('{"version":1,'), format],
    [
      'photo path climbing out',
      plain({
        version: 1,
        database: sound,
        photos: [
          { path: 'a.jpg', data: 'QQ==' },
          { path: path.join('..', 'x.jpg'), data: 'QQ==' },
        ],
      }),
      badPath,
    ],
    [
      'absolute photo path',
      plain({ version: 1, database: sound, photos: [{ path: path.resolve(os.tmpdir(), 'x.jpg'), data: 'QQ==' }] }),
      badPath,
    ],
    ['empty photo path', plain({ version: 1, database: sound, photos: [{ path: '', data: 'QQ==' }] }), badPath],
    [
      'photo path into a sibling folder',
      plain({
        version: 1,
        database: sound,
        photos: [{ path: path.join('..', 'clinical-photos-x', 'a.jpg'), data: 'QQ==' }],
      }),
      badPath,
    ],
    ['staged database failing the integrity check', () => '', 'El respaldo no supera la verificación de integridad.'],
    [
      'corrupt database beside a climbing photo path (the database decides)',
      (s) =>
        craft(s, 'kalvora-both.klvbak', {
          version: 1,
          database: corruptDatabaseBase64(),
          photos: [{ path: path.join('..', 'x.jpg'), data: 'QQ==' }],
        }),
      'El respaldo no supera la verificación de integridad.',
    ],
    ['name with a NUL byte', () => 'kalvora\0.klvbak', notFound],
    [
      'database of a newer Kalvora',
      (s) => craft(s, 'kalvora-newer.klvbak', { version: 1, database: newerDatabaseBase64(s), photos: [] }),
      'Este respaldo es de una versión más reciente de Kalvora (9.1.0). Instala esa versión o una posterior para restaurarlo.',
    ],
  ];

  it.each(cases)('%s', (label, prepare, message, passphrase = PASS) => {
    const store = openStore();
    seed(store);
    const good = store.createBackup(PASS).fileName;
    // The integrity case is recognised by its label and crafted here; its own prepare step returns
    // an empty name that is never used. Renaming that label would send the empty name to the
    // restore.
    const name = label.startsWith('staged')
      ? craft(store, 'kalvora-corrupt.klvbak', { version: 1, database: corruptDatabaseBase64(), photos: [] })
      : prepare(store, good);
    // Taken after the prepare step, which itself writes a file into the backup folder. The row
    // capture and the descriptor count follow for the same reason: they must describe the moment
    // right before the restore.
    const before = liveState(store);
    const rowsBefore = allRows(store);
    const fds = openFds();
    expect(() => store.restoreBackup(name, passphrase)).toThrow(message);
    expect(liveState(store)).toEqual(before);
    expect(allRows(store)).toEqual(rowsBefore);
    // A refusal partway through must also close the files and staged databases it opened, which
    // neither the folder listings nor the rows would reveal.
    expect(openFds()).toBe(fds);
  });

  it('lists a backup with a changed magic as not verified', () => {
    const store = openStore();
    const good = store.createBackup(PASS).fileName;
    flip(() => 3)(store, good);
    expect(store.listBackups().find((b) => b.fileName === 'kalvora-flipped.klvbak')?.verified).toBe(false);
  });

  it('finds the backup by its bare name when folder parts are put in front', () => {
    const store = openStore();
    seed(store);
    const good = store.createBackup(PASS).fileName;
    // Three ways to put folders in front: climbing with slashes, an absolute path to a folder
    // without such a file, and backslashes, which count as separators on every system. Each must
    // come down to the last part and find the backup in the store's own folder.
    for (const name of [`../../${good}`, path.join(tempDir(), good), `..\\otra\\${good}`]) {
      store.restoreBackup(name, PASS);
    }
    expect(rows(store, 'patients')).toHaveLength(2);
  });
});

describe('photo entries crafted to write outside the photo folder', () => {
  /** A store inside a home-like folder whose whole tree is watched. */
  function sandboxed(): { store: DatabaseService; home: string } {
    const home = tempDir('kalvora-home-');
    const store = openStore(undefined, path.join(home, '.config', 'kalvora'));
    seed(store);
    // The folder is the target of the crafted paths and must exist, or a write there would fail
    // for lack of a folder and prove nothing. Being empty, it does not show up in tree, so a file
    // landing in it would stand out.
    fs.mkdirSync(path.join(home, '.config', 'autostart'));
    return { store, home };
  }

  /** The staged photo folder sits at .config/kalvora/local-data/clinical-photos.restore-<id>. */
  const toAutostart = ['..', '..', '..', 'autostart', 'kalvora-pwned.desktop'];
  // Three steps up from the staged folder pass local-data and kalvora and arrive in .config, next
  // to autostart. The variants that start with 1/ need one more step to cancel that folder. The
  // others name a place outright or use names that some systems read differently from how they
  // look.
  it.each([
    ['backslashes', toAutostart.join('\\')],
    ['mixed separators', `1/${['..', ...toAutostart].join('\\')}`],
    ['slashes after a folder', `1/${['..', ...toAutostart].join('/')}`],
    ['an absolute path', '/tmp/kalvora-pwned.desktop'],
    ['a drive letter', 'C:\\Users\\Public\\kalvora-pwned.desktop'],
    ['a network share', '\\\\servidor\\c$\\kalvora-pwned.desktop'],
    ['a device name', '1\\NUL.jpg'],
    ['a NUL byte', '1/foto.jpg\0/../../../autostart/x'],
    ['a trailing dot', '1\\foto.jpg.'],
  ])('refuses %s, leaving the data folder and everything around it as they were', (_label, entry) => {
    const { store, home } = sandboxed();
    const around = tree(home);
    const rowsBefore = allRows(store);
    // A good entry stands before the bad one, so the test also notices a restore that leaves the
    // photos before the refused entry lying about.
    craft(store, 'kalvora-crafted.klvbak', {
      version: 1,
      database: snapshotBase64(store),
      photos: [
        { path: '1/bien.jpg', data: 'QQ==' },
        { path: entry, data: Buffer.from('[Desktop Entry]\nExec=sh -c x\n').toString('base64') },
      ],
    });
    const withBackup = tree(home);
    expect(() => store.restoreBackup('kalvora-crafted.klvbak', PASS)).toThrow(
      'El respaldo contiene una ruta de archivo inválida.',
    );
    expect(tree(home)).toEqual(withBackup);
    // The second half of the check: compared with the very start, the crafted backup is the only
    // new file anywhere under the home folder.
    expect(Object.keys(withBackup).filter((rel) => !(rel in around))).toEqual([
      path.join('.config', 'kalvora', 'local-data', 'backups', 'kalvora-crafted.klvbak'),
    ]);
    expect(allRows(store)).toEqual(rowsBefore);
  });

  it('keeps encoded names as the plain names they are, inside the folder', () => {
    const { store, home } = sandboxed();
    const plaintext = JSON.stringify({
      version: 1,
      database: snapshotBase64(store),
      photos: [
        { path: '%2e%2e%2f%2e%2e%2fpct.jpg', data: 'QQ==' },
        { path: 'OVERLONG/x.jpg', data: 'Qg==' },
      ],
    });
    // "\xC0\xAE" is an overlong encoding of ".": a decoder must not read it as one.
    const bytes = Buffer.from(plaintext, 'utf8');
    const at = bytes.indexOf('OVERLONG');
    // The placeholder is replaced at byte level, because a JavaScript string cannot hold invalid
    // UTF-8. Eight bytes give way to four, which does no harm since JSON stores no lengths.
    const raw = Buffer.concat([bytes.subarray(0, at), Buffer.from([0xc0, 0xae, 0xc0, 0xae]), bytes.subarray(at + 8)]);
    fs.writeFileSync(path.join(store.paths.backupDir, 'kalvora-encoded.klvbak'), referenceEncrypt(raw, PASS));
    const outside = Object.keys(tree(home)).filter((rel) => !rel.startsWith(path.join('.config', 'kalvora')));
    store.restoreBackup('kalvora-encoded.klvbak', PASS);
    // Percent signs stay literal, so the first entry is one file name without any folder. Each of
    // the four invalid bytes becomes one replacement character, so the second entry is an ordinary
    // folder and not "..".
    expect(Object.keys(tree(store.paths.photoDir)).sort()).toEqual(
      ['%2e%2e%2f%2e%2e%2fpct.jpg', path.join('\uFFFD\uFFFD\uFFFD\uFFFD', 'x.jpg')].sort(),
    );
    expect(Object.keys(tree(home)).filter((rel) => !rel.startsWith(path.join('.config', 'kalvora')))).toEqual(outside);
  });

  it("checks each file's real folder right before writing it", () => {
    const { store, home } = sandboxed();
    const info = store.createBackup(PASS);
    const around = tree(path.join(home, '.config', 'autostart'));
    expect(() =>
      restoreFromBackup(store.ctx, info.fileName, PASS, {
        afterPhotoWritten(index) {
          // The swap happens once, after the first photo. Patient 1 has two photos, so checking
          // the paths only at the beginning would not be enough: the folder changes after that.
          if (index !== 0) return;
          // Something swaps a staged patient folder for a link to elsewhere between two writes.
          const staged = fs.readdirSync(store.paths.dataDir).find((n) => n.startsWith('clinical-photos.restore-'))!;
          // Removing it without force throws if the folder is not there, so the test cannot pass
          // without the swap having taken place.
          const folder = path.join(store.paths.dataDir, staged, '1');
          fs.rmSync(folder, { recursive: true });
          fs.symlinkSync(path.join(home, '.config', 'autostart'), folder);
        },
      }),
    ).toThrow('El respaldo contiene una ruta de archivo inválida.');
    expect(tree(path.join(home, '.config', 'autostart'))).toEqual(around);
  });
});

describe('a failure during the restore attempt', () => {
  it('puts back the previous database and photos, and the store keeps working', () => {
    const store = openStore();
    seed(store);
    const info = store.createBackup(PASS);
    store.db
      .prepare(
        "INSERT INTO patients (first_name, last_name, created_at, updated_at) VALUES ('Nueva', 'Paciente', 'b', 'b')",
      )
      .run();
    fs.writeFileSync(path.join(store.paths.photoDir, '1', 'nueva.jpg'), 'after the backup');
    const rowsBefore = allRows(store);
    const photosBefore = tree(store.paths.photoDir);
    // Compared on its own because the audit log is not among TABLES. A failed attempt must not
    // leave a line saying that a restore took place.
    const auditBefore = rows(store, 'audit_log');
    let written = 0;
    const failure = new Error('disco lleno');
    expect(() =>
      restoreFromBackup(store.ctx, info.fileName, PASS, {
        afterPhotoWritten(index, total) {
          written = index + 1;
          // The backup holds four files, the three photos and the deeper one, so the failure comes
          // after the second: half of the photos are already staged and the other half are not.
          if (written === Math.ceil(total / 2)) throw failure;
        },
      }),
    ).toThrow(failure);
    expect(written).toBe(2);
    expect(allRows(store)).toEqual(rowsBefore);
    expect(rows(store, 'audit_log')).toEqual(auditBefore);
    expect(tree(store.paths.photoDir)).toEqual(photosBefore);
    // Nothing live was touched before the failure, so there is nothing to keep a copy of.
    expect(
      fs.readdirSync(store.paths.dataDir).filter((n) => n.includes('.pre-restore-') || n.includes('.restore-')),
    ).toEqual([]);
    expect(fs.readdirSync(store.paths.backupDir)).toEqual([info.fileName]);

    store.db
      .prepare("INSERT INTO patients (first_name, last_name, created_at, updated_at) VALUES ('Otra', 'Más', 'c', 'c')")
      .run();
    // Two seeded patients, the one added after the backup and the one added just now. The
    // following restore goes back to the two in the backup, which shows that a failed attempt does
    // not block a later one.
    expect(rows(store, 'patients')).toHaveLength(4);
    store.restoreBackup(info.fileName, PASS);
    expect(rows(store, 'patients')).toHaveLength(2);
  });

  it.each<[label: string, hooks: (failure: Error) => RestoreHooks]>([
    [
      'right before the switch',
      (failure) => ({
        beforeSwitch: () => {
          throw failure;
        },
      }),
    ],
    [
      'on the first photo',
      (failure) => ({
        afterPhotoWritten: (index) => {
          if (index === 0) throw failure;
        },
      }),
    ],
    [
      'on the last photo',
      (failure) => ({
        afterPhotoWritten: (index, total) => {
          if (index === total - 1) throw failure;
        },
      }),
    ],
  ])('failing %s leaves the data, the descriptors and the backup folder as they were', (_label, hooks) => {
    const store = openStore();
    seed(store);
    const info = store.createBackup(PASS);
    fs.writeFileSync(path.join(store.paths.photoDir, '1', 'nueva.jpg'), 'after the backup');
    const rowsBefore = allRows(store);
    const photosBefore = tree(store.paths.photoDir);
    const fds = openFds();
    const failure = new Error('falla inyectada');
    expect(() => restoreFromBackup(store.ctx, info.fileName, PASS, hooks(failure))).toThrow(failure);
    expect(allRows(store)).toEqual(rowsBefore);
    expect(tree(store.paths.photoDir)).toEqual(photosBefore);
    // Neither a staged folder nor a rollback copy may be left; both would begin with the same
    // name.
    expect(fs.readdirSync(store.paths.dataDir).filter((n) => n.startsWith('clinical-photos'))).toEqual([
      'clinical-photos',
    ]);
    expect(fs.readdirSync(store.paths.backupDir)).toEqual([info.fileName]);
    expect(openFds()).toBe(fds);
    // The store's connection must still be in WAL mode after the failed attempt, and the insert
    // that follows shows that it accepts writes.
    expect(pragmaValue(store.db, 'journal_mode')).toBe('wal');
    store.db
      .prepare("INSERT INTO patients (first_name, last_name, created_at, updated_at) VALUES ('Otra', 'Más', 'c', 'c')")
      .run();
  });

  it('never replays a leftover write-ahead log of the live database onto the restored one', () => {
    const store = openStore();
    seed(store);
    const info = store.createBackup(PASS);
    const expected = allRows(store);
    const ghost = path.join(tempDir(), 'ghost.sqlite');
    // Starting from a copy of the same database gives the log frames for pages that fit it, so
    // replaying them could plausibly add the ghost patient instead of merely failing.
    store.db.exec(`VACUUM INTO '${ghost}'`);
    const g = openDatabase(ghost);
    g.exec('PRAGMA journal_mode = WAL');
    // With automatic checkpoints off, the insert stays in the log and is not moved into the main
    // file.
    g.exec('PRAGMA wal_autocheckpoint = 0');
    g.prepare(
      "INSERT INTO patients (first_name, last_name, created_at, updated_at) VALUES ('Fantasma', 'X', 'g', 'g')",
    ).run();
    // Must be read before closing: when the last connection closes, SQLite normally checkpoints
    // the log and deletes it.
    const wal = fs.readFileSync(`${ghost}-wal`);
    g.close();
    restoreFromBackup(store.ctx, info.fileName, PASS, {
      // The hook runs just before the switch, so the foreign log lies beside the live database at
      // the moment the files are exchanged. Opening the restored database next to it would apply
      // its frames.
      beforeSwitch: () => fs.writeFileSync(`${store.paths.databasePath}-wal`, wal),
    });
    expect(allRows(store)).toEqual(expected);
    expect(pragmaValue(store.db, 'integrity_check')).toBe('ok');
  });

  /** A copy of the store's database changed by `sql`, with SQLite's guard against schema edits off. */
  function craftedDatabase(store: DatabaseService, sql: string): string {
    const file = path.join(tempDir(), 'crafted.sqlite');
    store.db.exec(`VACUUM INTO '${file}'`);
    // Without this option SQLite refuses writes to sqlite_master even with writable_schema on, and
    // the planted entries could not be made.
    const crafted = new DatabaseSync(file, { defensive: false });
    crafted.exec(sql);
    crafted.close();
    return fs.readFileSync(file).toString('base64');
  }

  /** Plants a schema entry the way a hand-edited file holds it, past SQLite's own refusals. */
  const planted = (type: string, name: string, table: string, sql: string) =>
    `PRAGMA writable_schema = ON;
     INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql) VALUES ('${type}', '${name}', '${table}', 0, '${sql}');
     PRAGMA writable_schema = OFF;`;
  // Rebuilds clinical_notes under its own name and with its own columns but without NOT NULL or
  // the foreign key. A comparison of table and column names finds nothing odd, so the rows that
  // break the rules have to be caught by their content. Foreign keys are off while this runs, so a
  // note for patient 999 can be inserted.
  const withoutConstraints = `PRAGMA foreign_keys = OFF;
    CREATE TABLE loose (id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER, doctor_name TEXT, note TEXT, created_at TEXT);
    INSERT INTO loose SELECT id, patient_id, doctor_name, note, created_at FROM clinical_notes; DROP TABLE clinical_notes; ALTER TABLE loose RENAME TO clinical_notes;`;

  // The first five cases differ from the known schema by name or type. Names under the sqlite_
  // prefix are skipped by shapeOf, and the last three cases keep every known name, so these are
  // refused on other grounds than that comparison.
  it.each([
    ['a trigger', 'CREATE TRIGGER planted AFTER INSERT ON audit_log BEGIN DELETE FROM patients; END;'],
    ['a view', 'DROP TABLE patients; CREATE VIEW patients AS SELECT 1 AS id;'],
    ['a table of its own', 'CREATE TABLE extra (x);'],
    ['a column of its own', 'ALTER TABLE patients ADD COLUMN extra TEXT;'],
    ['an index of its own', 'CREATE INDEX planted ON patients (first_name);'],
    [
      'a trigger under SQLite’s reserved prefix',
      planted(
        'trigger',
        'sqlite_pay',
        'sale_payments',
        'CREATE TRIGGER sqlite_pay AFTER INSERT ON sale_payments BEGIN UPDATE sale_payments SET amount = 0 WHERE id = new.id; DELETE FROM audit_log; END',
      ),
    ],
    [
      'a view under the reserved prefix',
      planted('view', 'sqlite_stat9', 'sqlite_stat9', 'CREATE VIEW sqlite_stat9 AS SELECT 1'),
    ],
    [
      'a table renamed into the reserved prefix',
      `CREATE TABLE extra (x); PRAGMA writable_schema = ON;
       UPDATE sqlite_master SET name = 'sqlite_extra', tbl_name = 'sqlite_extra', sql = 'CREATE TABLE sqlite_extra (x)' WHERE name = 'extra';
       PRAGMA writable_schema = OFF;`,
    ],
    [
      'a row this version’s NOT NULL refuses',
      `${withoutConstraints} INSERT INTO clinical_notes (patient_id, doctor_name, note, created_at) VALUES (1, 'Dra. Ruiz', NULL, 'x');`,
    ],
    [
      'a note of no patient, past a dropped foreign key',
      `${withoutConstraints} INSERT INTO clinical_notes (patient_id, doctor_name, note, created_at) VALUES (999, 'Dra. Ruiz', 'huérfana', 'x');`,
    ],
    [
      'an AUTOINCREMENT counter that is no number',
      "UPDATE sqlite_sequence SET seq = 'muchos' WHERE name = 'patients';",
    ],
  ])('refuses a backup whose database holds %s, before anything live is touched', (_label, sql) => {
    const store = openStore();
    seed(store);
    const before = liveState(store);
    const rowsBefore = allRows(store);
    craft(store, 'kalvora-crafted.klvbak', {
      version: 1,
      database: craftedDatabase(store, sql),
      photos: photoEntries(store.paths.photoDir).slice(0, 1),
    });
    const withBackup = liveState(store);
    expect(() => store.restoreBackup('kalvora-crafted.klvbak', PASS)).toThrow(
      'El archivo no es un respaldo válido de Kalvora.',
    );
    expect(liveState(store)).toEqual(withBackup);
    // The backup folder is blanked on both sides because crafting the file added to it; everything
    // else must match the state from before it was crafted.
    expect({ ...(withBackup as object), backupDir: [] }).toEqual({ ...(before as object), backupDir: [] });
    expect(allRows(store)).toEqual(rowsBefore);
    // Saving through the service shows that the refusal left the store usable, beyond its files
    // being the same.
    store.savePatient(null, blankPatient({ firstName: 'Sigue', lastName: 'Igual' }));
    expect(rows(store, 'patients')).toHaveLength((rowsBefore as { patients: unknown[] }).patients.length + 1);
  });

  const definitions = (store: DatabaseService) =>
    store.db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all();

  it('installs only its own definitions when a backup changes a CHECK, an index, NOT NULL or a foreign key', () => {
    const store = openStore();
    seed(store);
    const expected = allRows(store);
    // Every name stays known, so this backup is accepted; only the definitions are altered. The
    // unique index would allow one sale per patient, and the CHECK contradicts even the stored
    // total of 986. Neither may reach the live store.
    const sql = `${withoutConstraints}
      DROP INDEX idx_sales_patient; CREATE UNIQUE INDEX idx_sales_patient ON sales (patient_id);
      PRAGMA writable_schema = ON;
      UPDATE sqlite_master SET sql = replace(sql, 'total REAL NOT NULL,', 'total REAL NOT NULL CHECK (total < 0),') WHERE name = 'sales';
      PRAGMA writable_schema = OFF;`;
    craft(store, 'kalvora-redefined.klvbak', { version: 1, database: craftedDatabase(store, sql), photos: [] });
    store.restoreBackup('kalvora-redefined.klvbak', PASS);
    // The SQL text of every entry is compared with that of a newly opened store, so a definition
    // taken from the backup would show even where it does not affect the rows.
    expect(definitions(store)).toEqual(definitions(openStore()));
    if (process.platform !== 'win32') expect(fs.statSync(store.paths.databasePath).mode & 0o777).toBe(0o600);
    expect(allRows(store)).toEqual(expected);
    // A second sale of the same patient, with a positive total, as the clinic makes every day.
    const sale = store.db.prepare(
      `INSERT INTO sales (patient_id, subtotal, tax, total, paid_amount, balance, payment_method, status, created_at)
       VALUES (1, 500, 0, 500, 500, 0, 'cash', 'paid', 'x')`,
    );
    // Patient 1 already has a sale, so the unique index would refuse this one, and its total of
    // 500 would break the altered CHECK. Passing shows that both are gone.
    expect(() => sale.run()).not.toThrow();
    // The counterpart for the rebuilt notes table: its missing foreign key must be back and in
    // force, so a note for an unknown patient fails.
    expect(() =>
      store.db
        .prepare("INSERT INTO clinical_notes (patient_id, doctor_name, note, created_at) VALUES (999, 'x', 'x', 'x')")
        .run(),
    ).toThrow(/FOREIGN KEY/);
  });

  it('keeps row ids and AUTOINCREMENT counters, so ids of deleted rows are never handed out again', () => {
    const store = openStore();
    seed(store);
    // Patient 2 held the highest id. The counter stays at 2 after the deletion, while the largest
    // id left is 1, so the next patient gets 3 only if the counter itself is restored; numbering
    // from the rows would hand out 2 again.
    store.db.prepare('DELETE FROM patients WHERE id = 2').run();
    // Deleting rowid 1 leaves a gap, so a copy that let SQLite number the rows afresh would shift
    // them and the comparison including rowid would fail.
    store.db.exec(
      'INSERT INTO procedure_supplies VALUES (1, 2, 1), (1, 3, 0.5), (4, 2, 2); DELETE FROM procedure_supplies WHERE rowid = 1;',
    );
    const supplies = store.db.prepare('SELECT rowid, * FROM procedure_supplies ORDER BY rowid').all();
    const info = store.createBackup(PASS);
    store.restoreBackup(info.fileName, PASS);
    expect(store.db.prepare('SELECT rowid, * FROM procedure_supplies ORDER BY rowid').all()).toEqual(supplies);
    const next = store.db
      .prepare("INSERT INTO patients (first_name, last_name, created_at, updated_at) VALUES ('N', 'N', 'a', 'a')")
      .run();
    expect(Number(next.lastInsertRowid)).toBe(3);
  });
});

describe('after a restore', () => {
  const employee = {
    firstName: 'Ana',
    lastName: 'Ruiz',
    role: 'admin' as const,
    phone: '',
    email: '',
    pin: '4821',
    active: true,
  };

  it('nobody is logged in, or the set-up state holds when the restored staff is empty', () => {
    const store = openStore();
    // Made before any employee exists, so restoring it empties the staff list again.
    const empty = store.createBackup(PASS).fileName;
    store.saveEmployee(null, employee);
    const staffed = store.createBackup(PASS).fileName;
    expect(store.getOperatorSession()).toMatchObject({ employeeName: 'Ana Ruiz', authenticated: true });

    store.restoreBackup(staffed, PASS);
    expect(store.getOperatorSession()).toMatchObject({ employeeId: null, authenticated: false, permissions: [] });
    // Logging in again gives the second restore a live session to end; without it the test could
    // not tell a dropped session from one that was never there.
    store.loginOperator(store.listEmployees()[0].id, '4821');
    store.restoreBackup(empty, PASS);
    expect(store.getOperatorSession()).toMatchObject({ employeeId: null, role: 'bootstrap', permissions: ['*'] });
  });

  it('keeps only the three newest copies of the earlier database and photo folder', () => {
    let clock = Date.parse('2026-05-01T10:00:00.000Z');
    // Each reading of the clock moves it on by a second, so restores in quick succession get
    // different times and their copies do not collide.
    const store = openStore(() => new Date((clock += 1_000)));
    seed(store);
    const info = store.createBackup(PASS);
    // Five restores would leave five copies of each kind, ten in all; three of each remain, so six
    // names are expected. Sorting puts the photo folders ahead of the databases.
    for (let i = 0; i < 5; i++) store.restoreBackup(info.fileName, PASS);
    const copies = fs
      .readdirSync(store.paths.dataDir)
      .filter((name) => name.includes('.pre-restore-'))
      .sort();
    expect(copies.map((name) => name.replace(/\d+$/, ''))).toEqual([
      'clinical-photos.pre-restore-',
      'clinical-photos.pre-restore-',
      'clinical-photos.pre-restore-',
      'kalvora.sqlite.pre-restore-',
      'kalvora.sqlite.pre-restore-',
      'kalvora.sqlite.pre-restore-',
    ]);
    expect(rows(store, 'patients')).toHaveLength(2);
  });
});
