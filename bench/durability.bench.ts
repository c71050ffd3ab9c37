// What full synchronous writes cost a sale: the store's setting against the WAL default.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseService } from '../src/services/database';
import type { SaleInput } from '../src/shared/domain';
import type { BenchFigure, Benchmark } from './types';

const SALES = 400;

/**
 * Each call builds its own empty store in a new folder, so neither setting inherits rows or file
 * growth from the other run.
 */
function salesPerSecond(synchronous: 'FULL' | 'NORMAL'): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-durability-'));
  const db = new DatabaseService(dir);
  try {
    // SQLite keeps this setting per connection, so it has to be run on the very connection that
    // makes the sales.
    db.db.exec(`PRAGMA synchronous = ${synchronous}`);
    const product = db.saveCatalogItem(null, {
      type: 'product',
      name: 'Gasa',
      category: 'Insumos',
      price: 5,
      stock: 1_000_000,
      minStock: 1,
      active: true,
    });
    const service = db.saveCatalogItem(null, {
      type: 'service',
      name: 'Curacion',
      category: 'Clinica',
      price: 300,
      stock: null,
      minStock: null,
      active: true,
    });
    db.saveProcedureSupplyRules(service.id, [{ productId: product.id, quantity: 2 }]);
    // The payment matches the lines exactly: 1 × 300 plus 3 × 5 is 315. Changing a price or
    // quantity here means changing the amount too.
    const sale: SaleInput = {
      patientId: null,
      appointmentId: null,
      treatmentPlanId: null,
      notes: '',
      items: [
        { catalogItemId: service.id, description: 'Curacion', quantity: 1, unitPrice: 300 },
        { catalogItemId: product.id, description: 'Gasa', quantity: 3, unitPrice: 5 },
      ],
      payments: [{ method: 'cash', amount: 315 }],
    };
    // Twenty sales go untimed first, so one-off costs such as compiling code and filling caches
    // stay out of the rate.
    for (let i = 0; i < 20; i++) db.createSale(sale);
    const started = performance.now();
    for (let i = 0; i < SALES; i++) db.createSale(sale);
    return SALES / ((performance.now() - started) / 1000);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const bench: Benchmark = async () => {
  const normal = salesPerSecond('NORMAL');
  const full = salesPerSecond('FULL');
  // Rates are turned into time per sale for the second figure: at 500 sales/s against 2,000, 1000
  // / 500 - 1000 / 2000 gives 1.5 ms.
  const figures: BenchFigure[] = [
    {
      name: 'createSale with synchronous=FULL',
      value: full,
      unit: 'sales/s',
      reference: { name: 'synchronous=NORMAL', value: normal },
    },
    { name: 'cost of FULL per sale', value: 1000 / full - 1000 / normal, unit: 'ms' },
  ];
  return figures;
};

export default bench;
