/*
 * Gathers what the reports screen needs: sales, the daily close, who owes, the permissions for row
 * actions, and the printing and export of the close. Each list is its own query, and a payment or
 * cancellation reloads sales, close and owing together so they agree. Paying from the owing tab
 * first reads the patient's open tickets, then either starts the payment or fills a choice for the
 * view. The sales page is held within range on the way out, not in state.
 */
import { useCallback, useState } from 'react';
import type { OwingAccount, Sale } from '../../shared/domain';
import { gateOf, grantsPermission } from '../../shared/api';
import { localCalendarDate } from '../../shared/domain';
import { api } from '../api';
import { type SaleActionsClient, type SaleRowActions, usePrint, useSaleActions } from '../components';
import { currentMonthRange, dailyCloseExport, salesExport } from '../lib/exports';
import { formatMoney } from '../lib/format';
import { balanceReminderMessage, whatsappLink, whatsappNumber } from '../lib/links';
import { useMutation } from '../lib/mutation';
import { dailyCloseSheet } from '../lib/print';
import { useQuery } from '../lib/query';
import { OWING_SECTION } from '../lib/screen';
import { clampSalesPage, OWING_PAGE_SIZE, SALES_LIMIT, type ReportsTab } from './reportsModel';

export function useReports(section?: string | null) {
  // The section counts only when the screen mounts; a later change of it does not move the tab.
  const [tab, setTab] = useState<ReportsTab>(section === OWING_SECTION ? 'owing' : 'close');
  const [date, setDate] = useState(() => localCalendarDate(new Date()));
  const [page, setPage] = useState(1);
  const [range, setRange] = useState(() => currentMonthRange(new Date()));
  const printer = usePrint();

  // Read once when the screen opens; only the close follows the date.
  const lists = useQuery(() => api.sales.list(SALES_LIMIT), []);
  // An empty date asks the store for today. A refused date keeps the figures shown before.
  const close = useQuery(() => api.operations.dailyClose(date), [date]);

  const session = useQuery(() => api.session.state(), []);
  // False until the session has loaded, so the row actions start out forbidden.
  const holds = (operation: string) =>
    session.data !== undefined && grantsPermission(session.data.permissions, gateOf(operation) ?? '');
  // Who owes is read when its tab shows, a page at a time.
  const [owingPage, setOwingPage] = useState(1);
  // Page 3 starts at offset 50, (3 - 1) * 25. On other tabs the query resolves to undefined
  // without asking the store.
  const owing = useQuery(
    () =>
      tab === 'owing'
        ? api.sales.owing({ offset: (owingPage - 1) * OWING_PAGE_SIZE, limit: OWING_PAGE_SIZE })
        : Promise.resolve(undefined),
    [tab, owingPage],
  );

  // The reload functions are taken out so that the callbacks below depend on them and not on the
  // query objects around them.
  const { reload: reloadLists } = lists;
  const { reload: reloadClose } = close;
  const { reload: reloadOwing } = owing;
  // One payment can alter a ticket, the close and a balance, so all three are read again.
  const changed = useCallback(
    () => Promise.all([reloadLists(), reloadClose(), reloadOwing()]),
    [reloadLists, reloadClose, reloadOwing],
  );
  const saleActions = useSaleActions(SALE_CLIENT, changed);

  // "Abonar" on a line of who owes: one open ticket is paid straight away, several are chosen from.
  const [choosing, setChoosing] = useState<{ account: OwingAccount | null; sales: Sale[] }>({
    account: null,
    sales: [],
  });
  const owingWrites = useMutation();
  const { abonar } = saleActions;
  const payAccount = useCallback(
    async (account: OwingAccount) => {
      // The tickets are read at the click because the account line carries a total, not the
      // tickets behind it. A failed read stops here, with its message left in owingWrites.
      const read = await owingWrites.run(() => api.sales.openBalances(account.patientId), {
        fallback: 'No se pudieron leer los tickets abiertos.',
      });
      if (!read.ok) return;
      // With no open ticket left the line is out of date, so who owes is read again instead of
      // opening anything.
      if (read.value.length === 1) abonar(read.value[0]);
      else if (read.value.length > 1) setChoosing({ account, sales: read.value });
      else void reloadOwing();
    },
    [owingWrites, abonar, reloadOwing],
  );
  const clinic = useQuery(() => api.settings.getClinic(), []);
  const remind = useCallback(
    (account: OwingAccount) => {
      const number = whatsappNumber(account.phone, 'record');
      // Without a usable number nothing opens and no message is shown.
      if (!number) return;
      const text = balanceReminderMessage(account.patientName, formatMoney(account.amount), clinic.data);
      void owingWrites.run(() => api.external.open(whatsappLink(number, text)), {
        fallback: 'No se pudo abrir WhatsApp.',
        success: `WhatsApp abierto para ${account.patientName}.`,
      });
    },
    [owingWrites, clinic.data],
  );

  const rowActions: SaleRowActions = {
    canPay: holds('sales.addPayment'),
    canCancel: holds('sales.cancel'),
    onPay: saleActions.abonar,
    onCancel: saleActions.cancel,
  };

  // Until the sales load the list is empty, which puts the page at 1. Later, page 3 with 26 sales
  // is handed out as 2.
  const sales = lists.data ?? [];
  // Read afresh at the click: the close on paper is the one of that moment, with who printed it.
  const printClose = () =>
    void printer.print(async () => {
      // All three are read together, and if one fails there is no sheet. The names hide the outer
      // clinic and session on purpose: those may be older.
      const [clinic, figures, session] = await Promise.all([
        api.settings.getClinic(),
        api.operations.dailyClose(date),
        api.session.state(),
      ]);
      return dailyCloseSheet(clinic, figures, session, new Date());
    });
  // Loaded waits for both sales and close. Of several errors the close's comes first, then that of
  // sales; owing's counts only on its own tab.
  return {
    tab,
    setTab,
    date,
    setDate,
    close: close.data,
    sales,
    loaded: lists.data !== undefined && close.data !== undefined,
    // A refusal of the host (privacy on, nobody authorised) says why instead of empty figures.
    error: close.error || lists.error || (tab === 'owing' ? owing.error : ''),
    page: clampSalesPage(page, sales.length),
    setPage,
    printer,
    printClose,
    closeExport: dailyCloseExport(date, new Date()),
    range,
    setRange,
    salesExport: salesExport(range.from, range.to),
    saleActions,
    owing: owing.data,
    owingPage,
    setOwingPage,
    owingWrites,
    choosing,
    // Clearing the account ends the choice; the tickets stay in state until the next choice
    // replaces them.
    closeChoice: () => setChoosing((current) => ({ ...current, account: null })),
    // The choice is closed before the payment starts, so the two are not open together.
    payChosen: (sale: Sale) => {
      setChoosing((current) => ({ ...current, account: null }));
      abonar(sale);
    },
    owingActions: {
      ...rowActions,
      onPayAccount: (account: OwingAccount) => void payAccount(account),
      onRemind: remind,
    },
    rowActions,
  };
}

/**
 * Kept outside the hook so that every render passes the same object to useSaleActions.
 */
const SALE_CLIENT: SaleActionsClient = {
  addPayment: (input) => api.sales.addPayment(input),
  cancel: (input) => api.sales.cancel(input),
  clinic: () => api.settings.getClinic(),
};
