import { useEffect, useRef, useState } from 'react';
import { api } from '../api';
import { clampPage, pageCount } from '../lib/paging';
import { useQuery } from '../lib/query';
import { defaultRange, PAGE_SIZE } from './appointmentsModel';

export type DoctorFilter = 'all' | number;

export interface Filters {
  doctor: DoctorFilter;
  from: string;
  to: string;
}

/** The agenda's filters and page, and the page of appointments they select. */
export function useAgendaList() {
  const [filters, setFilters] = useState<Filters>(() => ({ doctor: 'all', ...defaultRange(new Date()) }));
  const [page, setPage] = useState(1);
  // What the next page read asks for. Held apart from the state so that a filter change starts its
  // read in the same event instead of after React has painted the change.
  const wanted = useRef({ filters, page });

  const agenda = useQuery(() => {
    const { filters: f, page: p } = wanted.current;
    return api.appointments.page({
      from: f.from,
      to: f.to,
      doctorId: f.doctor === 'all' ? null : f.doctor,
      offset: (p - 1) * PAGE_SIZE,
      limit: PAGE_SIZE,
    });
  }, []);
  const passing = agenda.data?.total ?? 0;
  const pages = pageCount(passing, PAGE_SIZE);
  const show = (next: { filters: Filters; page: number }) => {
    wanted.current = next;
    setFilters(next.filters);
    setPage(next.page);
    void agenda.reload();
  };
  // A shorter list than the page shown (a delete, another doctor's move) shows its last page: the
  // page moves in this render, and the effect then reads the page it moved to.
  if (agenda.data && page > pages) setPage(clampPage(page, passing, PAGE_SIZE));
  useEffect(() => {
    if (wanted.current.page === page) return;
    wanted.current = { filters, page };
    void agenda.reload();
  });

  return {
    filters,
    changeFilters: (patch: Partial<Filters>) => show({ filters: { ...wanted.current.filters, ...patch }, page: 1 }),
    page,
    pages,
    setPage: (next: number) => show({ filters: wanted.current.filters, page: next }),
    agenda: {
      rows: agenda.data?.rows ?? [],
      passing,
      loaded: agenda.data?.unfiltered ?? 0,
      ready: agenda.data !== undefined,
      loading: agenda.loading,
    },
    reload: agenda.reload,
  };
}
