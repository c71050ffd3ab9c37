/*
 * Makes one encrypted backup of a small store, flips a single bit in a fresh copy per round, and
 * checks that restoring the copy fails with the message its offset calls for. A digest of the
 * database files and photos, taken before the loop and again after it, shows that the failed
 * restores changed nothing. The generator supplies offset and bit pairs from a fixed seed. The
 * store lives in a temporary folder shared by the whole run.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DatabaseService } from '../../src/services/database';

const PASS = 'clave-segura-1';
const FLIPS = 200;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-flip-'));
const store = new DatabaseService(dir);
afterAll(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function fingerprint(): string {
  const hash = crypto.createHash('sha256');
  // Recently committed rows can sit in the write-ahead log rather than the main file, so the
  // digest covers both; the log may be absent and is then skipped.
  for (const file of [store.paths.databasePath, `${store.paths.databasePath}-wal`]) {
    if (fs.existsSync(file)) hash.update(fs.readFileSync(file));
  }
  // Directory order isn't guaranteed, so names are sorted first. Hashing the name as well as the
  // content makes a renamed photo change the digest; a subfolder adds its name alone.
  for (const rel of (fs.readdirSync(store.paths.photoDir, { recursive: true }) as string[]).sort()) {
    const full = path.join(store.paths.photoDir, rel);
    hash.update(rel);
    if (fs.statSync(full).isFile()) hash.update(fs.readFileSync(full));
  }
  // The listing catches a file left behind or removed in the data folder, even one whose content
  // isn't hashed above.
  hash.update(fs.readdirSync(store.paths.dataDir).sort().join('|'));
  return hash.digest('hex');
}

/** Deterministic offsets, so a failure can be replayed. */
function* offsets(size: number, count: number): Generator<[offset: number, bit: number]> {
  // An xorshift state must not be zero, or it would stay zero. The unsigned shift in the return
  // turns the signed result into a fraction from 0 up to but not including 1.
  let state = 0x2545f491;
  const next = (): number => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  // The magic's bytes always take part.
  for (let i = 0; i < 7; i++) yield [i, Math.floor(next() * 8)];
  // Seven fixed offsets plus 193 drawn ones make 200. A drawn offset may also fall below 7, so the
  // test picks its expected message by offset, not by round.
  for (let i = 7; i < count; i++) yield [Math.floor(next() * size), Math.floor(next() * 8)];
}

it(`refuses ${FLIPS} single-bit flips of a real backup and leaves the live data as it was`, () => {
  store.db
    .prepare("INSERT INTO patients (first_name, last_name, created_at, updated_at) VALUES ('Ana', 'López', 'a', 'a')")
    .run();
  for (let i = 0; i < 4; i++) {
    store.createClinicalPhoto({
      patientId: 1,
      fileName: `f${i}.jpg`,
      mimeType: 'image/jpeg',
      base64Data: crypto.randomBytes(20_000).toString('base64'),
      notes: '',
    });
  }
  const good = fs.readFileSync(path.join(store.paths.backupDir, store.createBackup(PASS).fileName));
  // Taken after createBackup, so whatever making the backup writes already belongs to the
  // reference state.
  const before = fingerprint();
  const outcomes = new Map<string, number>();
  const started = process.hrtime.bigint();
  for (const [offset, bit] of offsets(good.length, FLIPS)) {
    // A new copy each round keeps flips from piling up. With bit 3 the mask is 8, and exactly one
    // bit differs from the good backup.
    const bytes = Buffer.from(good);
    bytes[offset] ^= 1 << bit;
    fs.writeFileSync(path.join(store.paths.backupDir, 'kalvora-flip.klvbak'), bytes);
    // Stays in place if restoreBackup returns normally, so an accepted copy fails the comparison
    // below, which also prints its offset and bit.
    let message = 'restored';
    try {
      store.restoreBackup('kalvora-flip.klvbak', PASS);
    } catch (error) {
      message = (error as Error).message;
    }
    const expected =
      offset < 7
        ? 'El archivo no es un respaldo válido de Kalvora.'
        : 'La contraseña es incorrecta o el respaldo fue modificado.';
    expect({ offset, bit, message }).toEqual({ offset, bit, message: expected });
    outcomes.set(message, (outcomes.get(message) ?? 0) + 1);
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  fs.rmSync(path.join(store.paths.backupDir, 'kalvora-flip.klvbak'));
  expect(fingerprint()).toBe(before);
  console.log(
    `backup-corruption: ${FLIPS} flips over a ${good.length}-byte backup, all refused; ` +
      [...outcomes].map(([m, n]) => `${n} × "${m}"`).join(', ') +
      `; ${(ms / FLIPS).toFixed(1)} ms per refused restore`,
  );
}, 180_000);
