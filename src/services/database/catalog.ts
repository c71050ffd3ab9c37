/*
 * Keeps the catalog of services, packages and products, and the supply recipes that say how much
 * of a product a service or package uses up. Reads go from snake_case rows through a mapper to the
 * shared domain types; writes take a domain input, store it, leave an audit entry and answer with
 * what a fresh read returns. Items are deactivated rather than deleted, so lookups by id still
 * find inactive ones while the listing leaves them out. The write functions appear in the exported
 * store wrapped by `transactional`; the bare exports carry no such wrapper.
 */
import type {
  CatalogItem,
  CatalogItemInput,
  CatalogType,
  ProcedureSupplyRule,
  ProcedureSupplyRuleInput,
} from '../../shared/domain';
import { logAudit } from './audit';
import { timestamp, type StoreContext } from './context';
import { transactional, withTransaction } from './transaction';
import { getClinicSettings } from './staff';
import { boolToInt, clampTaxRate, intToBool, StoreError } from './values';

export interface CatalogItemRow {
  id: number;
  type: string;
  name: string;
  category: string;
  price: number;
  /**
   * Null for services and packages, whatever the input said; `saveCatalogItem` fills in a number
   * for products.
   */
  stock: number | null;
  min_stock: number | null;
  active: number;
  /**
   * Null means exempt, which is not the same as a stored rate of 0.
   */
  tax_rate: number | null;
  created_at: string;
  updated_at: string;
}

interface SupplyRuleRow {
  service_item_id: number;
  product_item_id: number;
  service_name: string;
  product_name: string;
  quantity: number;
}

export function mapCatalogItem(row: CatalogItemRow): CatalogItem {
  return {
    id: row.id,
    type: row.type as CatalogType,
    name: row.name,
    category: row.category,
    price: row.price,
    stock: row.stock,
    minStock: row.min_stock,
    active: intToBool(row.active),
    taxRate: row.tax_rate,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function mapSupplyRule(row: SupplyRuleRow): ProcedureSupplyRule {
  return {
    serviceId: row.service_item_id,
    productId: row.product_item_id,
    serviceName: row.service_name,
    productName: row.product_name,
    quantity: row.quantity,
  };
}

export function listCatalogItems(ctx: StoreContext): CatalogItem[] {
  // Binary collation on purpose: the screens rely on upper-case initials listing first.
  const rows = ctx.db
    .prepare('SELECT * FROM catalog_items WHERE active = 1 ORDER BY type, name, id')
    .all() as CatalogItemRow[];
  return rows.map(mapCatalogItem);
}

/**
 * Does not look at `active`, so a deactivated item can still be read, edited, switched back on or
 * named in a recipe.
 */
export function getCatalogItemOrThrow(ctx: StoreContext, id: number): CatalogItem {
  const row = ctx.db.prepare('SELECT * FROM catalog_items WHERE id = ?').get(id) as CatalogItemRow | undefined;
  if (!row) throw new StoreError('Artículo no encontrado.');
  return mapCatalogItem(row);
}

/** A product at or below its minimum: the dashboard counts them and the indicators list them. */
export const LOW_STOCK =
  "active = 1 AND type = 'product' AND stock IS NOT NULL AND min_stock IS NOT NULL AND stock <= min_stock";

/** A new item's tax when none is given: products the clinic's rate, services and packages exempt. */
export function defaultTaxRate(ctx: StoreContext, type: CatalogType): number | null {
  return type === 'product' ? clampTaxRate(getClinicSettings(ctx).taxRate) : null;
}

export function saveCatalogItem(ctx: StoreContext, id: number | null | undefined, item: CatalogItemInput): CatalogItem {
  const now = timestamp(ctx);
  const isProduct = item.type === 'product';
  // Reading the old item first makes an unknown id throw here; the UPDATE further down would
  // simply match no row.
  const saved = id !== undefined && id !== null ? getCatalogItemOrThrow(ctx, id) : null;
  // An omitted rate and a null one differ: `undefined` keeps the saved rate on an update or takes
  // the default on a creation, while null is stored as exempt.
  const taxRate = item.taxRate === undefined ? (saved ? saved.taxRate : defaultTaxRate(ctx, item.type)) : item.taxRate;
  // Both branches write the whole item, so a product sent without its stock is set to 0 rather
  // than keeping the stored figure. With neither stock nor minimum given, an active product ends
  // up as 0 and 0, which `LOW_STOCK` matches because 0 <= 0.
  const values = {
    type: item.type,
    name: item.name,
    category: item.category,
    price: item.price,
    stock: isProduct ? (item.stock ?? 0) : null,
    minStock: isProduct ? (item.minStock ?? 0) : null,
    active: boolToInt(item.active),
    taxRate: taxRate === null ? null : clampTaxRate(taxRate),
    now,
  };
  if (id !== undefined && id !== null) {
    ctx.db
      .prepare(
        `UPDATE catalog_items SET type = @type, name = @name, category = @category, price = @price,
           stock = @stock, min_stock = @minStock, active = @active, tax_rate = @taxRate, updated_at = @now
         WHERE id = @id`,
      )
      .run({ ...values, id });
    const saved = getCatalogItemOrThrow(ctx, id);
    logAudit(ctx, 'update', 'catalog_item', id, `Artículo del catálogo actualizado: ${saved.name}.`);
    return saved;
  }
  const result = ctx.db
    .prepare(
      `INSERT INTO catalog_items (type, name, category, price, stock, min_stock, active, tax_rate, created_at, updated_at)
       VALUES (@type, @name, @category, @price, @stock, @minStock, @active, @taxRate, @now, @now)`,
    )
    .run(values);
  const newId = Number(result.lastInsertRowid);
  logAudit(ctx, 'create', 'catalog_item', newId, `Artículo del catálogo creado: ${item.name}.`);
  return getCatalogItemOrThrow(ctx, newId);
}

/** Deactivation only: sales, plans and recipes keep their reference to the item. */
export function removeCatalogItem(ctx: StoreContext, id: number): void {
  const changed = ctx.db
    .prepare('UPDATE catalog_items SET active = 0, updated_at = ? WHERE id = ? AND active = 1')
    .run(timestamp(ctx), id);
  // The UPDATE matches active rows alone, so removing an item twice, or an unknown id, changes
  // nothing and leaves no audit entry.
  if (Number(changed.changes) > 0)
    logAudit(ctx, 'deactivate', 'catalog_item', id, 'Artículo del catálogo desactivado.');
}

/**
 * The catalog is joined twice, as `s` for the service and `p` for the product. These are inner
 * joins without a filter on `active`, so rules of deactivated items are still returned.
 */
const RULES_SELECT = `
  SELECT r.service_item_id, r.product_item_id, s.name AS service_name, p.name AS product_name, r.quantity
  FROM procedure_supplies r
  JOIN catalog_items s ON s.id = r.service_item_id
  JOIN catalog_items p ON p.id = r.product_item_id`;

export function listProcedureSupplyRules(ctx: StoreContext): ProcedureSupplyRule[] {
  const rows = ctx.db
    .prepare(`${RULES_SELECT} ORDER BY s.name, p.name, r.service_item_id, r.product_item_id`)
    .all() as SupplyRuleRow[];
  return rows.map(mapSupplyRule);
}

/** Reads recipes of single services or packages, in the listing's order, over one prepared statement. */
export function supplyRulesReader(ctx: StoreContext): (serviceId: number) => ProcedureSupplyRule[] {
  const statement = ctx.db.prepare(`${RULES_SELECT} WHERE r.service_item_id = ? ORDER BY p.name, r.product_item_id`);
  return (serviceId) => (statement.all(serviceId) as SupplyRuleRow[]).map(mapSupplyRule);
}

export function saveProcedureSupplyRules(
  ctx: StoreContext,
  serviceId: number,
  rules: ProcedureSupplyRuleInput[],
): ProcedureSupplyRule[] {
  const service = getCatalogItemOrThrow(ctx, serviceId);
  if (service.type === 'product') throw new StoreError('Selecciona un servicio o paquete.');
  withTransaction(ctx, () => {
    // The given list replaces the recipe, and an empty list clears it. Lines are checked as they
    // are inserted, so a bad third line is found after the old recipe is deleted and two new lines
    // are in; that is why it all runs in one transaction.
    ctx.db.prepare('DELETE FROM procedure_supplies WHERE service_item_id = ?').run(serviceId);
    const insert = ctx.db.prepare(
      'INSERT INTO procedure_supplies (service_item_id, product_item_id, quantity) VALUES (?, ?, ?)',
    );
    for (const rule of rules) {
      const product = getCatalogItemOrThrow(ctx, rule.productId);
      // `Number.isFinite` is needed beside the range test because NaN <= 0 is false and would
      // pass. Fractions such as 0.5 are accepted.
      if (product.type !== 'product' || !Number.isFinite(rule.quantity) || rule.quantity <= 0) {
        throw new StoreError('La receta de insumos contiene un producto o una cantidad inválida.');
      }
      insert.run(serviceId, rule.productId, rule.quantity);
    }
  });
  logAudit(ctx, 'update', 'procedure_supplies', serviceId, `Receta de insumos actualizada para ${service.name}.`);
  // Returns the rules of the whole catalog, not just those of the service that was saved.
  return listProcedureSupplyRules(ctx);
}

export const catalogStore = {
  listCatalogItems,
  getCatalogItemOrThrow,
  saveCatalogItem: transactional(saveCatalogItem),
  removeCatalogItem: transactional(removeCatalogItem),
  listProcedureSupplyRules,
  saveProcedureSupplyRules: transactional(saveProcedureSupplyRules),
};
