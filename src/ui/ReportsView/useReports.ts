import { useCallback, useState } from 'react';
import { gateOf, grantsPermission } from '../../shared/api';
import { localCalendarDate } from '../../shared/domain';
import { api } from '../api';
import { type SaleActionsClient, usePrint, useSaleActions } from '../components';
import { currentMonthRange, dailyCloseExport, salesExport } from '../lib/exports';
import { dailyCloseSheet } from '../lib/print';
import { useQuery } from '../lib/query';
import { clampSalesPage, SALES_LIMIT, type ReportsTab } from './reportsModel';

export function useReports() {
  const [tab, setTab] = useState<ReportsTab>('close');
  const [date, setDate] = useState(() => localCalendarDate(new Date()));
  const [page, setPage] = useState(1);
  const [range, setRange] = useState(() => currentMonthRange(new Date()));
  const printer = usePrint();

  // Read once when the screen opens; only the close follows the date.
  const lists = useQuery(() => api.sales.list(SALES_LIMIT), []);
  // An empty date asks the store for today. A refused date keeps the figures shown before.
  const close = useQuery(() => api.operations.dailyClose(date), [date]);

  const session = useQuery(() => api.session.state(), []);
  const holds = (operation: string) =>
    session.data !== undefined && grantsPermission(session.data.permissions, gateOf(operation) ?? '');
  const { reload: reloadLists } = lists;
  const { reload: reloadClose } = close;
  const changed = useCallback(() => Promise.all([reloadLists(), reloadClose()]), [reloadLists, reloadClose]);
  const saleActions = useSaleActions(SALE_CLIENT, changed);

  const sales = lists.data ?? [];
  // Read afresh at the click: the close on paper is the one of that moment, with who printed it.
  const printClose = () =>
    void printer.print(async () => {
      const [clinic, figures, session] = await Promise.all([
        api.settings.getClinic(),
        api.operations.dailyClose(date),
        api.session.state(),
      ]);
      return dailyCloseSheet(clinic, figures, session, new Date());
    });
  return {
    tab,
    setTab,
    date,
    setDate,
    close: close.data,
    sales,
    loaded: lists.data !== undefined && close.data !== undefined,
    // A refusal of the host (privacy on, nobody authorised) says why instead of empty figures.
    error: close.error || lists.error,
    page: clampSalesPage(page, sales.length),
    setPage,
    printer,
    printClose,
    closeExport: dailyCloseExport(date, new Date()),
    range,
    setRange,
    salesExport: salesExport(range.from, range.to),
    saleActions,
    rowActions: {
      canPay: holds('sales.addPayment'),
      canCancel: holds('sales.cancel'),
      onPay: saleActions.abonar,
      onCancel: saleActions.cancel,
    },
  };
}

const SALE_CLIENT: SaleActionsClient = {
  addPayment: (input) => api.sales.addPayment(input),
  cancel: (input) => api.sales.cancel(input),
  clinic: () => api.settings.getClinic(),
};
