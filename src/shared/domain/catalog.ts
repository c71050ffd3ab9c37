import type { CatalogType } from './inputs';

export interface CatalogItem {
  id: number;
  type: CatalogType;
  name: string;
  /** Free grouping text, may be empty. */
  category: string;
  /** Unit price in pesos. */
  price: number;
  /** Units in stock for products (may become fractional through recipes); null otherwise. */
  stock: number | null;
  /** Minimum stock for products; null otherwise. */
  minStock: number | null;
  active: boolean;
  /** Percent charged on it at a sale; null for exempt. */
  taxRate: number | null;
  createdAt: string;
  updatedAt: string;
}

/** One supply of a service's recipe: what one unit of the service consumes of a product. */
export interface ProcedureSupplyRule {
  serviceId: number;
  productId: number;
  serviceName: string;
  productName: string;
  /** Greater than 0, may be fractional. */
  quantity: number;
}

/** One rule of a recipe as the command surface hands it to the store. */
export interface ProcedureSupplyRuleInput {
  productId: number;
  quantity: number;
}

/** Stock moves in fractions through recipes and is kept to millionths of a unit. */
const STOCK_STEPS_PER_UNIT = 1e6;

/** The figure on the millionth grid, so that 1 - 0.3 - 0.4 leaves the 0.3 still on the shelf. */
export function stockUnits(value: number): number {
  return Math.round(value * STOCK_STEPS_PER_UNIT) / STOCK_STEPS_PER_UNIT;
}

/**
 * 0 or more, to the millionth at most: what the store can hold as a stock figure. A decimal text of
 * up to six places reads as the same double that the millionth grid gives, so equality is exact.
 */
export function isStockFigure(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && stockUnits(value) === value;
}
