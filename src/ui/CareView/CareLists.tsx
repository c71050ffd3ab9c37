/*
 * Draws the care screen's two lists, treatment plans and follow-ups, over rows that arrive in
 * blocks. Each list hands its block source and a row renderer to LongList, which virtualizes
 * positions instead of rows. Slot then turns a position into a row, or into a placeholder that
 * requests the missing block. The lists keep no state of their own: the selection and the click
 * handlers come from the parent.
 */
import { countOf } from '../../shared/plural';
import { ClipboardList, MessageCircle, PhoneCall } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import type { FollowUp, TreatmentPlanSummary } from '../../shared/domain';
import { Button, EmptyState, MoneyText, ScreenHeader, StatusPill } from '../components';
import { VirtualList } from '../components/VirtualList';
import { formatCalendarDate } from '../lib/format';
import { FOLLOW_UP_STATUS_LABELS, labelOf } from '../lib/labels';
import { offersWhatsApp } from './careModel';
import type { useBlocks } from './useBlocks';

/**
 * The part of useBlocks the lists depend on: the row count, whether it is known, and the access to
 * rows by position.
 */
type BlockList<T> = Pick<ReturnType<typeof useBlocks<T>>, 'total' | 'ready' | 'rowAt' | 'need'>;

/** A row not read yet asks for its block and holds its place meanwhile. */
function Slot<T>({ list, index, render }: { list: BlockList<T>; index: number; render(row: T): ReactNode }) {
  const row = list.rowAt(index);
  // Asking happens after the render is committed, not during it. The effect runs again when the
  // list object or the index changes while the row is still missing, so need has to accept
  // repeated requests for one index.
  useEffect(() => {
    if (!row) list.need(index);
  }, [row, list, index]);
  return row ? <>{render(row)}</> : <div className="list-row care-row care-row--pending" aria-busy="true" />;
}

function LongList<T>({ list, label, render }: { list: BlockList<T>; label: string; render(row: T): ReactNode }) {
  // Positions stand in for the rows because the total is known before the rows are read: a total
  // of 3 gives 0, 1, 2. With the position as key too, an item keeps its identity when its
  // placeholder becomes a row.
  const indexes = Array.from({ length: list.total }, (_, i) => i);
  return (
    <VirtualList
      items={indexes}
      itemKey={(index) => index}
      estimateSize={64}
      label={label}
      className="care-list"
      renderItem={(index) => <Slot list={list} index={index} render={render} />}
    />
  );
}

export function PlanList({
  list,
  selected,
  onOpen,
}: {
  list: BlockList<TreatmentPlanSummary>;
  selected: number | null;
  onOpen(row: TreatmentPlanSummary): void;
}) {
  // A total of 0 means an empty list only once ready is true. Before that the virtual list is
  // drawn with no items, so the empty message does not flash while loading. With selected null no
  // row is marked as current.
  return (
    <section className="care-panel care-panel--list" aria-labelledby="care-plans-title">
      <ScreenHeader id="care-plans-title" label="Presupuestos" title="Planes registrados" level={3} />
      {list.ready && list.total === 0 ? (
        <EmptyState icon={ClipboardList}>Aún no hay planes de tratamiento.</EmptyState>
      ) : (
        <LongList
          list={list}
          label="Planes registrados"
          render={(row) => (
            <button
              type="button"
              className="list-row care-row"
              aria-current={row.id === selected}
              onClick={() => onOpen(row)}
            >
              <span className="care-row__main">
                <span className="care-row__name">{row.patientName}</span>
                <span className="care-row__line">
                  {row.title} · {countOf(row.itemCount, 'concepto', 'conceptos')}
                </span>
              </span>
              <span className="care-row__side">
                <MoneyText amount={row.total} className="care-row__amount" />
                <StatusPill kind="plan" status={row.status} />
              </span>
            </button>
          )}
        />
      )}
    </section>
  );
}

export function FollowUpList({
  list,
  selected,
  onOpen,
  onWhatsApp,
}: {
  list: BlockList<FollowUp>;
  selected: number | null;
  onOpen(row: FollowUp): void;
  onWhatsApp(row: FollowUp): void;
}) {
  // Unlike a plan, a follow-up row can carry a second action, and a button may not contain another
  // button. The row is therefore a div that holds the current mark, with the open and WhatsApp
  // buttons side by side. The second one appears just for rows that offersWhatsApp accepts.
  return (
    <section className="care-panel care-panel--list" aria-labelledby="care-follow-ups-title">
      <ScreenHeader id="care-follow-ups-title" label="Recordatorios" title="Contactos pendientes" level={3} />
      {list.ready && list.total === 0 ? (
        <EmptyState icon={PhoneCall}>No hay seguimientos programados.</EmptyState>
      ) : (
        <LongList
          list={list}
          label="Contactos pendientes"
          render={(row) => (
            <div className="list-row care-row care-row--split" aria-current={row.id === selected}>
              <button type="button" className="care-row__open" onClick={() => onOpen(row)}>
                <span className="care-row__name">{row.patientName}</span>
                <span className="care-row__line">
                  {formatCalendarDate(row.dueAt)} · {row.reason} ·{' '}
                  {labelOf(FOLLOW_UP_STATUS_LABELS, row.status, row.status)}
                </span>
              </button>
              {offersWhatsApp(row) && (
                <Button size="small" variant="secondary" icon={MessageCircle} onClick={() => onWhatsApp(row)}>
                  WhatsApp
                </Button>
              )}
            </div>
          )}
        />
      )}
    </section>
  );
}
