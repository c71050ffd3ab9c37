/*
 * Maps the sales requests onto the store. Creating a sale, adding a payment and cancelling pass
 * the permission gate before their input is parsed, so a refused operator gets the denial and not
 * a validation message. The reads call no gate here.
 */
import { ensureGate } from '../gate';
import type { HandlerFactory } from '../types';
import {
  parseAccountStatementQuery,
  parseId,
  parseListWindow,
  parseSale,
  parseSaleCancel,
  parseSalePaymentAdd,
} from '../validators';

export const salesHandlers: HandlerFactory<'sales'> = ({ db }) => ({
  // Only a number is a limit; anything else (the text "50" included) leaves the default.
  list: (arg) => db.listSales(typeof arg === 'number' ? arg : undefined),

  page: (arg) => db.pageSales(parseListWindow(arg)),

  create: (arg) => {
    ensureGate(db, 'sales', 'create');
    return db.createSale(parseSale(arg));
  },

  addPayment: (arg) => {
    ensureGate(db, 'sales', 'addPayment');
    return db.addSalePayment(parseSalePaymentAdd(arg));
  },

  cancel: (arg) => {
    ensureGate(db, 'sales', 'cancel');
    return db.cancelSale(parseSaleCancel(arg));
  },

  detail: (arg) => db.getSaleDetail(parseId(arg)),

  // null asks for the counter's own open tickets.
  openBalances: (arg) => db.listOpenSales(arg === null ? null : parseId(arg)),

  appointmentCharge: (arg) => db.getAppointmentCharge(parseId(arg)),

  planCharges: (arg) => db.listPlanCharges(parseId(arg)),

  statement: (arg) => db.getAccountStatement(parseAccountStatementQuery(arg)),

  // Takes the same kind of list window as `page`, so a change to parseListWindow affects both
  // lists.
  owing: (arg) => db.pageOwingAccounts(parseListWindow(arg)),
});
