import type { StoreContext } from './context';

/** A domain's operations: plain functions over the store context, by the name callers use. */
export type DomainStore = Record<string, (ctx: StoreContext, ...args: never[]) => unknown>;

type Merged<T extends readonly (readonly [string, DomainStore])[]> = T extends readonly [
  readonly [string, infer Head],
  ...infer Rest extends readonly (readonly [string, DomainStore])[],
]
  ? Head & Merged<Rest>
  : unknown;

/**
 * Every domain's operations under one set of names. A name that two domains both export is
 * refused, as the handler registry refuses a duplicate operation: merging would silently let one
 * hide the other.
 */
export function composeDomains<const T extends readonly (readonly [string, DomainStore])[]>(domains: T): Merged<T> {
  const owners = new Map<string, string>();
  const merged: Record<string, unknown> = {};
  for (const [domain, store] of domains) {
    for (const [name, operation] of Object.entries(store)) {
      const owner = owners.get(name);
      if (owner !== undefined) throw new Error(`Operación de almacén duplicada: ${name} (${owner} y ${domain})`);
      owners.set(name, domain);
      merged[name] = operation;
    }
  }
  return merged as Merged<T>;
}
