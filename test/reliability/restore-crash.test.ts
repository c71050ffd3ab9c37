/*
 * Builds a template store with two known states, a backup's and a later one, then restores the
 * backup over copies of it in child processes that die by SIGKILL. The fixed points are passed to
 * the child, which kills itself there; the random kills come from a timer in the parent. After the
 * child's exit the store is reopened here and its patient names and photo hashes are compared with
 * both recorded states. The setup hook must have run first, since the template, the backup name
 * and both states are shared variables it fills.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareChild } from './child-process';
import { DatabaseService } from '../../src/services/database';
import { pragmaValue } from '../../src/services/database/connection';
import { blankPatient } from '../../src/shared/domain';

// A restore killed with SIGKILL at every step of its way, and at random moments: the next start
// must find wholly the old store or wholly the restored one, photos included, never a mixture.
const PASS = 'respaldo-seguro-1';
/**
 * Unset, this gives 12 rounds. A larger count has to fit the fixed 120-second limit of the random
 * test.
 */
const RANDOM_KILLS = Number(process.env.RELIABILITY_ROUNDS ?? 12);
const root = path.resolve(__dirname, '../..');
let workDir: string;
let childScript: string;
let template: string;
let backupName: string;
let oldState: State;
let newState: State;

interface State {
  patients: string[];
  photos: Record<string, string>;
}

/**
 * Maps each file's path below the photo folder to the SHA-256 of its bytes, so a missing, extra or
 * altered photo changes the result. Separators become slashes to give the same keys on each
 * platform.
 */
function photoTree(photoDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rel of fs.readdirSync(photoDir, { recursive: true }) as string[]) {
    const full = path.join(photoDir, rel);
    if (fs.statSync(full).isFile())
      out[rel.split(path.sep).join('/')] = crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex');
  }
  return out;
}

/**
 * Reads names in id order so that two readings of the same store give the same list, and checks
 * photo rows against the disk on the way.
 */
function stateOf(db: DatabaseService): State {
  const patients = (db.db.prepare('SELECT first_name FROM patients ORDER BY id').all() as { first_name: string }[]).map(
    (r) => r.first_name,
  );
  // Every photo row names a file that is there.
  for (const row of db.db.prepare('SELECT stored_path FROM clinical_photos').all() as { stored_path: string }[]) {
    expect(fs.existsSync(path.join(db.paths.photoDir, ...row.stored_path.split('/'))), row.stored_path).toBe(true);
  }
  return { patients, photos: photoTree(db.paths.photoDir) };
}

function addPatientWithPhoto(db: DatabaseService, name: string): void {
  const patient = db.savePatient(null, blankPatient({ firstName: name, lastName: 'Prueba' }));
  db.createClinicalPhoto({
    patientId: patient.id,
    fileName: `${name}.png`,
    mimeType: 'image/png',
    base64Data: crypto.randomBytes(3000).toString('base64'),
    notes: '',
  });
}

beforeAll(() => {
  ({ workDir, childScript } = prepareChild('restore-crash-', 'restore-crash-child.ts'));
  template = path.join(workDir, 'template');
  const db = new DatabaseService(template);
  for (const name of ['Ana', 'Beto', 'Carla']) addPatientWithPhoto(db, name);
  // The backup holds Ana, Beto and Carla, and the state recorded next is what a finished restore
  // must show. Dario and Elena come after it, so the old state has five patients and the new one
  // three.
  backupName = db.createBackup(PASS).fileName;
  newState = stateOf(db);
  for (const name of ['Dario', 'Elena']) addPatientWithPhoto(db, name);
  oldState = stateOf(db);
  db.close();
});

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

/** Runs a restore in a child on a fresh copy of the old store and lets it die at `point`. */
function restoreAndKill(dir: string, point: string, killAfterMs?: number): Promise<'killed' | 'finished'> {
  // Each run restores into its own copy, which leaves the template in the old state for the next
  // run.
  fs.cpSync(template, dir, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [childScript, dir, backupName, PASS, point], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      // The delay counts from the child's "ready", so its startup time does not use up the random
      // wait.
      if (killAfterMs !== undefined && text.includes('ready')) setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    });
    child.on('exit', (code, signal) => {
      // A kill by the child itself and one by the parent's timer both end here. With a timer the
      // child may still finish first, which gives "finished".
      if (signal === 'SIGKILL') resolve('killed');
      else if (code === 0) resolve('finished');
      else reject(new Error(`restore child failed (${code}): ${stderr}`));
    });
  });
}

/** Opens the store as the next start would and says which data it holds. */
function afterRestart(dir: string): 'old' | 'new' {
  const db = new DatabaseService(dir);
  try {
    expect(pragmaValue(db.db, 'integrity_check')).toBe('ok');
    const state = stateOf(db);
    const which =
      JSON.stringify(state) === JSON.stringify(oldState)
        ? 'old'
        : JSON.stringify(state) === JSON.stringify(newState)
          ? 'new'
          : null;
    expect(which, JSON.stringify(state)).not.toBeNull();
    // Opening the store must also have cleared the restore's working files from the data folder,
    // whichever state won.
    const left = fs.readdirSync(db.paths.dataDir).filter((name) => /\.restore-|journal/.test(name));
    expect(left).toEqual([]);
    return which!;
  } finally {
    db.close();
  }
}

describe('a restore killed at any point', () => {
  const points = [
    'photo:0',
    'photo:2',
    'before-switch',
    'database-aside',
    'database-in',
    'photos-aside',
    'photos-in',
    'after-switch',
    'none',
  ];

  it.each(points)('killed at %s, the next start holds wholly the old or wholly the restored store', async (point) => {
    const dir = path.join(workDir, `at-${point.replace(':', '-')}`);
    const outcome = await restoreAndKill(dir, point);
    expect(outcome).toBe(point === 'none' ? 'finished' : 'killed');
    const held = afterRestart(dir);
    // Before the journal nothing live is touched; from its writing on, the restore is finished at start.
    expect(held).toBe(point.startsWith('photo:') ? 'old' : 'new');
  });

  it(`holds whole stores across ${RANDOM_KILLS} kills at random moments`, async () => {
    const seen = { old: 0, new: 0 };
    for (let round = 0; round < RANDOM_KILLS; round++) {
      const dir = path.join(workDir, `random-${round}`);
      // Waits 0 to 399 ms. The outcome is not checked because the restore may finish before the
      // kill; either way the store must be whole.
      await restoreAndKill(dir, 'none', Math.floor(Math.random() * 400));
      seen[afterRestart(dir)] += 1;
    }
    console.log(
      `restore crash: ${points.length - 1} fixed kill points and ${RANDOM_KILLS} random kills, ${seen.old} old and ${seen.new} restored stores, never a mixture`,
    );
  }, 120_000);
});
