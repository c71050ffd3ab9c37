/*
 * Lists the sales it is handed as they come: nothing here sorts, filters or checks a balance, so
 * the order and the choice of tickets are the caller's. Each row passes its sale and the shared
 * actions on to SaleButtons, which decides whether a pay button appears.
 */
import type { Sale } from '../../shared/domain';
import { SaleButtons, type SaleRowActions } from './SaleButtons';
import { DateText, MoneyText } from './Text';

/**
 * A patient's tickets with a balance, oldest first, each with "Abonar": the point of sale's "Cobrar
 * saldo" (with its title) and the choice of ticket of "Saldos pendientes".
 */
export function OpenBalances({
  sales,
  loaded,
  actions,
  title,
}: {
  sales: readonly Sale[];
  /**
   * While false nothing is drawn, so "Sin saldos pendientes." shows only for a list known to be
   * empty, not for one still on its way.
   */
  loaded: boolean;
  actions: SaleRowActions;
  title?: string;
}) {
  if (!loaded) return null;
  return (
    <section className="open-balances" aria-labelledby={title ? 'open-balances-title' : undefined}>
      {title && (
        <h4 id="open-balances-title" className="open-balances__title">
          {title}
        </h4>
      )}
      {sales.length === 0 ? (
        <p className="open-balances__empty">Sin saldos pendientes.</p>
      ) : (
        <ul className="open-balances__list">
          {sales.map((sale) => (
            <li key={sale.id} className="open-balances__row" data-sale={sale.id}>
              <span className="open-balances__id">Venta #{sale.id}</span>
              <DateText value={sale.createdAt} style="stamp" />
              <span>
                Total <MoneyText amount={sale.total} />
              </span>
              <span className="open-balances__due">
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
