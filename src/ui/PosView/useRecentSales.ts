import { useCallback, useRef, useState } from 'react';
import type { Page, Sale } from '../../shared/domain';
import { api } from '../api';
import { failureMessage } from '../lib/format';

/** Sales read at a time: the first page fills the panel, the next come as the list is scrolled to its end. */
export const SALES_PAGE = 50;

/** The first page of recent sales, read with the screen's other lists. */
export const firstSalesPage = () => api.sales.page({ offset: 0, limit: SALES_PAGE });

interface Older {
  /** The first page these follow; a reload brings a new one, which drops them. */
  after: Page<Sale> | undefined;
  rows: Sale[];
}

/**
 * Recent sales after the first page, newest first. A page arriving for a first page since replaced is
 * dropped; a sale that a new charge pushed into the next page is shown once.
 */
export function useRecentSales(first: Page<Sale> | undefined) {
  const [older, setOlder] = useState<Older>({ after: undefined, rows: [] });
  const [error, setError] = useState('');
  const pending = useRef<Page<Sale> | undefined>(undefined);

  const extra = older.after === first ? older.rows : [];
  const sales = first ? [...first.rows, ...extra] : [];
  const total = first?.total ?? 0;
  const offset = sales.length;

  const more = useCallback(() => {
    if (!first || offset >= total || pending.current === first) return;
    pending.current = first;
    api.sales.page({ offset, limit: SALES_PAGE }).then(
      (page) => {
        pending.current = undefined;
        setError('');
        setOlder((current) => {
          const base = current.after === first ? current.rows : [];
          const seen = new Set([...first.rows, ...base].map((sale) => sale.id));
          return { after: first, rows: [...base, ...page.rows.filter((sale) => !seen.has(sale.id))] };
        });
      },
      (failure: unknown) => {
        pending.current = undefined;
        setError(failureMessage(failure, 'No se pudieron cargar más ventas.'));
      },
    );
  }, [first, offset, total]);

  return { sales, total, more, error };
}
