/*
 * Draws a ticket's lines and its totals, both for editing and as a plain receipt. TicketLines
 * takes its mode from the callbacks it is given and reports each edit with the line's index;
 * QuantityControl turns its buttons and field into one new quantity. TicketTotals prints figures
 * worked out elsewhere, so nothing here adds up money or changes the cart.
 */
import { Minus, Plus, X } from 'lucide-react';
import { Button, NumberInput, TextInput } from '../components';
import { formatMoney, formatRate } from '../lib/format';
import type { CartLine, TicketFigures } from './posModel';

export interface TicketLinesProps {
  /**
   * Callbacks name a line by its position here, so the caller must apply an index to this same
   * order.
   */
  lines: readonly CartLine[];
  /** Without it the lines are drawn as a receipt, with nothing to press. */
  onRemove?(index: number): void;
  /** A line's new quantity, from its field or its − and + buttons. */
  onQuantity?(index: number, quantity: number): void;
  /** A line's discount as typed: pesos, or a percent with "%". */
  onDiscount?(index: number, text: string): void;
  /**
   * Disables the controls but leaves them in view; leaving out a callback removes its control
   * altogether.
   */
  readOnly?: boolean;
}

/** A line's quantity: − and + by one (never below one), or typed, fractions included. */
function QuantityControl({
  line,
  disabled,
  onChange,
}: {
  line: CartLine;
  disabled?: boolean;
  onChange(quantity: number): void;
}) {
  // The value comes from the line, so a change shows only once the parent passes the new quantity
  // back. Plus adds to whatever was typed, taking 0.5 to 1.5, and an empty text converts to 0.
  return (
    <span className="pos-ticket__qty">
      <Button
        variant="quiet"
        size="small"
        icon={Minus}
        aria-label={`Uno menos de ${line.description}`}
        disabled={disabled || line.quantity <= 1}
        onClick={() => onChange(line.quantity - 1)}
      />
      <NumberInput
        aria-label={`Cantidad de ${line.description}`}
        className="pos-ticket__qty-input"
        min={0}
        step="any"
        disabled={disabled}
        value={String(line.quantity)}
        onValueChange={(text) => onChange(Number(text))}
      />
      <Button
        variant="quiet"
        size="small"
        icon={Plus}
        aria-label={`Uno más de ${line.description}`}
        disabled={disabled}
        onClick={() => onChange(line.quantity + 1)}
      />
    </span>
  );
}

/** The ticket's concepts: description and "{quantity} x {unit price}". */
export function TicketLines({ lines, onRemove, onQuantity, onDiscount, readOnly }: TicketLinesProps) {
  if (lines.length === 0) return <p className="pos-ticket__empty text-muted">Sin conceptos.</p>;
  // The index is part of the key because lines can share an id: two manual lines in places 0 and 2
  // become "manual-0" and "manual-2". The three callbacks are tested separately, so a caller may
  // allow, say, removal without discounts.
  return (
    <ul className="pos-ticket__lines" aria-label="Conceptos del ticket">
      {lines.map((line, index) => (
        <li
          key={`${line.catalogItemId ?? 'manual'}-${index}`}
          className={onQuantity ? 'pos-ticket__line pos-ticket__line--editable' : 'pos-ticket__line'}
        >
          <span className="pos-ticket__description">{line.description}</span>
          {onQuantity ? (
            <>
              <QuantityControl line={line} disabled={readOnly} onChange={(quantity) => onQuantity(index, quantity)} />
              <span className="pos-ticket__quantity figure-text">× {formatMoney(line.unitPrice)}</span>
            </>
          ) : (
            <span className="pos-ticket__quantity figure-text">
              {line.quantity} x {formatMoney(line.unitPrice)}
            </span>
          )}
          {onDiscount && (
            <TextInput
              aria-label={`Descuento de ${line.description}`}
              className="pos-ticket__line-discount"
              placeholder="Desc. $ o %"
              disabled={readOnly}
              value={line.discountText ?? ''}
              onValueChange={(text) => onDiscount(index, text)}
            />
          )}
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

/** Subtotal, the discount when there is one, an IVA line per rate charged, and the total. */
export function TicketTotals({ figures }: { figures: TicketFigures }) {
  // The discount arrives as a positive amount and gets its minus sign here; at zero its row is
  // dropped. Tax lines with a null or zero rate are left out as well. The rate serves as the key,
  // so figures.taxes should hold one entry per rate. After the filter, the fallback to 0 only
  // satisfies the type checker.
  return (
    <dl className="pos-ticket__totals">
      <div>
        <dt>Subtotal</dt>
        <dd className="figure-text">{formatMoney(figures.subtotal)}</dd>
      </div>
      {figures.discount > 0 && (
        <div>
          <dt>Descuento</dt>
          <dd className="figure-text">−{formatMoney(figures.discount)}</dd>
        </div>
      )}
      {figures.taxes
        .filter((line) => line.rate !== null && line.rate > 0)
        .map((line) => (
          <div key={line.rate}>
            <dt>IVA ({formatRate(line.rate ?? 0)}%)</dt>
            <dd className="figure-text">{formatMoney(line.tax)}</dd>
          </div>
        ))}
      <div className="pos-ticket__total">
        <dt>Total</dt>
        <dd className="figure-text">{formatMoney(figures.total)}</dd>
      </div>
    </dl>
  );
}
