/*
 * Draws the previous and next buttons around the page status, and hides itself when there is
 * nothing to turn. It keeps no page of its own: a click hands the wanted number to the caller, and
 * the display moves once a new `page` comes back.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { Button } from './Button';

export interface PagerProps {
  /**
   * Counted from 1: on page 1 of 3 only "Siguiente" is enabled, on page 3 only "Anterior".
   */
  page: number;
  pages: number;
  onPage(page: number): void;
  /** The pager's accessible name. */
  label?: string;
}

/** "Anterior", "Página {page} de {pages}", "Siguiente"; nothing while everything fits one page. */
export function Pager({ page, pages, onPage, label = 'Paginación' }: PagerProps) {
  if (pages <= 1) return null;
  return (
    <nav className="pager" aria-label={label}>
      <Button variant="secondary" size="small" icon={ChevronLeft} disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Anterior
      </Button>
      <span className="pager__status figure-text" aria-live="polite">
        Página {page} de {pages}
      </span>
      <Button variant="secondary" size="small" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        Siguiente
        <ChevronRight aria-hidden="true" size={16} />
      </Button>
    </nav>
  );
}
