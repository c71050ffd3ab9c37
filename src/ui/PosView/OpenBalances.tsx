/*
 * Lists sales that still have a balance, each with its total, what is due and a payment button. It
 * neither filters nor sorts: which sales appear and in what order is up to the caller, and the
 * payment itself runs through the actions passed in.
 */
import type { Sale } from '../../shared/domain';
import { DateText, MoneyText, SaleButtons, type SaleRowActions } from '../components';

/** "Cobrar saldo": the chosen patient's tickets with a balance, oldest first, each with "Abonar". */
export function OpenBalances({
  sales,
  loaded,
  actions,
}: {
  sales: readonly Sale[];
  loaded: boolean;
  actions: SaleRowActions;
}) {
  // Drawing nothing until the sales are loaded keeps "Sin saldos pendientes." from showing before
  // the answer is known.
  if (!loaded) return null;
  return (
    <section className="pos-balances" aria-labelledby="pos-balances-title">
      <h4 id="pos-balances-title" className="pos-balances__title">
        Cobrar saldo
      </h4>
      {sales.length === 0 ? (
        <p className="pos-balances__empty">Sin saldos pendientes.</p>
      ) : (
        <ul className="pos-balances__list">
          {sales.map((sale) => (
            <li key={sale.id} className="pos-balances__row" data-sale={sale.id}>
              <span className="pos-balances__id">Venta #{sale.id}</span>
              <DateText value={sale.createdAt} style="stamp" />
              <span>
                Total <MoneyText amount={sale.total} />
              </span>
              <span className="pos-balances__due">
                Saldo <MoneyText amount={sale.balance} />
              </span>
              <SaleButtons sale={sale} actions={actions} only="pay" />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
