// Test support: stores over temporary folders, closed and removed after each test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { DatabaseService, type DatabaseServiceOptions } from './DatabaseService';

export interface TempStores {
  /** A fresh temporary folder, removed after the test. */
  dir(prefix?: string): string;
  /** A store over `appDataDir` (a fresh folder when absent), closed after the test. */
  open(options?: DatabaseServiceOptions, appDataDir?: string): DatabaseService;
}

/** Call once at the top of a test file. */
export function useTempStores(prefix = 'kalvora-test-'): TempStores {
  const dirs: string[] = [];
  const stores: DatabaseService[] = [];
  afterEach(() => {
    for (const store of stores.splice(0)) store.close();
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  const dir = (own = prefix) => {
    const created = fs.mkdtempSync(path.join(os.tmpdir(), own));
    dirs.push(created);
    return created;
  };
  return {
    dir,
    open(options = {}, appDataDir = dir()) {
      const store = new DatabaseService(appDataDir, options);
      stores.push(store);
      return store;
    },
  };
}

/** A clock that moves one second per reading from `start`, so every write has its own time. */
export function tickingClock(start: string): () => Date {
  let tick = Date.parse(start);
  return () => new Date((tick += 1000));
}

/** Takes a store's periodontal tables back to how the previous release (schema 2) wrote them. */
export const PREVIOUS_RELEASE_PERIODONTAL = `
  DROP TABLE periodontal_teeth;
  ALTER TABLE periodontal_measurements DROP COLUMN margin_mm;
  ALTER TABLE periodontal_measurements DROP COLUMN suppuration;
  ALTER TABLE periodontal_measurements DROP COLUMN plaque;
  ALTER TABLE periodontal_exams DROP COLUMN bone_loss_pct;
  ALTER TABLE periodontal_exams DROP COLUMN teeth_lost;
  ALTER TABLE periodontal_exams DROP COLUMN diagnosis_stage;
  ALTER TABLE periodontal_exams DROP COLUMN diagnosis_grade;`;
