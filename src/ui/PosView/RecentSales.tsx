import { Printer, ReceiptText } from 'lucide-react';
import type { Sale } from '../../shared/domain';
import { Button, DateText, EmptyState, MoneyText, Panel, ScreenHeader, StatusPill, VirtualList } from '../components';

/** What was charged, newest first; up to the store's thousand, drawn as they scroll into view. */
export function RecentSales({
  sales,
  loaded,
  onPrint,
}: {
  sales: readonly Sale[];
  loaded: boolean;
  onPrint(saleId: number): void;
}) {
  return (
    <Panel className="pos-recent" aria-labelledby="pos-recent-title">
      <ScreenHeader id="pos-recent-title" label="Caja" title="Ventas recientes" level={3} />
      {loaded && sales.length === 0 ? (
        <EmptyState icon={ReceiptText}>Todavía no hay ventas registradas.</EmptyState>
      ) : (
        <VirtualList
          className="pos-recent__list"
          label="Ventas recientes"
          items={sales}
          estimateSize={56}
          itemKey={(sale) => sale.id}
          renderItem={(sale) => (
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
            </div>
          )}
        />
      )}
    </Panel>
  );
}
