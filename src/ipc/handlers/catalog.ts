/*
 * Serves the catalogue and the supply recipes that tie products to a service. Item saves are
 * parsed before the permission gate, while removals and recipe saves pass the gate first. A recipe
 * is checked as a whole before the store sees it, so one bad rule refuses the entire request.
 */
import type { ProcedureSupplyRuleInput } from '../../shared/domain';
import { ensureGate, ensureUnchanged } from '../gate';
import type { HandlerFactory } from '../types';
import { numericReading, parseCatalogPayload, parseId, ValidationError } from '../validators';

const INVALID_RECIPE = 'Receta de insumos inválida.';

/**
 * Lists pass as well, since `typeof` calls them objects; their missing keys then read as undefined
 * through `own`.
 */
function isObjectOrList(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Inherited properties read as undefined, so a value on the prototype cannot stand in for a
 * missing field.
 */
function own(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The recipe request: a missing or non-list `rules` means the service keeps no supplies. */
export function parseSupplyRulesRequest(arg: unknown): { serviceId: number; rules: ProcedureSupplyRuleInput[] } {
  if (!isObjectOrList(arg)) throw new ValidationError(INVALID_RECIPE);
  const given = own(arg, 'rules');
  const rules: ProcedureSupplyRuleInput[] = [];
  if (Array.isArray(given)) {
    for (const element of given) {
      if (!isObjectOrList(element)) throw new ValidationError(INVALID_RECIPE);
      const quantity = numericReading(own(element, 'quantity'));
      // NaN is not caught by `<= 0`, hence the finite check. A quantity of 0.5 passes; 0 and
      // Infinity do not.
      if (!Number.isFinite(quantity) || quantity <= 0) throw new ValidationError('Cantidad de insumo inválida.');
      rules.push({ productId: parseId(own(element, 'productId')), quantity });
    }
  }
  // The service id is parsed last, so a faulty rule is reported before a faulty id.
  return { serviceId: parseId(own(arg, 'serviceId')), rules };
}

export const catalogHandlers: HandlerFactory<'catalog'> = ({ db }) => ({
  list: () => db.listCatalogItems(),

  // Validation first: the inventory form shows its own mistakes even to a read-only operator.
  save: (arg) => {
    const { id, updatedAt, item } = parseCatalogPayload(arg);
    ensureGate(db, 'catalog', 'save');
    if (id !== undefined) ensureUnchanged(db.getCatalogItemOrThrow(id), updatedAt);
    return db.saveCatalogItem(id ?? null, item);
  },

  remove: (arg) => {
    ensureGate(db, 'catalog', 'remove');
    db.removeCatalogItem(parseId(arg));
    return undefined;
  },

  listSupplyRules: () => db.listProcedureSupplyRules(),

  saveSupplyRules: (arg) => {
    ensureGate(db, 'catalog', 'saveSupplyRules');
    const { serviceId, rules } = parseSupplyRulesRequest(arg);
    return db.saveProcedureSupplyRules(serviceId, rules);
  },
});
