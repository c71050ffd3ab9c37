/*
 * Lists the catalog items in a table, under a header that counts those low on stock. The columns
 * are fixed data outside the component, and both the pill in the header and the stock cells take
 * their verdict from inventoryModel, so the table holds no threshold of its own. Clicking a row
 * passes the full item to the parent, which sends the selection back as an id.
 */
import { countOf } from '../../shared/plural';
import type { CatalogItem } from '../../shared/domain';
import { EmptyState, MoneyText, Panel, ScreenHeader, StatusPill } from '../components';
import { type Column, DataTable } from '../components/VirtualList';
import { CATALOG_TYPE_SHORT_LABELS } from '../lib/labels';
import { PackageOpen } from 'lucide-react';
import { lowStockCount, stockCell } from './inventoryModel';

/**
 * Defined at module level so the array keeps one identity across renders.
 */
const COLUMNS: Column<CatalogItem>[] = [
  {
    key: 'name',
    header: 'Artículo',
    width: 'minmax(0, 2fr)',
    cell: (item) => (
      <span className="inv-table__name">
        <span>{item.name}</span>
        <span className="text-muted">{item.category || 'Sin categoría'}</span>
      </span>
    ),
  },
  { key: 'type', header: 'Tipo', width: '110px', cell: (item) => CATALOG_TYPE_SHORT_LABELS[item.type] },
  { key: 'price', header: 'Precio', width: '120px', align: 'end', cell: (item) => <MoneyText amount={item.price} /> },
  {
    key: 'stock',
    header: 'Stock',
    width: '140px',
    // A null tone means stock doesn't apply, as for a service, and gives muted text in place of a
    // pill. A product with 5 in stock and a minimum of 5 has the tone 'low' and turns red; with 6
    // it turns green.
    cell: (item) => {
      const cell = stockCell(item);
      return cell.tone ? (
        <StatusPill tone={cell.tone === 'low' ? 'red' : 'green'}>{cell.text}</StatusPill>
      ) : (
        <span className="text-muted">{cell.text}</span>
      );
    },
  },
];

export interface ItemTableProps {
  items: readonly CatalogItem[];
  /**
   * Tells an empty catalog from one still loading: the empty message needs loaded to be true and
   * no items, so before that the table is drawn with no rows.
   */
  loaded: boolean;
  selectedId: number | undefined;
  onSelect(item: CatalogItem): void;
}

export function ItemTable({ items, loaded, selectedId, onSelect }: ItemTableProps) {
  return (
    <Panel className="inv-table" aria-labelledby="inv-table-title">
      <ScreenHeader
        id="inv-table-title"
        label="Productos, servicios y paquetes"
        title="Inventario"
        count={
          <StatusPill tone={lowStockCount(items) > 0 ? 'red' : 'neutral'}>
            {countOf(lowStockCount(items), 'artículo con stock bajo', 'artículos con stock bajo')}
          </StatusPill>
        }
      />
      {loaded && items.length === 0 ? (
        <EmptyState icon={PackageOpen}>Todavía no hay artículos activos en el catálogo.</EmptyState>
      ) : (
        <DataTable
          label="Inventario"
          columns={COLUMNS}
          rows={items}
          rowKey={(item) => item.id}
          selectedKey={selectedId}
          onRowClick={onSelect}
          className="inv-table__grid"
        />
      )}
    </Panel>
  );
}
