/*
 * Fills a store with its starting data: clinic settings, a small catalog and consent templates.
 * Each function first looks for any row in its own table and returns if there is one, so running
 * it again neither duplicates rows nor overwrites what the clinic has changed. The three do not
 * call one another, but the catalog takes its tax rates from `defaultTaxRate`, which receives the
 * same context.
 */
import { DEFAULT_CONSENT_TEMPLATES } from '../../shared/domain/consents';
import type { CatalogType } from '../../shared/domain';
import { defaultTaxRate } from './catalog';
import { timestamp, type StoreContext } from './context';
import { withTransaction } from './transaction';
import { defaultClinicSettings, saveClinicSettings } from './staff';

export function seedClinicSettings(ctx: StoreContext): void {
  const row = ctx.db.prepare('SELECT 1 FROM clinic_settings LIMIT 1').get();
  if (row) return;
  // `updatedAt` is taken out because the save receives only the settings themselves.
  const { updatedAt: _ignored, ...settings } = defaultClinicSettings(ctx);
  saveClinicSettings(ctx, settings);
}

/**
 * Tuple order must match the destructuring in `seedCatalog`. Only products carry stock and a
 * minimum; services and packages hold null, not 0.
 */
const CATALOG_SEED: ReadonlyArray<
  [type: string, name: string, category: string, price: number, stock: number | null, minStock: number | null]
> = [
  ['service', 'Limpieza dental', 'Preventiva', 850, null, null],
  ['service', 'Resina estética', 'Operatoria', 1200, null, null],
  ['service', 'Extracción simple', 'Cirugía', 1500, null, null],
  ['product', 'Cepillo dental suave', 'Higiene', 95, 24, 8],
  ['product', 'Pasta dental especializada', 'Higiene', 140, 18, 6],
  ['package', 'Paquete ortodoncia inicial', 'Paquetes', 2400, null, null],
];

export function seedCatalog(ctx: StoreContext): void {
  // Any row, active or not, means the clinic has its own catalog.
  const row = ctx.db.prepare('SELECT 1 FROM catalog_items LIMIT 1').get();
  if (row) return;
  const createdAt = timestamp(ctx);
  // The rows go in together: if only some were kept, the next run would find a row and leave the
  // rest out for good.
  withTransaction(ctx, () => {
    const insert = ctx.db.prepare(
      `INSERT INTO catalog_items (type, name, category, price, stock, min_stock, active, tax_rate, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    for (const [type, name, category, price, stock, minStock] of CATALOG_SEED) {
      insert.run(
        type,
        name,
        category,
        price,
        stock,
        minStock,
        defaultTaxRate(ctx, type as CatalogType),
        createdAt,
        createdAt,
      );
    }
  });
}

/**
 * The starting consent templates, once, in a store that has none: a new one, or one from before
 * consents (opened, or restored from an older backup).
 */
export function seedConsentTemplates(ctx: StoreContext): void {
  if (ctx.db.prepare('SELECT 1 FROM consent_templates LIMIT 1').get()) return;
  const now = timestamp(ctx);
  // One transaction for the same reason as in the catalog: a single stored template is enough to
  // stop later seeding.
  withTransaction(ctx, () => {
    const insert = ctx.db.prepare('INSERT INTO consent_templates (name, body, updated_at) VALUES (?, ?, ?)');
    for (const template of DEFAULT_CONSENT_TEMPLATES) insert.run(template.name, template.body, now);
  });
}
