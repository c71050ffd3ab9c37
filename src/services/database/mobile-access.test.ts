/*
 * Runs the pairing code through a real store in a temporary folder and reads the mobile_access
 * table directly to see what was persisted. Each test gives its store a clock it controls, so the
 * stored updated_at can be compared exactly. Opened stores collect in a shared list, which the
 * hook after each test closes and deletes from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseService } from './DatabaseService';

const stores: { dir: string; store: DatabaseService }[] = [];
function openStore(now: () => Date): DatabaseService {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-mobile-access-'));
  const store = new DatabaseService(dir, { now });
  stores.push({ dir, store });
  return store;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the items, so a later hook does not close the same
  // store again.
  for (const { dir, store } of stores.splice(0)) {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

const row = (store: DatabaseService) =>
  store.db.prepare('SELECT * FROM mobile_access').all() as { id: number; pairing_code: string; updated_at: string }[];

describe('mobile pairing code', () => {
  it('is created on first read, then kept until rotated', () => {
    let clock = new Date('2026-05-01T10:00:00.000Z');
    const store = openStore(() => clock);
    expect(row(store)).toEqual([]);

    const first = store.getMobilePairingCode();
    expect(first).toMatch(/^[0-9A-F]{16}$/);
    expect(store.getMobilePairingCode()).toBe(first);
    expect(row(store)).toEqual([{ id: 1, pairing_code: first, updated_at: '2026-05-01T10:00:00.000Z' }]);

    // The store calls back for the time, so reassigning the variable is enough to move its clock.
    clock = new Date('2026-05-01T11:30:00.000Z');
    const second = store.rotateMobilePairingCode();
    expect(second).toMatch(/^[0-9A-F]{16}$/);
    expect(second).not.toBe(first);
    expect(store.getMobilePairingCode()).toBe(second);
    expect(row(store)).toEqual([{ id: 1, pairing_code: second, updated_at: '2026-05-01T11:30:00.000Z' }]);
  });

  it('replaces an empty stored code and writes no audit line', () => {
    const store = openStore(() => new Date('2026-05-01T10:00:00.000Z'));
    // An empty code counts as none; the upsert then replaces row 1 instead of failing on its id.
    store.db.prepare("INSERT INTO mobile_access (id, pairing_code, updated_at) VALUES (1, '', 'x')").run();
    const auditBefore = store.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get();
    const code = store.getMobilePairingCode();
    expect(code).toMatch(/^[0-9A-F]{16}$/);
    expect(row(store)[0].pairing_code).toBe(code);
    store.rotateMobilePairingCode();
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get()).toEqual(auditBefore);
  });
});
