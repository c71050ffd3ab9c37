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
  only,
}: {
  sale: Sale;
  actions: SaleRowActions;
  /** One of the two, where the other has its own place or no room. */
  only?: 'pay' | 'cancel';
}) {
  if (sale.status === 'cancelled') return null;
  return (
    <span className="sale-actions">
      {only !== 'cancel' && takesAbono(sale) && (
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
      {only !== 'pay' && (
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
