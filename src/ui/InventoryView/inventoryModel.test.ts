/*
 * Pins down the pure functions behind the inventory screen: the low-stock rule, the conversion
 * between catalog items and typed form text, the field checks, the tax choices and the supply
 * recipes. Small builders supply complete records, so a case states just the values it is about.
 * Many cases run as tables, with the first column as the test name.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, ProcedureSupplyRule } from '../../shared/domain';
import {
  blankRow,
  formOf,
  taxOptions,
  isLowStock,
  itemFormErrors,
  itemInput,
  lowStockCount,
  NEW_ITEM,
  recipeProductChoices,
  recipeRows,
  recipeServiceChoices,
  recipeToSave,
  stockCell,
  type ItemForm,
  type RecipeRow,
} from './inventoryModel';

/**
 * The defaults sit exactly on the threshold, stock 5 with minimum 5, so an unpatched item counts
 * as low. The patch is spread last and therefore wins.
 */
const item = (patch: Partial<CatalogItem>): CatalogItem => ({
  id: 1,
  type: 'product',
  name: 'Guantes',
  category: '',
  price: 10,
  stock: 5,
  minStock: 5,
  active: true,
  taxRate: 16,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...patch,
});

/**
 * Names are derived from the ids, P2 for product 2, unless a test needs a specific product name to
 * appear in a label.
 */
const rule = (
  serviceId: number,
  productId: number,
  quantity: number,
  productName = `P${productId}`,
): ProcedureSupplyRule => ({
  serviceId,
  productId,
  serviceName: `S${serviceId}`,
  productName,
  quantity,
});

/**
 * Starts from blankRow so the row gets a key the way the editor's new rows do. Quantity is a
 * string, as typed.
 */
const row = (productId: number | null, quantity: string): RecipeRow => ({ ...blankRow(), productId, quantity });

describe('low stock', () => {
  // The comparison includes equality: 5 of 5 is low and 6 of 5 is not. With a minimum of 0, a
  // stock of 0 is still low. A null minimum reads as 'min 0' in the text, and the product with 5
  // in stock isn't low. Where stock doesn't apply, the tone is null instead of 'ok'.
  it.each([
    ['at its minimum', item({ stock: 5, minStock: 5 }), true, '5 / min 5', 'low'],
    ['one above', item({ stock: 6, minStock: 5 }), false, '6 / min 5', 'ok'],
    ['empty with minimum 0', item({ stock: 0, minStock: 0 }), true, '0 / min 0', 'low'],
    ['a fraction below', item({ stock: 4.5, minStock: 5 }), true, '4.5 / min 5', 'low'],
    ['a service', item({ type: 'service', stock: null, minStock: null }), false, 'No aplica', null],
    ['a package', item({ type: 'package', stock: null, minStock: null }), false, 'No aplica', null],
    ['a product without a minimum', item({ minStock: null }), false, '5 / min 0', 'ok'],
  ] as const)('%s', (_name, catalogItem, low, text, tone) => {
    expect(isLowStock(catalogItem)).toBe(low);
    expect(stockCell(catalogItem)).toEqual({ text, tone });
  });

  it('counts only the low products', () => {
    // The first item is low at 5 of 5, the second is fine at 6 of 5, the third is low at 0 of 1,
    // and the service has no stock to judge, which makes 2.
    const items = [
      item({ id: 1 }),
      item({ id: 2, stock: 6 }),
      item({ id: 3, stock: 0, minStock: 1 }),
      item({ id: 4, type: 'service', stock: null, minStock: null }),
    ];
    expect(lowStockCount(items)).toBe(2);
  });
});

describe('item form', () => {
  // Gives a new item a name, so a case fails on the field it patches and not on a missing name.
  const form = (patch: Partial<ItemForm>): ItemForm => ({ ...NEW_ITEM, name: 'Guantes', ...patch });

  // The expected object is the complete set of errors, so a case also proves that the other fields
  // raise none. Prices stop at two decimals: 19.99 passes and 1.005 doesn't. Stock stops at six:
  // 0.000001 passes, while 1.0000005 has seven. Empty stock fields are accepted, unlike an empty
  // price.
  it.each([
    ['a valid service', form({ price: '350' }), {}],
    ['a price of 0 is left to the host', form({ price: '0' }), {}],
    ['no name', form({ name: '  ' }), { name: 'Escribe el nombre del artículo.' }],
    ['no price', form({ price: '' }), { price: 'Captura un precio de 0 o más, con centavos como máximo.' }],
    ['a negative price', form({ price: '-1' }), { price: 'Captura un precio de 0 o más, con centavos como máximo.' }],
    [
      'a price below cents',
      form({ price: '1.005' }),
      { price: 'Captura un precio de 0 o más, con centavos como máximo.' },
    ],
    ['a price in cents', form({ price: '19.99' }), {}],
    ['a product with empty stock fields', form({ type: 'product', price: '5' }), {}],
    ['a stock a recipe left fractional', form({ type: 'product', price: '5', stock: '3.75', minStock: '0.5' }), {}],
    ['a stock to the millionth', form({ type: 'product', price: '5', stock: '0.000001' }), {}],
    [
      'a stock below the millionth',
      form({ type: 'product', price: '5', stock: '1.0000005' }),
      { stock: 'Captura una cantidad de 0 o más, con seis decimales como máximo.' },
    ],
    [
      'a negative minimum',
      form({ type: 'product', price: '5', minStock: '-2' }),
      { minStock: 'Captura una cantidad de 0 o más, con seis decimales como máximo.' },
    ],
    [
      'a stock that is no number',
      form({ type: 'product', price: '5', stock: 'tres' }),
      { stock: 'Captura una cantidad de 0 o más, con seis decimales como máximo.' },
    ],
    ['stock text of a service is not checked', form({ type: 'service', price: '5', stock: '1.5' }), {}],
  ])('%s', (_name, itemForm, errors) => {
    expect(itemFormErrors(itemForm)).toEqual(errors);
  });

  // Empty stock text must become null, not 0, because 0 is a real figure that can count as low.
  // The last case keeps typed stock in the form while the type is a service, and the type decides:
  // both figures are sent as null.
  it.each([
    [
      'a product with empty stock fields sends none',
      form({ type: 'product', price: '5' }),
      { stock: null, minStock: null },
    ],
    [
      'a product sends its figures',
      form({ type: 'product', price: '5', stock: '3.75', minStock: '2' }),
      { stock: 3.75, minStock: 2 },
    ],
    [
      'a product made a service drops them',
      form({ type: 'service', price: '5', stock: '6', minStock: '2' }),
      { stock: null, minStock: null },
    ],
  ])('%s', (_name, itemForm, stock) => {
    expect(itemInput(itemForm)).toEqual({
      type: itemForm.type,
      name: 'Guantes',
      category: '',
      price: 5,
      active: true,
      ...stock,
    });
  });

  // The reverse direction: null stock becomes an empty string, 350.5 becomes '350.5', and the tax
  // rate 16 becomes the option value '16'.
  it('loads an item back as typed text', () => {
    expect(formOf(item({ type: 'service', stock: null, minStock: null, price: 350.5, category: 'Limpieza' }))).toEqual({
      type: 'service',
      name: 'Guantes',
      category: 'Limpieza',
      price: '350.5',
      stock: '',
      minStock: '',
      active: true,
      tax: '16',
    });
  });

  // The 'auto' choice is offered while the form is on it and is absent from the lists for the
  // other two cases. A rate outside the standard choices, here 8, is appended so the select can
  // still show it.
  it.each([
    ['a new item, left to its type', 'auto', {}, ['auto', 'exempt', '0', '16']],
    ['an exempt one', 'exempt', { taxRate: null }, ['exempt', '0', '16']],
    ['one at a rate of its own', '8', { taxRate: 8 }, ['exempt', '0', '16', '8']],
  ])('offers and sends the tax of %s', (_case, tax, sent, offered) => {
    const form = { ...formOf(item({})), tax };
    expect(taxOptions(form).map((o) => o.value)).toEqual(offered);
    const input = itemInput(form);
    // Checks for the key itself, since leaving taxRate out and sending null mean different things:
    // 'auto' omits it, while 'exempt' sends null. toEqual treats an undefined property as missing,
    // so comparing values alone wouldn't separate an omitted key from an undefined one.
    expect('taxRate' in input ? { taxRate: input.taxRate } : {}).toEqual(sent);
  });

  it('names a rate of its own the way the ticket prints it, with a decimal point', () => {
    expect(taxOptions({ tax: '8.5' }).at(-1)).toEqual({ value: '8.5', label: '8.5 %' });
  });

  // In floating point, 1 - 0.3 - 0.4 lands slightly below 0.3, with far more than six decimals.
  // Loading must round it to '0.3'; otherwise an item opened and saved unchanged would fail the
  // stock check.
  it('loads a stock an older store left off the millionth grid as a figure the form accepts', () => {
    const loaded = formOf(item({ type: 'product', stock: 1 - 0.3 - 0.4, minStock: 0.5 }));
    expect(loaded).toMatchObject({ stock: '0.3', minStock: '0.5' });
    expect(itemFormErrors(loaded)).toEqual({});
  });
});

describe('supply recipes', () => {
  // The rules of service 10 are first and third, with one of service 11 between them, so the
  // loading test shows both filtering and order.
  const rules = [rule(10, 2, 0.5), rule(11, 3, 1), rule(10, 4, 2)];

  // Service 12 has no rules and gets a single starter row with no product and quantity '1'. The
  // rows are mapped to pairs before comparing, which leaves their generated keys out of the
  // assertion.
  it('loads a service’s rules in their order, or one empty row', () => {
    expect(recipeRows(rules, 10).map(({ productId, quantity }) => [productId, quantity])).toEqual([
      [2, '0.5'],
      [4, '2'],
    ]);
    expect(recipeRows(rules, 12).map(({ productId, quantity }) => [productId, quantity])).toEqual([[null, '1']]);
  });

  // Of the six rows, the first and last survive. The others drop out for a missing product, a
  // quantity of 0, an empty quantity and a negative one; they are skipped silently instead of
  // raising an error.
  it('saves only rows with a product and a quantity above 0, in order', () => {
    const rows = [row(2, '0.25'), row(null, '3'), row(4, '0'), row(5, ''), row(6, '-1'), row(7, '2')];
    expect(recipeToSave(rows)).toEqual([
      { productId: 2, quantity: 0.25 },
      { productId: 7, quantity: 2 },
    ]);
    // The untouched starter row yields an empty recipe, because it has no product.
    expect(recipeToSave([row(null, '1')])).toEqual([]);
  });

  // The items split by type: the package and the service become recipe targets in list order, and
  // the product becomes a supply with its stock in the label.
  it('offers services and packages as recipes, and products with their stock as supplies', () => {
    const items = [
      item({ id: 1, type: 'package', name: 'Paquete' }),
      item({ id: 2, name: 'Guantes', stock: 4 }),
      item({ id: 3, type: 'service', name: 'Limpieza' }),
    ];
    expect(recipeServiceChoices(items)).toEqual([
      { value: 1, label: 'Paquete' },
      { value: 3, label: 'Limpieza' },
    ]);
    expect(recipeProductChoices(items, [], [])).toEqual([{ value: 2, label: 'Guantes · stock 4' }]);
  });

  // Product 9 is missing from the items but used by a loaded row. It is appended with the name
  // stored in the rule, and without a stock figure since no item supplies one. Without that
  // choice, the row's select would have no option matching its value.
  it('keeps a rule’s product that is no longer listed among the choices of its row', () => {
    const items = [item({ id: 2, name: 'Guantes', stock: 4 })];
    const loaded = [rule(10, 9, 1, 'Anestesia')];
    expect(recipeProductChoices(items, loaded, recipeRows(loaded, 10))).toEqual([
      { value: 2, label: 'Guantes · stock 4' },
      { value: 9, label: 'Anestesia' },
    ]);
  });
});
