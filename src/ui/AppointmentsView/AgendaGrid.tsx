/*
 * Draws the agenda of a day or week: the heading, the toolbar and the TimeGrid below them. Dates,
 * columns and blocks come in through the grid state, and the toolbar changes them through that
 * state's setters. Booking, opening and moving an appointment leave through the caller's
 * callbacks. The state declared here is just the clock, which draws the component again every half
 * minute.
 */
import { CalendarPlus, ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { localCalendarDate, type AgendaAppointment, type AppointmentInput } from '../../shared/domain';
import { countOf } from '../../shared/plural';
import { Button, Checkbox, DateInput, Field, ScreenHeader } from '../components';
import { formatDate } from '../lib/format';
import {
  instantAt,
  minuteOfDay,
  shortLabel,
  type GridColumn,
  type GridResource,
  type GridView,
} from './agendaGridModel';
import { TimeGrid } from './TimeGrid';
import type { AgendaGridState } from './useAgendaGrid';
import { useStableCallbacks } from './useCardActions';

export interface AgendaGridProps {
  /**
   * The view now chosen, which names the step buttons. The title and the day headings follow
   * grid.drawnView instead, so the two can differ for a while.
   */
  view: GridView;
  resource: GridResource;
  grid: AgendaGridState;
  readOnly: boolean;
  /** The Lista / Día / Semana choice. */
  views: ReactNode;
  /** The screen's message lines while the form is closed. */
  messages?: ReactNode;
  onResource(resource: GridResource): void;
  onNew(): void;
  onBook(column: GridColumn, minute: number): void;
  onOpen(appointment: AgendaAppointment): void;
  onMove(appointment: AgendaAppointment, input: AppointmentInput): void;
}

/**
 * Formats the day at noon, 12 * 60 = 720 minutes, so that a clock change of an hour cannot push
 * the label onto a neighbouring date.
 */
const dayLabel = (day: string, style: 'weekday' | 'long') =>
  formatDate(instantAt(day, 12 * 60), style === 'long' ? 'longDate' : 'gridDay');
/**
 * A column split by chair or doctor carries that name; one that stands for a whole day carries the
 * day.
 */
const columnLabel = (column: GridColumn) => (column.resource ? column.resource.label : dayLabel(column.day, 'weekday'));
/**
 * Handed to the TimeGrid only when there are day headings, since the day is then already written
 * above the columns.
 */
const columnShort = (column: GridColumn) => shortLabel(column.resource?.label ?? '');

/** The minute of the day now, moved on every half minute for the line on today. */
function useNowMinute(): { today: string; minute: number } {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The empty dependency list keeps one timer for the component's life, and the cleanup stops it
    // on unmount. A reading can be about 30 seconds old before the next one replaces it.
    const timer = setInterval(() => setNow(new Date()), 30_000);
    return () => clearInterval(timer);
  }, []);
  // Both values come from the same Date, so at midnight the day and the minute change together.
  return { today: localCalendarDate(now), minute: minuteOfDay(now.toISOString()) };
}

/** The day or week as a grid of chairs or doctors against time, with its toolbar. */
export function AgendaGrid({ view, resource, grid, readOnly, views, messages, ...on }: AgendaGridProps) {
  const now = useNowMinute();
  // True as soon as one column belongs to a chair or doctor; a week then needs a second row of
  // headings for its days.
  const split = grid.columns.some((c) => c.resource !== null);
  // Title, headings and the grid's label all use the view that is drawn, so they describe the
  // columns on screen.
  const shown = grid.drawnView;
  // A week reads from its first day to its last, both taken at noon (720). With no days in the
  // state both ends fall back to grid.drawn, so the title shows the same date twice.
  const title =
    shown === 'day'
      ? dayLabel(grid.drawn, 'long')
      : `${formatDate(instantAt(grid.days[0] ?? grid.drawn, 720), 'shortDate')} – ${formatDate(
          instantAt(grid.days[grid.days.length - 1] ?? grid.drawn, 720),
          'shortDate',
        )}`;
  // A day's heading spans as many columns as it has: three chairs on Monday give a span of 3. It
  // is null for a single day or an unsplit week. The memo keeps the same array through the clock's
  // redraws while the days and columns stay the same objects.
  const dayHeadings = useMemo(
    () =>
      shown === 'week' && split
        ? grid.days.map((day) => ({
            day,
            label: dayLabel(day, 'weekday'),
            span: grid.columns.filter((c) => c.day === day).length,
          }))
        : null,
    [shown, split, grid.days, grid.columns],
  );
  // The grid draws again only when what it shows changes, not while the next days load.
  const calls = useStableCallbacks({ onBook: on.onBook, onOpen: on.onOpen, onMove: on.onMove });
  // The step buttons show only an icon, so these texts are both their accessible names and their
  // tooltips.
  const [previous, next] = view === 'day' ? ['Día anterior', 'Día siguiente'] : ['Semana anterior', 'Semana siguiente'];
  return (
    <section className="agenda-board" aria-labelledby="agenda-title" data-loaded={grid.ready} aria-busy={grid.loading}>
      <ScreenHeader
        id="agenda-title"
        label="Calendario visual"
        title="Agenda"
        count={countOf(grid.shown.length, 'cita', 'citas')}
        actions={
          <>
            {views}
            <Button variant="primary" icon={CalendarPlus} disabled={readOnly} onClick={on.onNew}>
              Nueva cita
            </Button>
          </>
        }
      />
      {messages}
      <div className="agenda-toolbar">
        <div className="agenda-toolbar__steps">
          <Button onClick={() => grid.setAnchor(localCalendarDate(new Date()))}>Hoy</Button>
          <Button
            variant="quiet"
            icon={ChevronLeft}
            aria-label={previous}
            title={previous}
            onClick={() => grid.setAnchor(grid.step(-1))}
          />
          <Button
            variant="quiet"
            icon={ChevronRight}
            aria-label={next}
            title={next}
            onClick={() => grid.setAnchor(grid.step(1))}
          />
        </div>
        <h3 className="agenda-toolbar__title" aria-live="polite">
          {title}
        </h3>
        <Field label="Fecha" className="agenda-toolbar__date">
          <DateInput value={grid.anchor} onValueChange={(day) => day && grid.setAnchor(day)} />
        </Field>
        <div className="agenda-toolbar__resource" role="group" aria-label="Columnas">
          {(['chair', 'doctor'] as const).map((r) => (
            <Button
              key={r}
              size="small"
              variant={resource === r ? 'primary' : 'secondary'}
              aria-pressed={resource === r}
              onClick={() => on.onResource(r)}
            >
              {r === 'chair' ? 'Por sillón' : 'Por doctor'}
            </Button>
          ))}
        </div>
        <Checkbox
          label="Mostrar canceladas"
          checked={grid.showCancelled}
          onCheckedChange={(checked) => grid.setShowCancelled(checked)}
        />
      </div>
      <TimeGrid
        label={`Agenda ${shown === 'day' ? 'del día' : 'de la semana'}: ${title}`}
        columns={grid.columns}
        dayHeadings={dayHeadings}
        columnLabel={columnLabel}
        columnShort={dayHeadings ? columnShort : undefined}
        span={grid.span}
        blocks={grid.blocks}
        hours={grid.hours}
        resource={resource}
        readOnly={readOnly}
        today={now.today}
        nowMinute={now.minute}
        onBook={calls.onBook}
        onOpen={calls.onOpen}
        onMove={calls.onMove}
      />
      {!readOnly && (
        <p className="agenda-board__hint">
          Arrastra una cita para moverla o su borde inferior para cambiar su fin. Con el teclado: flechas para recorrer,
          Intro para agendar o abrir, Alt + flecha para mover y Alt + Mayús + flecha para cambiar el fin.
        </p>
      )}
    </section>
  );
}
