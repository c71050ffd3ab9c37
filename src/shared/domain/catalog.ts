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
