/*
 * Shows who owes money, one page at a time, and the dialog for choosing which open ticket of an
 * account to pay. The accounts arrive already paged in an OwingPage, and every click goes back to
 * the caller through OwingActions, so nothing is fetched or stored here. Paying an account calls
 * onPayAccount; where the caller then needs a choice, it opens OpenTicketsDialog by passing it an
 * account, and the ticket picked there returns through onPay.
 */
import { HandCoins, MessageCircle, Wallet } from 'lucide-react';
import type { OwingAccount, OwingPage, Sale } from '../../shared/domain';
import { countOf } from '../../shared/plural';
import {
  Button,
  DateText,
  Dialog,
  EmptyState,
  MoneyText,
  OpenBalances,
  Pager,
  type SaleRowActions,
} from '../components';
import { DataTable, type Column } from '../components/VirtualList';
import { formatMoney } from '../lib/format';
import { whatsappNumber } from '../lib/links';
import { OWING_PAGE_SIZE } from './reportsModel';

export interface OwingActions extends SaleRowActions {
  /** "Abonar" on a line: its one open ticket straight away, or the choice of several. */
  onPayAccount(account: OwingAccount): void;
  onRemind(account: OwingAccount): void;
}

/**
 * Rebuilt on each render of the table so that the cells close over the current actions.
 */
function columns(actions: OwingActions): Column<OwingAccount>[] {
  return [
    { key: 'patient', header: 'Paciente', width: 'minmax(0, 2fr)', cell: (row) => row.patientName },
    { key: 'phone', header: 'Teléfono', width: 'minmax(0, 1.2fr)', cell: (row) => row.phone || '—' },
    {
      key: 'oldest',
      header: 'Venta abierta más antigua',
      width: 'minmax(120px, 1.3fr)',
      cell: (row) => <DateText value={row.oldestAt} style="shortDate" />,
    },
    { key: 'open', header: 'Tickets', width: '70px', align: 'end', cell: (row) => row.openSales },
    { key: 'amount', header: 'Saldo', align: 'end', cell: (row) => <MoneyText amount={row.amount} /> },
    {
      key: 'actions',
      header: 'Acciones',
      width: '220px',
      // Paying depends only on canPay, so a line without a patient record can still be paid. The
      // reminder needs a patient id to appear at all, and a phone that whatsappNumber accepts to
      // be enabled; otherwise its title explains why it is disabled.
      cell: (row) => (
        <span className="sale-actions">
          <Button
            size="small"
            icon={HandCoins}
            disabled={!actions.canPay}
            aria-label={`Abonar: ${row.patientName}`}
            onClick={() => actions.onPayAccount(row)}
          >
            Abonar
          </Button>
          {row.patientId !== null && (
            <Button
              size="small"
              variant="quiet"
              icon={MessageCircle}
              disabled={whatsappNumber(row.phone, 'record') === null}
              title={whatsappNumber(row.phone, 'record') === null ? 'Sin un teléfono válido para WhatsApp' : undefined}
              aria-label={`Recordar por WhatsApp a ${row.patientName}`}
              onClick={() => actions.onRemind(row)}
            >
              WhatsApp
            </Button>
          )}
        </span>
      ),
    },
  ];
}

/** "Saldos pendientes": who owes, biggest and oldest first, a page at a time. */
export function OwingAccounts({
  owing,
  page,
  onPage,
  actions,
}: {
  /**
   * Undefined means not loaded yet, which is different from a loaded page whose total is 0.
   */
  owing: OwingPage | undefined;
  page: number;
  onPage(page: number): void;
  actions: OwingActions;
}) {
  // The order matters: nothing is drawn before the data arrives, so the message that nobody owes
  // shows only for a known zero.
  if (!owing) return null;
  if (owing.total === 0) return <EmptyState icon={Wallet}>Nadie tiene saldos pendientes.</EmptyState>;
  // The sum line and the page count use owing.amount and owing.total rather than the rows at hand.
  // The count rounds up: 51 accounts at 25 to a page would make 3 pages.
  return (
    <>
      <p className="rep-owing__sum">
        <span className="figure-text">{formatMoney(owing.amount)}</span> por cobrar en{' '}
        {countOf(owing.total, 'cuenta', 'cuentas')}
      </p>
      <DataTable
        label="Saldos pendientes"
        className="rep-owing"
        columns={columns(actions)}
        rows={owing.rows}
        rowKey={(_row, index) => index}
        virtual={false}
      />
      <Pager
        page={page}
        pages={Math.max(1, Math.ceil(owing.total / OWING_PAGE_SIZE))}
        onPage={onPage}
        label="Páginas de saldos pendientes"
      />
    </>
  );
}

/** The open tickets of one line of "Saldos pendientes", oldest first, to choose which one to pay. */
export function OpenTicketsDialog({
  account,
  sales,
  onClose,
  onPay,
}: {
  /**
   * Doubles as the open flag: null closes the dialog, and the heading then has no name to show.
   */
  account: OwingAccount | null;
  sales: readonly Sale[];
  onClose(): void;
  onPay(sale: Sale): void;
}) {
  // Only paying is offered: canCancel is false and the cancel handler does nothing, there to
  // complete the actions object. The sales are passed as loaded, so they should be ready before
  // the account is set.
  return (
    <Dialog
      open={account !== null}
      title="Elige el ticket a abonar"
      eyebrow={account?.patientName}
      onClose={onClose}
      className="sale-dialog"
    >
      <OpenBalances sales={sales} loaded actions={{ canPay: true, canCancel: false, onPay, onCancel: () => {} }} />
    </Dialog>
  );
}
