/*
 * Draws the agenda as a list: heading, filters, appointment cards under their days, and a pager.
 * It keeps no state of its own: rows is the page to show, and changes of filter or page go back to
 * the caller. Card props pass from AgendaList through DayGroups to each AppointmentCard.
 */
import { countOf } from '../../shared/plural';
import { CalendarPlus, CalendarX2 } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { personName, type Appointment, type Employee } from '../../shared/domain';
import { Button, DateInput, EmptyState, Field, Pager, ScreenHeader, Select } from '../components';
import { formatDate } from '../lib/format';
import { groupByDay } from './appointmentsModel';
import { AppointmentCard, type AppointmentCardProps } from './AppointmentCard';
import type { Filters } from './useAgendaList';

/**
 * The two omitted props differ from card to card, so DayGroups sets them; the other card props are
 * shared by the whole list.
 */
export interface AgendaListProps extends Omit<AppointmentCardProps, 'appointment' | 'selected'> {
  rows: readonly Appointment[];
  /**
   * The heading sets this against loaded: 12 and 40 read "12 de 40 citas".
   */
  passing: number;
  /**
   * Also picks the text of an empty list: 0 says nothing is scheduled yet, more says the filters
   * leave nothing.
   */
  loaded: number;
  /**
   * While this is false, an empty rows does not bring up the empty message, so the screen does not
   * claim there are no appointments before it knows.
   */
  ready: boolean;
  /** A newer page is on its way; the cards shown are the last ones read. */
  loading: boolean;
  selectedId: number | null;
  dentists: readonly Employee[];
  filters: Filters;
  page: number;
  pages: number;
  /**
   * Receives only the fields that change: the doctor choice sends doctor alone, and the all-dates
   * button sends from and to, leaving the doctor as it was.
   */
  onFilters(patch: Partial<Filters>): void;
  onPage(page: number): void;
  onNew(): void;
  /** The cards' message lines while the form is closed. */
  messages?: ReactNode;
  /** The Lista / Día / Semana choice. */
  views?: ReactNode;
}

export function AgendaList({
  rows,
  passing,
  loaded,
  ready,
  loading,
  selectedId,
  dentists,
  filters,
  page,
  pages,
  onFilters,
  onPage,
  onNew,
  messages,
  views,
  ...card
}: AgendaListProps) {
  // The choice comes back from the Select as text, so the handler below turns an id such as "7"
  // into the number 7 and lets 'all' through unchanged.
  const doctors = [
    { value: 'all', label: 'Todos' },
    ...dentists.map((d) => ({ value: d.id, label: personName(d.firstName, d.lastName) })),
  ];
  return (
    <section className="agenda-list" aria-labelledby="agenda-title" data-loaded={ready} aria-busy={loading}>
      <ScreenHeader
        id="agenda-title"
        label="Calendario visual"
        title="Agenda"
        count={`${passing} de ${countOf(loaded, 'cita', 'citas')}`}
        actions={
          <>
            {views}
            <Button variant="primary" icon={CalendarPlus} disabled={card.readOnly} onClick={onNew}>
              Nueva cita
            </Button>
          </>
        }
      />
      {messages}
      <div className="agenda-filters">
        <Field label="Doctor" className="agenda-filters__doctor">
          <Select
            options={doctors}
            value={String(filters.doctor)}
            onValueChange={(value) => onFilters({ doctor: value === 'all' ? 'all' : Number(value) })}
          />
        </Field>
        <Field label="Desde">
          <DateInput value={filters.from} onValueChange={(from) => onFilters({ from })} />
        </Field>
        <Field label="Hasta">
          <DateInput value={filters.to} onValueChange={(to) => onFilters({ to })} />
        </Field>
        <Button className="agenda-filters__all" onClick={() => onFilters({ from: '', to: '' })}>
          Todas las fechas
        </Button>
      </div>

      {ready && rows.length === 0 ? (
        <EmptyState icon={CalendarX2}>
          {loaded === 0 ? 'Aún no hay citas programadas.' : 'No hay citas dentro de los filtros seleccionados.'}
        </EmptyState>
      ) : (
        <DayGroups rows={rows} selectedId={selectedId} {...card} />
      )}
      <Pager page={page} pages={pages} onPage={onPage} label="Páginas de la agenda" />
    </section>
  );
}

/** The page's cards under their day headings; drawn again only when the page or the selection changes. */
const DayGroups = memo(function DayGroups({
  rows,
  selectedId,
  ...card
}: Omit<AppointmentCardProps, 'appointment' | 'selected'> & {
  /**
   * The memo compares each prop by identity, so a new array or a handler rebuilt on every render
   * makes all the cards draw again.
   */
  rows: readonly Appointment[];
  selectedId: number | null;
}) {
  return groupByDay(rows).map((group) => {
    // The first appointment stands for its whole day, which needs every group to hold at least
    // one. The text is both the visible heading and the section's accessible name.
    const heading = formatDate(group.items[0].startAt, 'dayHeading');
    return (
      <section key={group.day} className="agenda-day" aria-label={heading}>
        <h3 className="agenda-day__heading">{heading}</h3>
        <ul className="agenda-day__cards">
          {group.items.map((appointment) => (
            <AppointmentCard
              key={appointment.id}
              appointment={appointment}
              selected={appointment.id === selectedId}
              {...card}
            />
          ))}
        </ul>
      </section>
    );
  });
});
