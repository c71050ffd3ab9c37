import { TriangleAlert } from 'lucide-react';
import { memo, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import type { AgendaAppointment, AppointmentInput } from '../../shared/domain';
import { PILLS } from '../components/StatusPill';
import { formatTime } from '../lib/format';
import {
  blockNameParts,
  changesPlace,
  instantAt,
  isOpenSlot,
  openingOf,
  minuteOfDay,
  moveFocus,
  movedInput,
  resizedInput,
  SLOT_MINUTES,
  type GridColumn,
  type GridFocus,
  type GridResource,
  type OpeningHours,
  type PlacedBlock,
} from './agendaGridModel';

/** One slot's height in pixels; the stylesheet's --agenda-slot must say the same. */
export const SLOT_PX = 22;
/** How near the lower edge a press stretches the block instead of moving it. */
const RESIZE_EDGE_PX = 6;
/** A pointer that moves less than this is a click. */
const DRAG_THRESHOLD = 4;

export interface TimeGridProps {
  label: string;
  columns: readonly GridColumn[];
  /** Day headings above the resource headings when each day is split by resource. */
  dayHeadings: { day: string; label: string; span: number }[] | null;
  columnLabel(column: GridColumn): string;
  /** A shorter heading to show, the whole one still read out; none where there is room. */
  columnShort?(column: GridColumn): string;
  span: { first: number; last: number };
  blocks: readonly PlacedBlock[];
  hours: OpeningHours;
  resource: GridResource;
  readOnly: boolean;
  today: string;
  /** Minutes after midnight now, for the line on today. */
  nowMinute: number;
  onBook(column: GridColumn, minute: number): void;
  onOpen(appointment: AgendaAppointment): void;
  onMove(appointment: AgendaAppointment, input: AppointmentInput): void;
}

interface Drag {
  block: PlacedBlock;
  mode: 'move' | 'resize';
  pointerId: number;
  x: number;
  y: number;
  columnWidth: number;
  element: HTMLElement;
  /** The height the block is drawn with, which a stretch changes while the pointer moves. */
  height: string;
  started: boolean;
  rows: number;
  columns: number;
}

const rowLabel = (first: number, row: number, day: string) => formatTime(instantAt(day, first + row * SLOT_MINUTES));

/**
 * The hour grid: a grid to assistive technology (rows of 15 minutes, a column per chair, doctor or
 * day), blocks that a pointer drags to another time or column or stretches by their lower edge,
 * and the same through the keyboard: arrows between slots and blocks, Enter to book or open,
 * Alt with an arrow to move a block, Alt+Shift with up or down to change its end.
 */
export const TimeGrid = memo(function TimeGrid(props: TimeGridProps) {
  const { columns, span, blocks, readOnly, resource } = props;
  const rows = Math.max(1, (span.last - span.first) / SLOT_MINUTES);
  const [focus, setFocus] = useState<GridFocus>({ row: 0, column: 0, blockId: null });
  const gridRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // A drag ends in a click on the block; that click must not open it.
  const swallowClick = useRef(false);
  const focusWanted = useRef(false);

  // A reload may drop the focused block or shrink the grid: the focus stays on a slot that exists.
  const safe: GridFocus =
    focus.row < rows &&
    focus.column < columns.length &&
    (focus.blockId === null || blocks.some((b) => b.appointment.id === focus.blockId))
      ? focus
      : { row: Math.min(focus.row, rows - 1), column: Math.min(focus.column, columns.length - 1), blockId: null };

  useLayoutEffect(() => {
    // Blocks are kept by place, so the focused one may now show another appointment: the focus
    // follows its own appointment (or falls to the slot when that is gone).
    const active = document.activeElement as HTMLElement | null;
    const strayed =
      active?.dataset.block !== undefined &&
      Number(active.dataset.block) !== safe.blockId &&
      gridRef.current?.contains(active) === true;
    if (!focusWanted.current && !strayed) return;
    focusWanted.current = false;
    const selector =
      safe.blockId === null ? `[data-slot="${safe.row}:${safe.column}"]` : `[data-block="${safe.blockId}"]`;
    gridRef.current?.querySelector<HTMLElement>(selector)?.focus();
  });

  const move = (focusTo: GridFocus) => {
    focusWanted.current = true;
    setFocus(focusTo);
  };

  const keyOnBlock = (event: KeyboardEvent, block: PlacedBlock) => {
    const a = block.appointment;
    const step = event.key === 'ArrowDown' || event.key === 'ArrowRight' ? 1 : -1;
    let input: AppointmentInput | null = null;
    if (event.shiftKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
      input = resizedInput(a, step * SLOT_MINUTES);
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      input = movedInput(a, columns[block.column], minuteOfDay(a.startAt) + step * SLOT_MINUTES);
    } else {
      const target = block.column + step;
      if (target >= 0 && target < columns.length) input = movedInput(a, columns[target], minuteOfDay(a.startAt));
    }
    if (input && changesPlace(a, input)) {
      focusWanted.current = true;
      props.onMove(a, input);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const arrows = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
    const onBlock = safe.blockId === null ? undefined : blocks.find((b) => b.appointment.id === safe.blockId);
    if (event.altKey && arrows.includes(event.key)) {
      event.preventDefault();
      if (onBlock && !readOnly) keyOnBlock(event, onBlock);
      return;
    }
    if ([...arrows, 'Home', 'End'].includes(event.key)) {
      event.preventDefault();
      move(moveFocus(safe, event.key, blocks, { rows, columns: columns.length }));
    } else if ((event.key === 'Enter' || event.key === ' ') && !onBlock) {
      event.preventDefault();
      if (!readOnly) props.onBook(columns[safe.column], span.first + safe.row * SLOT_MINUTES);
    }
  };

  const startDrag = (event: PointerEvent<HTMLElement>, block: PlacedBlock, element: HTMLElement) => {
    if (readOnly || event.button !== 0) return;
    drag.current = {
      block,
      // The lower edge stretches; anywhere else moves.
      mode: element.getBoundingClientRect().bottom - event.clientY <= RESIZE_EDGE_PX ? 'resize' : 'move',
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      columnWidth: element.parentElement?.getBoundingClientRect().width ?? 1,
      element,
      height: element.style.height,
      started: false,
      rows: 0,
      columns: 0,
    };
    element.setPointerCapture(event.pointerId);
  };

  const continueDrag = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (!d.started && Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
    if (!d.started) {
      d.started = true;
      d.element.classList.add('is-dragging');
    }
    // Only the dragged block's style changes while the pointer moves: nothing is drawn again.
    const slots = Math.round(dy / SLOT_PX);
    if (d.mode === 'resize') {
      const shown = Math.ceil((d.block.offset + d.block.minutes) / SLOT_MINUTES);
      d.rows = Math.max(slots, 1 - shown);
      d.element.style.height = `${(d.block.minutes / SLOT_MINUTES + d.rows) * SLOT_PX - 2}px`;
      return;
    }
    d.rows = Math.min(Math.max(slots, -d.block.row), rows - 1 - d.block.row);
    d.columns = Math.min(
      Math.max(Math.round(dx / d.columnWidth), -d.block.column),
      columns.length - 1 - d.block.column,
    );
    d.element.style.transform = `translate(${d.columns * d.columnWidth}px, ${d.rows * SLOT_PX}px)`;
  };

  const endDrag = (event: PointerEvent<HTMLElement>, cancelled = false) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.started) return;
    swallowClick.current = true;
    const a = d.block.appointment;
    const input = cancelled
      ? null
      : d.mode === 'resize'
        ? resizedInput(a, d.rows * SLOT_MINUTES)
        : movedInput(a, columns[d.block.column + d.columns], minuteOfDay(a.startAt) + d.rows * SLOT_MINUTES);
    // Back as drawn first, so the render below draws the new place and length itself; both in
    // this same frame, so the block never jumps back on the way.
    d.element.classList.remove('is-dragging');
    d.element.style.transform = '';
    d.element.style.height = d.height;
    if (input && changesPlace(a, input)) flushSync(() => props.onMove(a, input));
  };

  const cells = useMemo(() => {
    const byRow = Array.from({ length: rows }, () => columns.map((): PlacedBlock[] | undefined => undefined));
    for (const block of blocks) (byRow[block.row][block.column] ??= []).push(block);
    return byRow;
  }, [blocks, rows, columns]);
  const cellClasses = useMemo(() => {
    const opening = columns.map((column) => openingOf(props.hours, column.day));
    const base = columns.map(
      (column, c) =>
        `agenda-slot${column.resource && c > 0 && columns[c - 1].day !== column.day ? ' is-day-start' : ''}`,
    );
    return Array.from({ length: rows }, (_, row) => {
      const minute = span.first + row * SLOT_MINUTES;
      const hour = minute % 60 === 0 ? ' is-hour' : '';
      return base.map((name, c) => `${name}${hour}${isOpenSlot(opening[c], minute) ? '' : ' is-closed'}`);
    });
  }, [columns, rows, span.first, props.hours]);
  const todayColumns = useMemo(
    () => columns.flatMap((column, c) => (column.day === props.today ? [c] : [])),
    [columns, props.today],
  );
  // The focused block's row by where it is drawn now: a move may have taken it elsewhere.
  const focusBlockRow = blocks.find((b) => b.appointment.id === safe.blockId)?.row ?? -1;
  const nowRow = (props.nowMinute - span.first) / SLOT_MINUTES;
  const nowAt = nowRow >= 0 && nowRow < rows ? Math.floor(nowRow) : -1;
  const blockElement = (target: EventTarget) => (target as HTMLElement).closest<HTMLElement>('[data-block]');
  const blockOf = (target: EventTarget) => {
    const id = Number(blockElement(target)?.dataset.block);
    return Number.isNaN(id) ? undefined : blocks.find((b) => b.appointment.id === id);
  };
  const slotOf = (target: EventTarget) => {
    const place = (target as HTMLElement).dataset.slot?.split(':').map(Number);
    return place ? { row: place[0], column: place[1] } : undefined;
  };

  return (
    <div
      ref={gridRef}
      role="grid"
      aria-label={props.label}
      aria-readonly={readOnly}
      aria-rowcount={rows + (props.dayHeadings ? 2 : 1)}
      aria-colcount={columns.length + 1}
      className="agenda-grid"
      style={{ '--agenda-columns': columns.length } as React.CSSProperties}
      onKeyDown={onKeyDown}
    >
      <div role="rowgroup" className="agenda-grid__head">
        {props.dayHeadings && (
          <div role="row" className="agenda-grid__row">
            <div role="columnheader" className="agenda-grid__corner">
              <span className="visually-hidden">Día</span>
            </div>
            {props.dayHeadings.map((h) => (
              <div
                key={h.day}
                role="columnheader"
                aria-colspan={h.span}
                className={`agenda-grid__day${h.day === props.today ? ' is-today' : ''}`}
                style={{ gridColumn: `span ${h.span}` }}
              >
                {h.label}
              </div>
            ))}
          </div>
        )}
        <div role="row" className="agenda-grid__row">
          <div role="columnheader" className="agenda-grid__corner">
            <span className="visually-hidden">Hora</span>
          </div>
          {columns.map((column) => (
            <div
              key={column.key}
              role="columnheader"
              className={`agenda-grid__resource${column.day === props.today && !props.dayHeadings ? ' is-today' : ''}`}
              title={props.columnLabel(column)}
            >
              {props.columnShort ? (
                <>
                  <span aria-hidden="true">{props.columnShort(column)}</span>
                  <span className="visually-hidden">{props.columnLabel(column)}</span>
                </>
              ) : (
                props.columnLabel(column)
              )}
            </div>
          ))}
        </div>
      </div>
      {/* One listener for every slot and block: the rows then draw again only when what they show changes. */}
      <div
        role="rowgroup"
        className="agenda-grid__body"
        onFocus={(event) => {
          const block = blockOf(event.target);
          if (block) setFocus({ row: block.row, column: block.column, blockId: block.appointment.id });
          const place = block ? undefined : slotOf(event.target);
          if (place && (safe.blockId !== null || safe.row !== place.row || safe.column !== place.column))
            setFocus({ ...place, blockId: null });
        }}
        onClick={(event) => {
          const block = blockOf(event.target);
          if (block) {
            if (swallowClick.current) swallowClick.current = false;
            else props.onOpen(block.appointment);
            return;
          }
          const place = slotOf(event.target);
          if (place && !readOnly) props.onBook(columns[place.column], span.first + place.row * SLOT_MINUTES);
        }}
        onPointerDown={(event) => {
          const block = blockOf(event.target);
          if (block) startDrag(event, block, blockElement(event.target)!);
        }}
        onPointerMove={continueDrag}
        onPointerUp={(event) => endDrag(event)}
        onPointerCancel={(event) => endDrag(event, true)}
      >
        {Array.from({ length: rows }, (_, row) => (
          <GridRow
            key={row}
            row={row}
            label={rowLabel(span.first, row, props.today)}
            hour={(span.first + row * SLOT_MINUTES) % 60 === 0}
            classes={cellClasses[row]}
            cells={cells[row]}
            focusColumn={safe.blockId === null && safe.row === row ? safe.column : -1}
            focusBlock={row === focusBlockRow ? safe.blockId : null}
            now={row === nowAt ? { top: nowRow * SLOT_PX, columns: todayColumns } : null}
            resource={resource}
            readOnly={readOnly}
          />
        ))}
      </div>
    </div>
  );
});

interface GridRowProps {
  row: number;
  label: string;
  hour: boolean;
  /** Each slot's class, and the blocks that start in it. */
  classes: readonly string[];
  cells: readonly (readonly PlacedBlock[] | undefined)[];
  focusColumn: number;
  focusBlock: number | null;
  now: { top: number; columns: readonly number[] } | null;
  resource: GridResource;
  readOnly: boolean;
}

/** Props equal when every value is, lists compared item by item. */
function sameRow(a: GridRowProps, b: GridRowProps): boolean {
  const same = (x: unknown, y: unknown): boolean =>
    x === y || (Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((v, i) => v === y[i]));
  return (Object.keys(a) as (keyof GridRowProps)[]).every((key) =>
    key === 'now'
      ? a.now === b.now ||
        (a.now !== null && b.now !== null && a.now.top === b.now.top && same(a.now.columns, b.now.columns))
      : same(a[key], b[key]),
  );
}

const GridRow = memo(function GridRow(props: GridRowProps) {
  const { row, hour } = props;
  return (
    <div role="row" className="agenda-grid__row">
      <div role="rowheader" className={`agenda-grid__time${hour ? ' is-hour' : ''}`}>
        <span className={hour ? undefined : 'visually-hidden'}>{props.label}</span>
      </div>
      {props.classes.map((className, c) => {
        const focused = props.focusColumn === c;
        // Keyed by place, so another day or week reuses the cells instead of making them anew.
        return (
          <div
            key={c}
            role="gridcell"
            data-slot={`${row}:${c}`}
            tabIndex={focused ? 0 : -1}
            aria-selected={focused}
            className={className}
          >
            {props.now?.columns.includes(c) && (
              <span
                className="agenda-now"
                aria-hidden="true"
                style={{ top: `${props.now.top}px`, '--block-column': c } as React.CSSProperties}
              />
            )}
            {props.cells[c]?.map((block, i) => (
              // By place too: the next week's blocks take over these ones' elements.
              <Block
                key={i}
                block={block}
                resource={props.resource}
                readOnly={props.readOnly}
                focused={props.focusBlock === block.appointment.id}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
}, sameRow);

interface BlockProps {
  block: PlacedBlock;
  resource: GridResource;
  readOnly: boolean;
  focused: boolean;
}

function Block({ block, resource, readOnly, focused }: BlockProps) {
  const a = block.appointment;
  const pill = PILLS.appointment(a.status);
  const name = blockNameParts(a, resource);
  const height = (block.minutes / SLOT_MINUTES) * SLOT_PX - 2;
  const short = height < SLOT_PX * 2;
  return (
    <button
      type="button"
      data-block={a.id}
      data-status={a.status}
      tabIndex={focused ? 0 : -1}
      className={`agenda-block agenda-block--${pill.tone}${readOnly ? '' : ' is-movable'}`}
      style={
        {
          top: `${(block.row + block.offset / SLOT_MINUTES) * SLOT_PX}px`,
          height: `${height}px`,
          '--block-column': block.column,
          '--block-lane': block.lane / block.lanes,
          '--block-lanes': block.lanes,
        } as React.CSSProperties
      }
    >
      {/*
        Named from its content: the parts it shows, joined by what only a reader hears, which sits
        in the same text at no size rather than in boxes of its own: a week of blocks lays out as
        two short texts each.
      */}
      <span className="agenda-block__patient">
        <span className="agenda-block__aside">{name.time}, </span>
        {a.patientAlert && <TriangleAlert aria-hidden="true" size={12} className="agenda-block__alert" />}
        {name.patient}
        <span className="agenda-block__aside">,</span>
        {short && (
          // A short block shows its patient only; the rest stays in its name.
          <span className="agenda-block__aside">
            {' '}
            {name.title}, {name.statusLabel}, {name.rest.join(', ')}
          </span>
        )}
      </span>
      {!short && (
        <span className="agenda-block__text">
          {name.title}
          <span className="agenda-block__aside">,</span>
          <br />
          {name.statusLabel}
          <span className="agenda-block__aside">, {name.rest.join(', ')}</span>
        </span>
      )}
    </button>
  );
}
