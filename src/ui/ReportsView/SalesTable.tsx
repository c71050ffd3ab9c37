/*
 * Lists sales with their status, amounts and row buttons, a page at a time. SalesTable gets the
 * whole loaded list and cuts the current page from it with salesPage, while the page number itself
 * lives with the caller and changes through onPage.
 */
import type { Sale } from '../../shared/domain';
import { DateText, MoneyText, Pager, SaleButtons, type SaleRowActions, StatusPill } from '../components';
import { type Column, DataTable } from '../components/VirtualList';
import { salesPage, salesPageCount } from './reportsModel';

/**
 * The actions pass untouched to SaleButtons, which receives the sale of its row along with them.
 */
function columns(actions: SaleRowActions): Column<Sale>[] {
  return [
    { key: 'id', header: 'Folio', width: '80px', cell: (sale) => `#${sale.id}` },
    { key: 'patient', header: 'Paciente', width: 'minmax(0, 2fr)', cell: (sale) => sale.patientName },
    {
      key: 'status',
      header: 'Estado',
      width: '110px',
      cell: (sale) => <StatusPill kind="sale" status={sale.status} />,
    },
    { key: 'total', header: 'Total', align: 'end', cell: (sale) => <MoneyText amount={sale.total} /> },
    { key: 'paid', header: 'Pagado', align: 'end', cell: (sale) => <MoneyText amount={sale.paidAmount} /> },
    { key: 'balance', header: 'Saldo', align: 'end', cell: (sale) => <MoneyText amount={sale.balance} /> },
    {
      key: 'date',
      header: 'Fecha',
      width: 'minmax(140px, 1.2fr)',
      cell: (sale) => <DateText value={sale.createdAt} style="stamp" />,
    },
    {
      key: 'actions',
      header: 'Acciones',
      width: '240px',
      cell: (sale) => <SaleButtons sale={sale} actions={actions} />,
    },
  ];
}

export function SalesTable({
  sales,
  page,
  onPage,
  actions,
}: {
  /**
   * The full list, not one page: its length sets the number of pages, so passing a slice would
   * shorten the pager.
   */
  sales: readonly Sale[];
  page: number;
  onPage(page: number): void;
  /**
   * Since rows are keyed by position, local state inside a cell would stay in its place when the
   * page changes and end up beside another sale; keep such state with the caller.
   */
  actions: SaleRowActions;
}) {
  // Rows keyed by their place on the page: a page change then rewrites 25 rows' text instead of
  // unmounting and building 25 new ones, a third of the time to the next frame.
  return (
    <>
      <DataTable
        label="Ventas y abonos recientes"
        columns={columns(actions)}
        rows={salesPage(sales, page)}
        rowKey={(_sale, index) => index}
        virtual={false}
      />
      <Pager page={page} pages={salesPageCount(sales.length)} onPage={onPage} label="Páginas de ventas" />
    </>
  );
}
