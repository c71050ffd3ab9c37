import { useState } from 'react';
import { localCalendarDate, type AuditEntry, type Sale } from '../../shared/domain';
import { api } from '../api';
import { useQuery } from '../lib/query';
import { AUDIT_LIMIT, clampSalesPage, SALES_LIMIT, type ReportsTab } from './reportsModel';

interface Lists {
  sales: Sale[];
  audit: AuditEntry[];
}

export function useReports() {
  const [tab, setTab] = useState<ReportsTab>('close');
  const [date, setDate] = useState(() => localCalendarDate(new Date()));
  const [page, setPage] = useState(1);

  // Read once when the screen opens; only the close follows the date.
  const lists = useQuery<Lists>(async () => {
    const [sales, audit] = await Promise.all([api.sales.list(SALES_LIMIT), api.operations.auditList(AUDIT_LIMIT)]);
    return { sales, audit };
  }, []);
  // An empty date asks the store for today. A refused date keeps the figures shown before.
  const close = useQuery(() => api.operations.dailyClose(date), [date]);

  const sales = lists.data?.sales ?? [];
  return {
    tab,
    setTab,
    date,
    setDate,
    close: close.data,
    sales,
    audit: lists.data?.audit ?? [],
    loaded: lists.data !== undefined && close.data !== undefined,
    page: clampSalesPage(page, sales.length),
    setPage,
  };
}
