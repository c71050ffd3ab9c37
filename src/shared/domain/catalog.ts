// Placeholder shapes: the catalog domain fills these in.
export interface CatalogItem { id: number; name: string }
export interface ProcedureSupplyRule { serviceItemId: number; productItemId: number; quantity: number }
