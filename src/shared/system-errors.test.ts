/*
 * Provokes real failures of the file system and of an in-memory SQLite database, and compares the
 * sentence systemErrorMessage gives for each. The two full-disk errors are built by hand with the
 * codes the function reads. The folder, table and text file are set up first, at module level, and
 * each case is a function, so its failure happens inside its own test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { systemErrorMessage } from './system-errors';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-errors-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Hands back what run threw. The last throw stands outside the try, so a call that unexpectedly
 * succeeds fails the test instead of being returned as the error.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

const db = new DatabaseSync(':memory:');
// Each constraint has a case below: a second 1 breaks UNIQUE, 11 breaks the CHECK, and an explicit
// NULL in b breaks NOT NULL, because the default applies only when the column is left out.
db.exec('CREATE TABLE t (a INTEGER UNIQUE CHECK (a < 10), b INTEGER NOT NULL DEFAULT 0)');
db.exec('INSERT INTO t (a) VALUES (1)');
const notADatabase = path.join(dir, 'otro.sqlite');
// Plain text has no SQLite header, so reading the schema fails. The same file also serves as the
// existing one that the 'wx' open refuses.
fs.writeFileSync(notADatabase, 'esto no es una base de datos'.repeat(10));

describe('system failures as the user reads them', () => {
  it.each<[string, () => unknown, string]>([
    [
      'a full disk',
      () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      'No hay espacio suficiente en el disco.',
    ],
    [
      'a full database',
      () => Object.assign(new Error('database or disk is full'), { code: 'ERR_SQLITE_ERROR', errcode: 13 }),
      'No hay espacio suficiente en el disco.',
    ],
    [
      'a file that is no database',
      () => thrown(() => new DatabaseSync(notADatabase).prepare('SELECT * FROM sqlite_master').all()),
      'El archivo de datos está dañado o no es de Kalvora.',
    ],
    ['an existing file', () => thrown(() => fs.openSync(notADatabase, 'wx')), 'Ya existe un archivo con ese nombre.'],
    [
      'a name too long',
      () => thrown(() => fs.openSync(path.join(dir, 'x'.repeat(300)), 'w')),
      'El nombre o la ruta del archivo es demasiado largo.',
    ],
    [
      'a folder for a file',
      () => thrown(() => fs.readFileSync(dir)),
      'Se esperaba un archivo y se encontró una carpeta.',
    ],
    [
      'an offset of 1e300',
      () => thrown(() => db.prepare('SELECT * FROM t LIMIT 1 OFFSET ?').all(1e300)),
      'Uno de los datos no tiene un valor válido.',
    ],
    [
      'a CHECK',
      () => thrown(() => db.exec('INSERT INTO t (a) VALUES (11)')),
      'Uno de los datos no tiene un valor válido.',
    ],
    ['a UNIQUE', () => thrown(() => db.exec('INSERT INTO t (a) VALUES (1)')), 'Ya existe un registro con esos datos.'],
    [
      'a NOT NULL',
      () => thrown(() => db.exec('INSERT INTO t (a, b) VALUES (2, NULL)')),
      'Uno de los datos no tiene un valor válido.',
    ],
    [
      'a fault of the code',
      () => thrown(() => (null as unknown as { x: number }).x),
      'No se pudo completar la operación.',
    ],
  ])('%s', (_name, make, message) => {
    expect(systemErrorMessage(make())).toBe(message);
  });

  // Null means there is no replacement: an Error without a code, and a thrown value that is no
  // Error at all, both get it.
  it("leaves Kalvora's own messages as they are", () => {
    expect(systemErrorMessage(new Error('Paciente no encontrado.'))).toBeNull();
    expect(systemErrorMessage('texto')).toBeNull();
  });
});
