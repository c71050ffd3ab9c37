import { X } from 'lucide-react';
import { Button } from '../components';
import { formatMoney } from '../lib/format';
import type { CartLine, TicketFigures } from './posModel';

export interface TicketLinesProps {
  lines: readonly CartLine[];
  /** Without it the lines are drawn as a receipt, with nothing to press. */
  onRemove?(index: number): void;
  readOnly?: boolean;
}

/** The ticket's concepts: description and "{quantity} x {unit price}". */
export function TicketLines({ lines, onRemove, readOnly }: TicketLinesProps) {
  if (lines.length === 0) return <p className="pos-ticket__empty text-muted">Sin conceptos.</p>;
  return (
    <ul className="pos-ticket__lines" aria-label="Conceptos del ticket">
      {lines.map((line, index) => (
        <li key={`${line.catalogItemId ?? 'manual'}-${index}`} className="pos-ticket__line">
          <span className="pos-ticket__description">{line.description}</span>
          <span className="pos-ticket__quantity figure-text">
            {line.quantity} x {formatMoney(line.unitPrice)}
          </span>
          {onRemove && (
            <Button
              variant="quiet"
              size="small"
              icon={X}
              aria-label={`Quitar ${line.description}`}
              disabled={readOnly}
              onClick={() => onRemove(index)}
            >
              Quitar
            </Button>
          )}
        </li>
      ))}
    </ul>
  );
}

/** Subtotal, the IVA line when the clinic charges tax, and the total. */
export function TicketTotals({ figures, taxRate }: { figures: TicketFigures; taxRate: number }) {
  return (
    <dl className="pos-ticket__totals">
      <div>
        <dt>Subtotal</dt>
        <dd className="figure-text">{formatMoney(figures.subtotal)}</dd>
      </div>
      {taxRate > 0 && (
        <div>
          <dt>IVA ({taxRate}%)</dt>
          <dd className="figure-text">{formatMoney(figures.tax)}</dd>
        </div>
      )}
      <div className="pos-ticket__total">
        <dt>Total</dt>
        <dd className="figure-text">{formatMoney(figures.total)}</dd>
      </div>
    </dl>
  );
}
