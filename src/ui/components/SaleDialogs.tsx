/*
 * Two dialogs that act on one sale: paying towards its balance and cancelling it. Each has an
 * outer component that frames the dialog and an inner body that holds the typed values and the
 * state of the write, remounted when `opening` changes. A submit clears the old message, checks
 * the form locally and only then calls the caller's `onSubmit`. They end differently: a payment
 * swaps its form for a receipt step, while a cancellation closes the dialog.
 */
import { Ban, HandCoins, Printer } from 'lucide-react';
import { useId, useState } from 'react';
import type { Sale, SaleDetail, SalePaymentAddInput } from '../../shared/domain';
import { formatMoney } from '../lib/format';
import { PAYMENT_METHOD_LABELS } from '../lib/labels';
import { useMutation } from '../lib/mutation';
import { abonoForm, abonoPayments, SPLIT_METHODS, type AbonoForm } from '../lib/payments';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { Field, NumberInput, Select, TextArea } from './Field';
import { MessageLines } from './MessageLines';

/**
 * The three single methods share one amount field; "mixed" replaces it with one amount per entry
 * of SPLIT_METHODS.
 */
const METHODS = ['cash', 'card', 'transfer', 'mixed'] as const;

export interface AbonoDialogProps {
  /** The ticket to pay towards, kept while the dialog fades out; null before the first one. */
  sale: Sale | null;
  /**
   * Kept apart from `sale` so that closing can leave the ticket in place and the content does not
   * vanish mid-fade. The dialog shows only when this is true and there is a sale.
   */
  open: boolean;
  onClose(): void;
  /** Records the abono; a refusal's message is shown in the dialog. */
  onSubmit(input: SalePaymentAddInput): Promise<SaleDetail>;
  /** Prints the receipt of the abono just taken: the ticket and its last `count` payments. */
  onPrintReceipt(sale: SaleDetail, count: number): void;
}

/**
 * "Abonar": a payment like the ticket's (single or mixed) towards an open balance, then its receipt.
 * Each opening is drawn afresh (keyed by `opening`), so no amount of an earlier ticket lingers.
 */
export function AbonoDialog({ sale, open, opening, onClose, ...rest }: AbonoDialogProps & { opening: number }) {
  return (
    <Dialog
      open={open && sale !== null}
      title={sale ? `Abonar a la venta #${sale.id}` : 'Abonar'}
      eyebrow={sale?.patientName}
      onClose={onClose}
      className="sale-dialog"
    >
      {sale && <AbonoBody key={opening} sale={sale} onClose={onClose} {...rest} />}
    </Dialog>
  );
}

/**
 * Works in two steps told apart by `done`: first the form, then the new figures with the receipt
 * button. There is no way back from the second step to the form, so one opening records at most
 * one successful abono.
 */
function AbonoBody({
  sale,
  onClose,
  onSubmit,
  onPrintReceipt,
}: Omit<AbonoDialogProps, 'sale' | 'open'> & { sale: Sale }) {
  // The balance is read only on mount, so a later change of `sale` does not rewrite what was
  // typed. A new `opening` key is what starts the form again.
  const [form, setForm] = useState<AbonoForm>(() => abonoForm(sale.balance));
  // Null until the abono is recorded, then the sale as `onSubmit` returned it. The figures switch
  // to it because the `sale` prop may still carry the old ones: with a balance of 300 and an abono
  // of 100 recorded, the returned 200 is shown.
  const [done, setDone] = useState<{ sale: SaleDetail; count: number } | null>(null);
  const write = useMutation();

  // Merges only the top level of the form, so a change to one split amount must pass the whole
  // `split` object, as the mixed fields do by spreading `form.split`. Editing also removes an
  // error that no longer describes the form.
  const patch = (next: Partial<AbonoForm>) => {
    setForm((current) => ({ ...current, ...next }));
    if (write.error) write.clear();
  };
  const submit = async () => {
    write.clear();
    // Checked against the balance this dialog was given. An unusable form comes back as an `error`
    // instead of payments; it is shown in the dialog and nothing is sent.
    const built = abonoPayments(form, sale.balance);
    if ('error' in built) return write.showError(built.error);
    await write.run(() => onSubmit({ saleId: sale.id, payments: built.payments, notes: form.notes.trim() }), {
      fallback: 'No se pudo registrar el abono.',
      success: (after) => `Abono registrado. Saldo restante: ${formatMoney(after.balance)}.`,
      // The count tells the receipt how many of the ticket's last payments belong to this abono: a
      // mixed one built as two payments gives 2, so both are printed and earlier ones are left
      // out.
      onSuccess: (after) => setDone({ sale: after, count: built.payments.length }),
    });
  };

  return (
    <>
      <dl className="sale-dialog__figures">
        <div>
          <dt>Total</dt>
          <dd className="figure-text">{formatMoney(sale.total)}</dd>
        </div>
        <div>
          <dt>Pagado</dt>
          <dd className="figure-text">{formatMoney(done ? done.sale.paidAmount : sale.paidAmount)}</dd>
        </div>
        <div>
          <dt>Saldo pendiente</dt>
          <dd className="figure-text">{formatMoney(done ? done.sale.balance : sale.balance)}</dd>
        </div>
      </dl>
      {!done && (
        <div className="sale-dialog__form">
          <Field label="Método de pago">
            <Select
              value={form.method}
              options={METHODS.map((method) => ({ value: method, label: PAYMENT_METHOD_LABELS[method] }))}
              onValueChange={(method) => patch({ method: method as AbonoForm['method'] })}
            />
          </Field>
          {form.method === 'mixed' ? (
            <div className="sale-dialog__split">
              {SPLIT_METHODS.map((method) => (
                <Field key={method} label={PAYMENT_METHOD_LABELS[method]}>
                  <NumberInput
                    min={0}
                    step={0.01}
                    value={form.split[method]}
                    onValueChange={(text) => patch({ split: { ...form.split, [method]: text } })}
                  />
                </Field>
              ))}
            </div>
          ) : (
            <Field label="Monto del abono">
              <NumberInput min={0} step={0.01} value={form.amount} onValueChange={(amount) => patch({ amount })} />
            </Field>
          )}
          <Field label="Notas del abono">
            <TextArea rows={2} value={form.notes} onValueChange={(notes) => patch({ notes })} />
          </Field>
        </div>
      )}
      <MessageLines error={write.error} success={write.success} />
      <div className="dialog-actions">
        {done ? (
          <>
            <Button icon={Printer} onClick={() => onPrintReceipt(done.sale, done.count)}>
              Imprimir comprobante
            </Button>
            <Button variant="primary" data-autofocus onClick={onClose}>
              Listo
            </Button>
          </>
        ) : (
          <>
            <Button variant="secondary" onClick={onClose} disabled={write.busy}>
              Cancelar
            </Button>
            <Button
              variant="primary"
              icon={HandCoins}
              busy={write.busy}
              busyLabel="Registrando..."
              onClick={() => void submit()}
            >
              Registrar abono
            </Button>
          </>
        )}
      </div>
    </>
  );
}

export interface CancelSaleDialogProps {
  sale: Sale | null;
  open: boolean;
  /**
   * Must differ from one opening to the next: as the body's key, a new value discards the reason
   * and any error left from before.
   */
  opening: number;
  onClose(): void;
  /** Cancels the ticket with the reason; a refusal's message is shown in the dialog. */
  onSubmit(saleId: number, reason: string): Promise<unknown>;
}

/**
 * "Cancelar venta": the in-app question with the reason asked for. "Volver" holds the focus when it
 * opens, as in every question, so a stray Enter never cancels a ticket.
 */
export function CancelSaleDialog({ sale, open, opening, onClose, onSubmit }: CancelSaleDialogProps) {
  // Created out here because both sides need it: the dialog names it as its description and the
  // body puts it on the question's paragraph.
  const questionId = useId();
  return (
    <Dialog
      open={open && sale !== null}
      title="Cancelar venta"
      role="alertdialog"
      describedBy={questionId}
      onClose={onClose}
      className="sale-dialog"
    >
      {sale && <CancelBody key={opening} sale={sale} questionId={questionId} onClose={onClose} onSubmit={onSubmit} />}
    </Dialog>
  );
}

function CancelBody({
  sale,
  questionId,
  onClose,
  onSubmit,
}: Pick<CancelSaleDialogProps, 'onClose' | 'onSubmit'> & { sale: Sale; questionId: string }) {
  const [reason, setReason] = useState('');
  const write = useMutation();

  const submit = async () => {
    write.clear();
    // A reason of spaces alone counts as empty and stops here, before any call. Otherwise the
    // trimmed text is what gets sent.
    if (reason.trim() === '') return write.showError('Escribe el motivo de la cancelación.');
    const result = await write.run(() => onSubmit(sale.id, reason.trim()), {
      fallback: 'No se pudo cancelar la venta.',
    });
    // Closes only on success. After a refusal the dialog stays open with the typed reason and the
    // message, ready for another try, which is also why no success line is passed to MessageLines.
    if (result.ok) onClose();
  };

  // The sentence about money to give back appears only when something was paid: a sale of 500 with
  // 200 paid names both sums, an unpaid one just the total.
  return (
    <>
      <p id={questionId} className="confirm-question">
        ¿Cancelar la venta #{sale.id} ({sale.patientName}) por {formatMoney(sale.total)}? Lo que tomó del inventario
        vuelve al stock y deja de contar en ingresos y saldos.
        {sale.paidAmount > 0 &&
          ` Lo pagado (${formatMoney(sale.paidAmount)}) queda en el corte del día como dinero a devolver.`}
      </p>
      <Field label="Motivo de la cancelación">
        <TextArea
          rows={2}
          value={reason}
          onValueChange={(text) => {
            setReason(text);
            if (write.error) write.clear();
          }}
        />
      </Field>
      <MessageLines error={write.error} />
      <div className="dialog-actions">
        <Button variant="secondary" data-autofocus onClick={onClose} disabled={write.busy}>
          Volver
        </Button>
        <Button variant="danger" icon={Ban} busy={write.busy} busyLabel="Cancelando..." onClick={() => void submit()}>
          Cancelar venta
        </Button>
      </div>
    </>
  );
}
