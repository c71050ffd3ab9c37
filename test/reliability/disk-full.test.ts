/*
 * Mounts a 3 MB file system, puts a store on it and uses up the free space with a filler file,
 * then tries writes that need more. Both tests follow the same path: fill, expect a refusal,
 * delete the filler, compare with the earlier state, and repeat the write successfully. They share
 * one store and one filler path, so a test has to free the space before the next one starts.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../../src/services/database';
import { blankPatient, type SaleInput } from '../../src/shared/domain';
import { pragmaValue } from '../../src/services/database/connection';
import { ifSetUp } from '../set-up';

// The store on a small file system that fills up: a sale must fail cleanly, leave nothing behind,
// and work again once space is freed. Needs a tmpfs mount, so it runs only where root may mount.
const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-full-'));
/**
 * Evaluated while the file loads, because skipIf needs the answer during collection. The
 * conditions run in order, so mount is tried only on Linux as root; getuid doesn't exist on
 * Windows, hence the optional call.
 */
const canMount =
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', mountPoint]).status === 0;

if (!canMount) {
  console.log('disk full: skipped — mounting a small tmpfs needs Linux and root on this machine');
}

afterAll(() => {
  // Unmounting comes first, since a folder that is still a mount point can't be removed. The inner
  // afterAll has closed the store by then, so its open files don't keep the mount busy.
  if (canMount) spawnSync('umount', [mountPoint]);
  fs.rmSync(mountPoint, { recursive: true, force: true });
});

describe.skipIf(!canMount)('a full disk', () => {
  let db: DatabaseService;
  let productId: number;
  // Lies on the same mount as the store, so its growth takes space away from the database.
  const filler = path.join(mountPoint, 'filler.bin');

  beforeAll(() => {
    db = new DatabaseService(path.join(mountPoint, 'app'));
    productId = db.saveCatalogItem(null, {
      type: 'product',
      name: 'Hilo dental',
      category: 'Higiene',
      price: 40,
      stock: 100,
      minStock: 1,
      active: true,
    }).id;
  });

  afterAll(() => ifSetUp(db)?.close());

  // Two units at 40 match the single payment of 80, so the sale is valid and a refusal comes from
  // the disk rather than from the input.
  const sale = (notes: string): SaleInput => ({
    patientId: null,
    appointmentId: null,
    treatmentPlanId: null,
    items: [{ catalogItemId: productId, description: 'Hilo dental', quantity: 2, unitPrice: 40 }],
    payments: [{ method: 'cash', amount: 80 }],
    notes,
  });

  // Fills in two passes, 64 KiB blocks and then 512 bytes at a time, and returns the bytes
  // written. The filler stays on disk; the caller must delete it.
  function fillDisk(): number {
    const fd = fs.openSync(filler, 'w');
    const block = Buffer.alloc(64 * 1024, 1);
    let written = 0;
    try {
      // A write near the limit can be shorter than the block, so the returned count is added, not
      // the block size. The loop ends through the error thrown when nothing more fits.
      for (;;) written += fs.writeSync(fd, block);
    } catch (error) {
      // Only a full disk is the expected way out; any other error would mean the test isn't
      // testing what it claims.
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    } finally {
      fs.closeSync(fd);
    }
    // Take the last scraps too, so no page of the database can grow.
    const small = fs.openSync(filler, 'a');
    try {
      for (;;) written += fs.writeSync(small, Buffer.alloc(512, 1));
    } catch {
      /* full */
    } finally {
      fs.closeSync(small);
    }
    return written;
  }

  it('refuses the sale, keeps everything as it was, and recovers once space is freed', () => {
    // SQLite can't bind a table name as a parameter, so it is placed in the text; the callers here
    // pass fixed names.
    const count = (table: string) => (db.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const stock = () =>
      (db.db.prepare('SELECT stock FROM catalog_items WHERE id = ?').get(productId) as { stock: number }).stock;
    const before = {
      sales: count('sales'),
      items: count('sale_items'),
      payments: count('sale_payments'),
      audit: count('audit_log'),
      stock: stock(),
    };

    const filled = fillDisk();
    // Large notes make the sale need new pages, whatever free space the log kept.
    let failure: unknown;
    // Stops at the first error, which is kept for the type check and the log line at the end.
    for (let attempt = 0; attempt < 5 && !failure; attempt++) {
      try {
        db.createSale(sale('x'.repeat(256 * 1024)));
      } catch (error) {
        failure = error;
      }
    }
    expect(failure).toBeInstanceOf(Error);
    // The failed sale must have been rolled back, not left open, or later statements would run
    // inside its transaction.
    expect(db.db.isTransaction).toBe(false);

    fs.rmSync(filler);
    const after = {
      sales: count('sales'),
      items: count('sale_items'),
      payments: count('sale_payments'),
      audit: count('audit_log'),
      stock: stock(),
    };
    expect(after).toEqual(before);
    expect(pragmaValue(db.db, 'integrity_check')).toBe('ok');

    const created = db.createSale(sale(''));
    expect(created.total).toBe(80);
    // The refused sale took nothing, so stock goes from 100 to 98 with this one sale.
    expect(stock()).toBe(before.stock - 2);
    console.log(
      `disk full: filled ${(filled / 1024).toFixed(0)} KiB, sale refused with "${(failure as Error).message}", recovered after freeing space`,
    );
  });

  it('refuses a photo without leaving a file of it, and takes it once space is freed', () => {
    const patient = db.savePatient(null, blankPatient({ firstName: 'Ana', lastName: 'Ruiz' }));
    // Half a megabyte once decoded, far more than the scraps left after filling.
    const photo = {
      patientId: patient.id,
      fileName: 'rx.jpg',
      mimeType: 'image/jpeg',
      base64Data: Buffer.alloc(512 * 1024, 7).toString('base64'),
      notes: '',
    };
    // Searches the whole data folder, so a partly written photo counts wherever it was put, as
    // long as its name ends in .jpg.
    const files = () =>
      (fs.readdirSync(db.paths.dataDir, { recursive: true }) as string[]).filter((f) => f.endsWith('.jpg')).length;
    fillDisk();
    expect(() => db.createClinicalPhoto(photo)).toThrow(/ENOSPC/);
    fs.rmSync(filler);
    // File and row are checked together: a file without a row would be an orphan, and a row
    // without a file would point nowhere.
    expect([files(), db.listClinicalPhotos(patient.id).length]).toEqual([0, 0]);
    db.createClinicalPhoto(photo);
    expect([files(), db.listClinicalPhotos(patient.id).length]).toEqual([1, 1]);
  });
});
