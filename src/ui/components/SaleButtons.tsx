import { Ban, HandCoins } from 'lucide-react';
import type { Sale } from '../../shared/domain';
import { Button } from './Button';
import { takesAbono } from './useSaleActions';

export interface SaleRowActions {
  canPay: boolean;
  canCancel: boolean;
  onPay(sale: Sale): void;
  onCancel(sale: Sale): void;
}

/** "Abonar" on a ticket with a balance and "Cancelar venta" on a live one, each behind its permission. */
export function SaleButtons({
  sale,
  actions,
  payOnly = false,
}: {
  sale: Sale;
  actions: SaleRowActions;
  /** Only "Abonar", where cancelling has its own place. */
  payOnly?: boolean;
}) {
  if (sale.status === 'cancelled') return null;
  return (
    <span className="sale-actions">
      {takesAbono(sale) && (
        <Button
          size="small"
          icon={HandCoins}
          disabled={!actions.canPay}
          aria-label={`Abonar a la venta #${sale.id}`}
          onClick={() => actions.onPay(sale)}
        >
          Abonar
        </Button>
      )}
      {!payOnly && (
        <Button
          size="small"
          variant="quiet"
          icon={Ban}
          disabled={!actions.canCancel}
          aria-label={`Cancelar venta #${sale.id}`}
          onClick={() => actions.onCancel(sale)}
        >
          Cancelar venta
        </Button>
      )}
    </span>
  );
}
