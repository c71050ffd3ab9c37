/*
 * Checks the rules for catalog items and for the supply recipes that tie products to a service or
 * package. Every test works on its own store from `openMoneyStore`, saves through `fx.db`, and
 * compares listings and audit rows afterwards. Recipes refer to items by id, so the items are
 * created first, and the recipe tests start from one known recipe that refused changes must leave
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogItemInput } from '../../shared/domain';
import { addProduct, addService, openMoneyStore, type MoneyFixture } from './money-test-helpers';

let fx: MoneyFixture;
beforeEach(() => {
  fx = openMoneyStore();
});
afterEach(() => fx.dispose());

/**
 * Stock is null by default, which lets the tests see what the store makes of a missing figure for
 * each type.
 */
const item = (fields: Partial<CatalogItemInput>): CatalogItemInput => ({
  type: 'product',
  name: 'Hilo dental',
  category: 'Higiene',
  price: 45,
  stock: null,
  minStock: null,
  active: true,
  ...fields,
});

function auditCount(): number {
  return (fx.db.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;
}

describe('catalog items', () => {
  // One item goes from product to service and back. A product saved with null stock gets 0. As a
  // service it loses the 7 and 2 it was sent with, and on its return to product it starts at 0
  // again, so earlier figures do not come back with the type.
  it('keeps stock figures only on products', () => {
    const product = fx.db.saveCatalogItem(undefined, item({}));
    expect(product).toMatchObject({
      type: 'product',
      stock: 0,
      minStock: 0,
      active: true,
      createdAt: product.updatedAt,
    });

    fx.clock.now = new Date('2026-03-03T10:00:00.000Z');
    const asService = fx.db.saveCatalogItem(product.id, item({ type: 'service', stock: 7, minStock: 2 }));
    expect(asService).toMatchObject({
      stock: null,
      minStock: null,
      createdAt: product.createdAt,
      updatedAt: '2026-03-03T10:00:00.000Z',
    });

    const backToProduct = fx.db.saveCatalogItem(product.id, item({ type: 'product' }));
    expect(backToProduct).toMatchObject({ stock: 0, minStock: 0 });
    expect(
      fx.db.db.prepare('SELECT action, summary FROM audit_log WHERE entity_type = ? ORDER BY id').all('catalog_item'),
    ).toEqual([
      { action: 'create', summary: `Artículo del catálogo creado: ${product.name}.` },
      { action: 'update', summary: `Artículo del catálogo actualizado: ${product.name}.` },
      { action: 'update', summary: `Artículo del catálogo actualizado: ${product.name}.` },
    ]);
  });

  it('refuses an update of an unknown id and creates nothing', () => {
    // Counted rather than expected to be empty, because the store may already hold items when the
    // test starts.
    const before = fx.db.db.prepare('SELECT COUNT(*) AS n FROM catalog_items').get();
    expect(() => fx.db.saveCatalogItem(999, item({}))).toThrow('Artículo no encontrado.');
    expect(fx.db.db.prepare('SELECT COUNT(*) AS n FROM catalog_items').get()).toEqual(before);
  });

  it('lists active items by type then binary name order', () => {
    // Items already in the store would mix with the expected list, so they are deactivated first,
    // which takes them out of the listing.
    for (const row of fx.db.listCatalogItems()) fx.db.removeCatalogItem(row.id);
    fx.db.saveCatalogItem(undefined, item({ type: 'service', name: 'alfa' }));
    fx.db.saveCatalogItem(undefined, item({ type: 'service', name: 'Zeta' }));
    fx.db.saveCatalogItem(undefined, item({ type: 'product', name: 'Cepillo' }));
    fx.db.saveCatalogItem(undefined, item({ type: 'package', name: 'Paquete' }));
    fx.db.saveCatalogItem(undefined, item({ type: 'product', name: 'Oculto', active: false }));
    // Types sort as text: package, product, service. Names compare by character code, where
    // capitals come before small letters, so 'Zeta' precedes 'alfa'. The inactive 'Oculto' is left
    // out.
    expect(fx.db.listCatalogItems().map((row) => `${row.type}:${row.name}`)).toEqual([
      'package:Paquete',
      'product:Cepillo',
      'service:Zeta',
      'service:alfa',
    ]);
  });

  it('removes by deactivation, silently for unknown ids, keeping recipes', () => {
    const service = addService(fx.db, 'Profilaxis');
    const product = addProduct(fx.db, 'Pasta profilactica', 10);
    fx.db.saveProcedureSupplyRules(service, [{ productId: product, quantity: 1 }]);

    fx.db.removeCatalogItem(product);
    // The second call is deliberate: removing an item that is already inactive must not throw
    // either.
    fx.db.removeCatalogItem(product);
    expect(() => fx.db.removeCatalogItem(4242)).not.toThrow();

    expect(fx.db.listCatalogItems().some((row) => row.id === product)).toBe(false);
    // The row survives removal and can still be fetched by id, which is what lets the recipe below
    // go on showing the product's name.
    expect(fx.db.getCatalogItemOrThrow(product).active).toBe(false);
    expect(fx.db.listProcedureSupplyRules()).toEqual([
      {
        serviceId: service,
        productId: product,
        serviceName: 'Profilaxis',
        productName: 'Pasta profilactica',
        quantity: 1,
      },
    ]);
    expect(() => fx.db.getCatalogItemOrThrow(4242)).toThrow('Artículo no encontrado.');
  });
});

describe('supply recipes', () => {
  let service: number;
  let gauze: number;
  let anesthetic: number;
  // Runs after the outer `beforeEach`, so `fx` is already open. The recipe of 4 gauzes is the
  // state that the refusal tests expect to find again.
  beforeEach(() => {
    service = addService(fx.db, 'Extraccion');
    gauze = addProduct(fx.db, 'Gasas', 100);
    anesthetic = addProduct(fx.db, 'Anestesia', 20);
    fx.db.saveProcedureSupplyRules(service, [{ productId: gauze, quantity: 4 }]);
  });

  it('replaces the whole recipe, lists by service then product name and audits', () => {
    const other = addService(fx.db, 'Curacion');
    fx.db.saveProcedureSupplyRules(other, [{ productId: gauze, quantity: 0.5 }]);
    // The result covers the recipes of all services, not just the one saved, so 'Curacion' appears
    // too. Anesthetic is sent last but listed first, because order follows the names. The former 4
    // gauzes are replaced by 2, not added to, and the 0.5 shows that fractions are allowed.
    const rules = fx.db.saveProcedureSupplyRules(service, [
      { productId: gauze, quantity: 2 },
      { productId: anesthetic, quantity: 1 },
    ]);
    expect(rules.map((r) => `${r.serviceName}/${r.productName}/${r.quantity}`)).toEqual([
      'Curacion/Gasas/0.5',
      'Extraccion/Anestesia/1',
      'Extraccion/Gasas/2',
    ]);
    const last = fx.db.db
      .prepare('SELECT action, entity_type, entity_id, summary FROM audit_log ORDER BY id DESC LIMIT 1')
      .get();
    expect(last).toEqual({
      action: 'update',
      entity_type: 'procedure_supplies',
      entity_id: String(service),
      summary: 'Receta de insumos actualizada para Extraccion.',
    });
  });

  it('an empty list clears the recipe and is audited', () => {
    const before = auditCount();
    // The result is empty because this service had the only recipe in the store.
    expect(fx.db.saveProcedureSupplyRules(service, [])).toEqual([]);
    expect(auditCount()).toBe(before + 1);
  });

  // The rules are functions since the product ids exist only once `beforeEach` has run. Where the
  // second entry is the bad one, as with the repeated or the unknown product, the valid first
  // entry must not be kept either: the recipe changes as a whole or not at all.
  it.each([
    [
      'the same product twice',
      () => [
        { productId: anesthetic, quantity: 2 },
        { productId: anesthetic, quantity: 1 },
      ],
      /UNIQUE constraint failed/,
    ],
    [
      'a service as supply',
      () => [{ productId: addService(fx.db, 'Otro'), quantity: 1 }],
      'La receta de insumos contiene un producto o una cantidad inválida.',
    ],
    [
      'a zero quantity',
      () => [{ productId: anesthetic, quantity: 0 }],
      'La receta de insumos contiene un producto o una cantidad inválida.',
    ],
    [
      'an infinite quantity',
      () => [{ productId: anesthetic, quantity: Infinity }],
      'La receta de insumos contiene un producto o una cantidad inválida.',
    ],
    [
      'an unknown product',
      () => [
        { productId: anesthetic, quantity: 1 },
        { productId: 999, quantity: 1 },
      ],
      'Artículo no encontrado.',
    ],
  ])('refuses %s and keeps the former recipe without an audit line', (_name, rules, message) => {
    // Built before the count is taken, because one row creates a service while building its rules,
    // and an audit line from that must not be blamed on the refused save.
    const given = rules();
    const before = auditCount();
    expect(() => fx.db.saveProcedureSupplyRules(service, given)).toThrow(message);
    expect(fx.db.listProcedureSupplyRules().map((r) => [r.productId, r.quantity])).toEqual([[gauze, 4]]);
    expect(auditCount()).toBe(before);
  });

  it.each([
    ['a product', () => gauze, 'Selecciona un servicio o paquete.'],
    ['an unknown item', () => 999, 'Artículo no encontrado.'],
  ])('refuses a recipe for %s', (_name, id, message) => {
    // The list is empty, so the refusal can come only from the target id: the target is checked
    // even when there are no supplies to save.
    expect(() => fx.db.saveProcedureSupplyRules(id(), [])).toThrow(message);
  });

  // The `active` flag does not matter for the target of a recipe, so a package can be prepared
  // before it is offered.
  it('accepts a recipe for an inactive package', () => {
    const pack = fx.db.saveCatalogItem(undefined, item({ type: 'package', name: 'Kit', active: false })).id;
    expect(
      fx.db.saveProcedureSupplyRules(pack, [{ productId: gauze, quantity: 1 }]).some((r) => r.serviceId === pack),
    ).toBe(true);
  });
});
