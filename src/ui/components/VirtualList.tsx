import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties, type Key, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): Key;
  renderItem(item: T, index: number): ReactNode;
  /** The row height in px, used until a row has been measured. */
  estimateSize?: number;
  /** The list's accessible name. */
  label?: string;
  className?: string;
  /** The scroll area's height; by default it fills its parent, which must have a height. */
  style?: CSSProperties;
}

/**
 * A long list that draws only the rows in view (and a few around them). The rows are list items,
 * so a screen reader still hears "n of m".
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize = 44,
  label,
  className,
  style,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index], index),
    overscan: 8,
  });
  return (
    <div ref={scrollRef} className={className ? `virtual-list ${className}` : 'virtual-list'} style={style}>
      <ul aria-label={label} className="virtual-list__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            className="virtual-list__row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderItem(items[row.index], row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}

export interface Column<T> {
  key: string;
  header: ReactNode;
  cell(row: T, index: number): ReactNode;
  /** A CSS grid track, e.g. "120px" or "2fr"; "1fr" by default. */
  width?: string;
  align?: 'start' | 'end';
}

export interface DataTableProps<T> {
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey(row: T, index: number): Key;
  /** The table's accessible name. */
  label: string;
  onRowClick?(row: T): void;
  selectedKey?: Key;
  /** Draw only the rows in view; on by default past 200 rows. The table then needs a height (`style`). */
  virtual?: boolean;
  estimateRowSize?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * A table of rows laid out on one CSS grid; with `onRowClick` each row is reachable by Tab and opens
 * with Enter or Space. Past a few hundred rows only those in view are drawn.
 */
export function DataTable<T>(props: DataTableProps<T>) {
  const { columns, rows, label, className, style } = props;
  const template = columns.map((column) => column.width ?? 'minmax(0, 1fr)').join(' ');
  const virtual = props.virtual ?? rows.length > 200;
  return (
    <div
      role="table"
      aria-label={label}
      aria-rowcount={rows.length + 1}
      className={className ? `data-table ${className}` : 'data-table'}
      style={{ ...style, ['--data-table-columns' as string]: template }}
    >
      <div role="rowgroup" className="data-table__head">
        <div role="row" aria-rowindex={1} className="data-table__row">
          {columns.map((column) => (
            <div
              key={column.key}
              role="columnheader"
              className={`data-table__cell${column.align === 'end' ? ' is-end' : ''}`}
            >
              {column.header}
            </div>
          ))}
        </div>
      </div>
      {virtual ? (
        <VirtualRows {...props} />
      ) : (
        <div role="rowgroup">
          {rows.map((row, index) => (
            <TableRow key={props.rowKey(row, index)} {...props} row={row} index={index} />
          ))}
        </div>
      )}
    </div>
  );
}

function VirtualRows<T>(props: DataTableProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => props.estimateRowSize ?? 44,
    getItemKey: (index) => props.rowKey(props.rows[index], index),
    overscan: 8,
  });
  return (
    <div ref={scrollRef} role="rowgroup" className="data-table__scroll">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <TableRow
            key={item.key}
            {...props}
            row={props.rows[item.index]}
            index={item.index}
            measure={virtualizer.measureElement}
            style={{ position: 'absolute', insetInline: 0, transform: `translateY(${item.start}px)` }}
          />
        ))}
      </div>
    </div>
  );
}

function TableRow<T>({
  columns,
  row,
  index,
  rowKey,
  onRowClick,
  selectedKey,
  measure,
  style,
}: DataTableProps<T> & { row: T; index: number; measure?: (el: Element | null) => void; style?: CSSProperties }) {
  const selected = selectedKey !== undefined && rowKey(row, index) === selectedKey;
  const open = onRowClick ? () => onRowClick(row) : undefined;
  return (
    <div
      ref={measure}
      data-index={index}
      role="row"
      aria-rowindex={index + 2}
      aria-selected={onRowClick ? selected : undefined}
      tabIndex={open ? 0 : undefined}
      className={`data-table__row${open ? ' is-clickable' : ''}${selected ? ' is-selected' : ''}`}
      style={style}
      onClick={open}
      onKeyDown={
        open &&
        ((event) => {
          if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            open();
          }
        })
      }
    >
      {columns.map((column) => (
        <div key={column.key} role="cell" className={`data-table__cell${column.align === 'end' ? ' is-end' : ''}`}>
          {column.cell(row, index)}
        </div>
      ))}
    </div>
  );
}
