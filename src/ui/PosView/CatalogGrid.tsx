/*
 * Draws the catalog as a list of buttons, or a message when there is nothing to list. It holds no
 * state: the items arrive already chosen, and a press hands the whole item back through onAdd.
 */
import type { CatalogItem } from '../../shared/domain';
import { EmptyState } from '../components';
import { formatMoney } from '../lib/format';
import { CATALOG_TYPE_SHORT_LABELS } from '../lib/labels';
import { PackageOpen, SearchX } from 'lucide-react';
import { catalogButtonDisabled } from './posModel';

export interface CatalogGridProps {
  items: readonly CatalogItem[];
  readOnly: boolean;
  /**
   * Until this is true an empty list draws no message, so a catalog still loading is not reported
   * as empty.
   */
  loaded: boolean;
  /** A search narrows the items: none then means nothing matched, not an empty catalog. */
  searching?: boolean;
  onAdd(item: CatalogItem): void;
}

/** One button per active catalog item; a press adds it to the ticket. */
export function CatalogGrid({ items, readOnly, loaded, searching, onAdd }: CatalogGridProps) {
  // Has to be tested before the plain empty case, whose condition also holds during a search
  // without matches.
  if (loaded && items.length === 0 && searching) {
    return <EmptyState icon={SearchX}>Ningún artículo del catálogo coincide con la búsqueda.</EmptyState>;
  }
  if (loaded && items.length === 0) {
    return <EmptyState icon={PackageOpen}>El catálogo no tiene artículos activos.</EmptyState>;
  }
  // Items keep the order given. Stock is shown for products only, and catalogButtonDisabled
  // decides for each item whether its button can be pressed.
  return (
    <ul className="pos-catalog" aria-label="Catálogo">
      {items.map((item) => (
        <li key={item.id}>
          <button
            type="button"
            className="pos-catalog__item"
            data-item-id={item.id}
            disabled={catalogButtonDisabled(item, readOnly)}
            onClick={() => onAdd(item)}
          >
            <span className="pos-catalog__name">{item.name}</span>
            <span className="pos-catalog__price figure-text">{formatMoney(item.price)}</span>
            <span className="pos-catalog__meta">
              {CATALOG_TYPE_SHORT_LABELS[item.type]} / {item.category || 'Sin categoría'}
            </span>
            {item.type === 'product' && <span className="pos-catalog__stock figure-text">Stock: {item.stock}</span>}
          </button>
        </li>
      ))}
    </ul>
  );
}
