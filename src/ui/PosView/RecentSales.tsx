import { Printer, ReceiptText } from 'lucide-react';
import { useEffect } from 'react';
import type { Sale } from '../../shared/domain';
import {
  Button,
  DateText,
  EmptyState,
  MoneyText,
  Panel,
  SaleButtons,
  type SaleRowActions,
  ScreenHeader,
  StatusPill,
} from '../components';
import { VirtualList } from '../components/VirtualList';

/** Every sale, newest first: read a page at a time and drawn as the rows scroll into view. */
export function RecentSales({
  sales,
  total,
  loaded,
  onMore,
  onPrint,
  actions,
}: {
  sales: readonly Sale[];
  /** How many sales there are; past the rows read, one waiting row asks for the next page. */
  total: number;
  loaded: boolean;
  onMore(): void;
  onPrint(saleId: number): void;
  /** "Cancelar venta" on each live ticket; abonos are taken in "Cobrar saldo". */
  actions: SaleRowActions;
}) {
  const rows: readonly (Sale | null)[] = sales.length < total ? [...sales, null] : sales;
  return (
    <Panel className="pos-recent" aria-labelledby="pos-recent-title">
      <ScreenHeader id="pos-recent-title" label="Caja" title="Ventas recientes" level={3} />
      {loaded && total === 0 ? (
        <EmptyState icon={ReceiptText}>Todavía no hay ventas registradas.</EmptyState>
      ) : (
        <VirtualList
          className="pos-recent__list"
          label="Ventas recientes"
          items={rows}
          estimateSize={56}
          itemKey={(sale) => sale?.id ?? 'more'}
          renderItem={(sale) =>
            sale ? (
              <div className="pos-recent__row">
                <span className="pos-recent__id">Venta #{sale.id}</span>
                <span className="pos-recent__patient">{sale.patientName}</span>
                <StatusPill kind="sale" status={sale.status} />
                <DateText className="pos-recent__date" value={sale.createdAt} style="stamp" />
                <MoneyText className="pos-recent__amount" amount={sale.paidAmount} />
                <Button
                  size="small"
                  variant="quiet"
                  icon={Printer}
                  className="pos-recent__print"
                  aria-label={`Imprimir ticket #${sale.id}`}
                  onClick={() => onPrint(sale.id)}
                >
                  Imprimir ticket
                </Button>
                <SaleButtons sale={sale} actions={actions} only="cancel" />
              </div>
            ) : (
              <MoreSales onMore={onMore} />
            )
          }
        />
      )}
    </Panel>
  );
}

/** The row after the last one read: drawn once the list is scrolled to it, it asks for the next page. */
function MoreSales({ onMore }: { onMore(): void }) {
  useEffect(() => onMore(), [onMore]);
  return (
    <p className="pos-recent__more" aria-busy="true">
      Cargando más ventas…
    </p>
  );
}
