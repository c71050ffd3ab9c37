import { useCallback, useEffect, useRef } from 'react';
import { gateOf, grantsPermission } from '../../shared/api';
import { api } from '../api';
import { type SaleActionsClient, useSaleActions } from '../components';
import { useQuery } from '../lib/query';

const SALE_CLIENT: SaleActionsClient = {
  addPayment: (input) => api.sales.addPayment(input),
  cancel: (input) => api.sales.cancel(input),
  clinic: () => api.settings.getClinic(),
};

/**
 * "Cobrar saldo" and the tickets' abonos and cancellations at the counter: the chosen patient's open
 * balances, read again when a sale is charged (`salesTotal` moves) and after every abono or
 * cancellation, along with the screen's own lists.
 */
export function usePosMoney(patientId: number | null, salesTotal: number, reloadLists: () => Promise<unknown>) {
  const balances = useQuery(
    () => (patientId === null ? Promise.resolve([]) : api.sales.openBalances(patientId)),
    [patientId],
  );
  const { reload } = balances;
  // A ticket just charged may leave a balance of its own.
  const salesSeen = useRef(salesTotal);
  useEffect(() => {
    if (salesSeen.current === salesTotal) return;
    salesSeen.current = salesTotal;
    void reload();
  }, [salesTotal, reload]);
  const session = useQuery(() => api.session.state(), []);
  const holds = (operation: string) =>
    session.data !== undefined && grantsPermission(session.data.permissions, gateOf(operation) ?? '');
  const changed = useCallback(() => Promise.all([reload(), reloadLists()]), [reload, reloadLists]);
  const actions = useSaleActions(SALE_CLIENT, changed);
  return {
    balances: balances.data ?? [],
    balancesLoaded: balances.data !== undefined,
    balancesError: balances.error,
    actions,
    rowActions: {
      canPay: holds('sales.addPayment'),
      canCancel: holds('sales.cancel'),
      onPay: actions.abonar,
      onCancel: actions.cancel,
    },
  };
}
