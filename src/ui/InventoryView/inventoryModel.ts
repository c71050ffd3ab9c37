import type {
  CatalogItem,
  CatalogItemInput,
  CatalogType,
  ProcedureSupplyRule,
  ProcedureSupplyRuleInput,
} from '../../shared/domain';
import { isStockFigure, stockUnits } from '../../shared/domain';
import { formatRate } from '../lib/format';

/** The item form as typed; numbers stay text so an empty stock field can mean "none given". */
export interface ItemForm {
  type: CatalogType;
  name: string;
  category: string;
  price: string;
  stock: string;
  minStock: string;
  active: boolean;
  /** "auto" (a new item: products the clinic's rate, services exempt), "exempt", or a percent. */
  tax: string;
}

export const NEW_ITEM: ItemForm = {
  type: 'service',
  name: '',
  category: '',
  price: '0',
  stock: '',
  minStock: '',
  active: true,
  tax: 'auto',
};

/** The taxes an item can carry: exempt, 0 % and 16 %, with the item's own rate when it is another. */
export function taxOptions(form: Pick<ItemForm, 'tax'>): { value: string; label: string }[] {
  const options = [
    { value: 'exempt', label: 'Exento' },
    { value: '0', label: '0 %' },
    { value: '16', label: '16 %' },
  ];
  if (form.tax === 'auto') options.unshift({ value: 'auto', label: 'Según el tipo' });
  else if (!options.some((option) => option.value === form.tax))
    options.push({ value: form.tax, label: `${formatRate(Number(form.tax))} %` });
  return options;
}

/** On the millionth grid, so a figure an older store left as 0.29999999999999993 reads and saves as 0.3. */
const stockText = (value: number | null) => (value === null ? '' : String(stockUnits(value)));

export function formOf(item: CatalogItem): ItemForm {
  return {
    type: item.type,
    name: item.name,
    category: item.category,
    price: String(item.price),
    stock: stockText(item.stock),
    minStock: stockText(item.minStock),
    active: item.active,
    tax: item.taxRate === null ? 'exempt' : String(item.taxRate),
  };
}

const hasStock = (type: CatalogType) => type === 'product';
const number = (text: string) => (text.trim() === '' ? null : Number(text));
/** Empty, or a figure the store can hold: recipes leave fractions such as 3.75 on the shelf. */
const isStockOrEmpty = (text: string) => {
  const value = number(text);
  return value === null || isStockFigure(value);
};
/** Cents at most, checked on the cent figure so that 0.1 + 0.2 style fractions pass. */
const isPrice = (text: string) => {
  const value = number(text);
  return (
    value !== null && Number.isFinite(value) && value >= 0 && Math.abs(value * 100 - Math.round(value * 100)) < 1e-6
  );
};

const STOCK_MESSAGE = 'Captura una cantidad de 0 o más, con seis decimales como máximo.';

export type ItemFormErrors = Partial<Record<'name' | 'price' | 'stock' | 'minStock', string>>;

/** The form's own constraints; a price of 0 passes here and the host answers it. */
export function itemFormErrors(form: ItemForm): ItemFormErrors {
  const errors: ItemFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Escribe el nombre del artículo.';
  if (!isPrice(form.price)) errors.price = 'Captura un precio de 0 o más, con centavos como máximo.';
  if (hasStock(form.type)) {
    if (!isStockOrEmpty(form.stock)) errors.stock = STOCK_MESSAGE;
    if (!isStockOrEmpty(form.minStock)) errors.minStock = STOCK_MESSAGE;
  }
  return errors;
}

/** What `save` of `catalog` takes; stock figures only go with a product, and empty ones go as none. */
export function itemInput(form: ItemForm): CatalogItemInput {
  const product = hasStock(form.type);
  return {
    type: form.type,
    name: form.name,
    category: form.category,
    price: Number(form.price),
    stock: product ? number(form.stock) : null,
    minStock: product ? number(form.minStock) : null,
    active: form.active,
    ...(form.tax === 'auto' ? {} : { taxRate: form.tax === 'exempt' ? null : Number(form.tax) }),
  };
}

export function showsStockFields(type: CatalogType): boolean {
  return hasStock(type);
}

/** A product with both figures set and no more on the shelf than its minimum. */
export function isLowStock(item: Pick<CatalogItem, 'type' | 'stock' | 'minStock'>): boolean {
  return item.type === 'product' && item.stock !== null && item.minStock !== null && item.stock <= item.minStock;
}

export function lowStockCount(items: readonly CatalogItem[]): number {
  return items.reduce((n, item) => n + (isLowStock(item) ? 1 : 0), 0);
}

/** The table's stock cell: a pill for a product, "No aplica" for the rest. */
export function stockCell(item: CatalogItem): { text: string; tone: 'low' | 'ok' | null } {
  if (item.type !== 'product') return { text: 'No aplica', tone: null };
  return {
    text: `${stockUnits(item.stock ?? 0)} / min ${stockUnits(item.minStock ?? 0)}`,
    tone: isLowStock(item) ? 'low' : 'ok',
  };
}

export interface RecipeRow {
  /** Keys the row on screen, so removing one does not shift the others' fields. */
  key: number;
  productId: number | null;
  quantity: string;
}

let nextRowKey = 1;
export function blankRow(): RecipeRow {
  return { key: nextRowKey++, productId: null, quantity: '1' };
}

/** The loaded recipe of a service, in the order of the loaded rules; a service without one gets an empty row. */
export function recipeRows(rules: readonly ProcedureSupplyRule[], serviceId: number): RecipeRow[] {
  const own = rules.filter((rule) => rule.serviceId === serviceId);
  if (own.length === 0) return [blankRow()];
  return own.map((rule) => ({ key: nextRowKey++, productId: rule.productId, quantity: String(rule.quantity) }));
}

/** The rows worth saving: a product and a quantity above 0; the rest are dropped without a word. */
export function recipeToSave(rows: readonly RecipeRow[]): ProcedureSupplyRuleInput[] {
  return rows
    .filter((row) => row.productId !== null && Number(row.quantity) > 0)
    .map((row) => ({ productId: row.productId as number, quantity: Number(row.quantity) }));
}

export interface Choice {
  value: number;
  label: string;
}

export function recipeServiceChoices(items: readonly CatalogItem[]): Choice[] {
  return items.filter((item) => item.type !== 'product').map((item) => ({ value: item.id, label: item.name }));
}

/**
 * The products a recipe row can name. A loaded rule may name a product that is no longer listed
 * (deactivated, or saved as another type since); it keeps an entry under its rule's name, so that
 * saving the recipe does not quietly drop it.
 */
export function recipeProductChoices(
  items: readonly CatalogItem[],
  rules: readonly ProcedureSupplyRule[],
  rows: readonly RecipeRow[],
): Choice[] {
  const products = items.filter((item) => item.type === 'product');
  const choices: Choice[] = products.map((item) => ({
    value: item.id,
    label: `${item.name} · stock ${item.stock ?? 0}`,
  }));
  const listed = new Set(products.map((item) => item.id));
  for (const row of rows) {
    if (row.productId === null || listed.has(row.productId)) continue;
    const rule = rules.find((r) => r.productId === row.productId);
    choices.push({ value: row.productId, label: rule?.productName ?? `#${row.productId}` });
    listed.add(row.productId);
  }
  return choices;
}
