import { useCallback, useState, type ReactNode } from 'react';
import type { ClinicSettings, Sale, SaleCancelInput, SaleDetail, SalePaymentAddInput } from '../../shared/domain';
import { paymentReceipt } from '../lib/print';
import { usePrint } from './print/usePrint';
import { AbonoDialog, CancelSaleDialog } from './SaleDialogs';

/** The host calls the sale actions need; a screen passes its api's (the kit reaches no api itself). */
export interface SaleActionsClient {
  addPayment(input: SalePaymentAddInput): Promise<SaleDetail>;
  cancel(input: SaleCancelInput): Promise<Sale>;
  clinic(): Promise<ClinicSettings>;
}

interface SaleActions {
  /** Opens "Abonar" on a ticket with a balance. */
  abonar(sale: Sale): void;
  /** Opens "Cancelar venta" on a live ticket. */
  cancel(sale: Sale): void;
  /** Both dialogs and the receipt's print sheet, to render once in the screen. */
  dialogs: ReactNode;
  /** Why the last receipt could not be printed. */
  printError: string;
}

/**
 * "Abonar" and "Cancelar venta" on a screen's tickets. `onChanged` runs after either write, so the
 * screen reads its lists again.
 */
export function useSaleActions(client: SaleActionsClient, onChanged: () => unknown): SaleActions {
  // The ticket stays while its dialog fades out; each opening counts, so the form starts afresh.
  const [dialog, setDialog] = useState<{ kind: 'pay' | 'cancel' | null; sale: Sale | null; opening: number }>({
    kind: null,
    sale: null,
    opening: 0,
  });
  const show = useCallback(
    (kind: 'pay' | 'cancel') => (sale: Sale) => setDialog((current) => ({ kind, sale, opening: current.opening + 1 })),
    [],
  );
  const close = useCallback(() => setDialog((current) => ({ ...current, kind: null })), []);
  const printer = usePrint();
  const { print } = printer;

  const submitPayment = useCallback(
    async (input: SalePaymentAddInput) => {
      const after = await client.addPayment(input);
      void onChanged();
      return after;
    },
    [client, onChanged],
  );
  const submitCancel = useCallback(
    async (saleId: number, reason: string) => {
      await client.cancel({ saleId, reason });
      void onChanged();
    },
    [client, onChanged],
  );
  const printReceipt = useCallback(
    (sale: SaleDetail, count: number) => void print(async () => paymentReceipt(await client.clinic(), sale, count)),
    [client, print],
  );

  const dialogs = (
    <>
      <AbonoDialog
        sale={dialog.sale}
        open={dialog.kind === 'pay'}
        opening={dialog.opening}
        onClose={close}
        onSubmit={submitPayment}
        onPrintReceipt={printReceipt}
      />
      <CancelSaleDialog
        sale={dialog.sale}
        open={dialog.kind === 'cancel'}
        opening={dialog.opening}
        onClose={close}
        onSubmit={submitCancel}
      />
      {printer.sheet}
    </>
  );
  return { abonar: show('pay'), cancel: show('cancel'), dialogs, printError: printer.error };
}

/** Whether a ticket offers "Abonar": live and with something left to pay. */
export function takesAbono(sale: Pick<Sale, 'status' | 'balance'>): boolean {
  return sale.status !== 'cancelled' && sale.balance > 0.009;
}
