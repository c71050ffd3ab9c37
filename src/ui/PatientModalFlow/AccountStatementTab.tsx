/*
 * Shows a patient's account statement for an optional range of days, with totals above a table of
 * entries. The two dates form one query object, which feeds both the statement on screen and the
 * printed sheet; the CSV link is built from the same dates. A range typed the wrong way round is
 * turned into a query error without calling the API. Amounts and balances arrive computed in the
 * statement, and this code just chooses which to show and with which sign.
 */
import { Printer, ReceiptText } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AccountEntry, AccountStatement } from '../../shared/domain';
import { api } from '../api';
import { Button } from '../components/Button';
import { DownloadLink } from '../components/DownloadLink';
import { EmptyState } from '../components/EmptyState';
import { DateInput, Field } from '../components/Field';
import { MessageLines } from '../components/MessageLines';
import type { usePrint } from '../components/print/usePrint';
import { DateText, MoneyText } from '../components/Text';
import { DataTable, type Column } from '../components/VirtualList';
import { accountStatementExport, RANGE_WRONG_WAY } from '../lib/exports';
import { ACCOUNT_ENTRY_LABELS, PAYMENT_METHOD_LABELS } from '../lib/labels';
import { accountStatementSheet, statementRange } from '../lib/print';
import { useQuery } from '../lib/query';

/** What an entry adds to what is owed (+) or takes off it (−). */
function signedAmount(entry: AccountEntry) {
  // The charge decides the side: a charge of 500 reads 500, while a charge of 0 with a credit of
  // 200 reads −200.
  return entry.charge > 0 ? (
    <MoneyText amount={entry.charge} />
  ) : (
    <span className="pat-account__credit">
      −<MoneyText amount={entry.credit} />
    </span>
  );
}

// The record's pane is narrow: one signed amount instead of a charge and a credit column.
const COLUMNS: Column<AccountEntry>[] = [
  { key: 'at', header: 'Fecha', width: 'minmax(96px, 1fr)', cell: (e) => <DateText value={e.at} style="stamp" /> },
  {
    key: 'kind',
    header: 'Movimiento',
    width: 'minmax(96px, 1fr)',
    // The payment method is added just for entries that carry one.
    cell: (e) => (
      <span className={`pat-account__kind pat-account__kind--${e.kind}`}>
        {ACCOUNT_ENTRY_LABELS[e.kind]}
        {e.method && <span className="text-muted"> · {PAYMENT_METHOD_LABELS[e.method]}</span>}
      </span>
    ),
  },
  { key: 'detail', header: 'Detalle', width: 'minmax(0, 1.6fr)', cell: (e) => e.detail },
  { key: 'amount', header: 'Importe', width: 'minmax(96px, auto)', align: 'end', cell: signedAmount },
  {
    key: 'balance',
    header: 'Saldo',
    width: 'minmax(96px, auto)',
    align: 'end',
    // The balance comes with the entry and is not summed here, so reordering or filtering the rows
    // would not recompute it.
    cell: (e) => <MoneyText amount={e.balance} />,
  },
];

/** The figures over the table: what was owed before, what moved, and what is owed at the end. */
function Totals({ statement }: { statement: AccountStatement }) {
  // Charges and payments are listed even at 0. The previous balance needs a start date, and
  // cancellations and refunds need an amount above 0. The labels double as React keys below, so
  // they must stay distinct.
  const figures: [string, number][] = [
    ...(statement.from ? ([['Saldo anterior', statement.openingBalance]] as [string, number][]) : []),
    ['Cargos', statement.charged],
    ['Pagos', statement.paid],
    ...(statement.cancelled > 0 ? ([['Canceladas', statement.cancelled]] as [string, number][]) : []),
    ...(statement.refunded > 0 ? ([['Devoluciones', statement.refunded]] as [string, number][]) : []),
  ];
  return (
    <dl className="pat-account__totals">
      {figures.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>
            <MoneyText amount={value} />
          </dd>
        </div>
      ))}
      <div className="pat-account__owed">
        <dt>Saldo pendiente</dt>
        <dd data-testid="account-owed">
          <MoneyText amount={statement.owed} />
        </dd>
      </div>
    </dl>
  );
}

/**
 * "Estado de cuenta": the patient's charges, payments and cancellations with the running balance,
 * over an optional range of days, on paper and as CSV. `salesSeen` changes after an abono or a
 * cancellation, so the statement is read again with the tickets.
 */
export function AccountStatementTab({
  patientId,
  salesSeen,
  printer,
}: {
  patientId: number;
  /**
   * Compared by identity, so the caller must pass the same value until the sales really change; a
   * new array on every render would read the statement again each time.
   */
  salesSeen: unknown;
  printer: ReturnType<typeof usePrint>;
}) {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // A text comparison, which orders days correctly as long as they are written year first:
  // "2024-05-09" comes before "2024-05-10". The same day at both ends is accepted, and one open
  // end is never the wrong way round.
  const wrongWay = from !== '' && to !== '' && to < from;
  // An empty date goes as null, meaning no limit on that side. The memo matters because this
  // object is a dependency of the query below, and a new one on each render would count as a
  // change.
  const query = useMemo(() => ({ patientId, from: from || null, to: to || null }), [patientId, from, to]);
  // The rejection takes the same path as a failed read, so its message reaches the error line
  // through `statement.error`.
  const statement = useQuery(
    () => (wrongWay ? Promise.reject(new Error(RANGE_WRONG_WAY)) : api.sales.statement(query)),
    [query, wrongWay],
  );
  const { reload } = statement;
  // Starts at the value of the first render, so opening the tab does not add a reload to the
  // query's own first read.
  const seen = useRef(salesSeen);
  useEffect(() => {
    // The effect also runs when `reload` itself changes; without this check that alone would
    // trigger another read.
    if (seen.current === salesSeen) return;
    seen.current = salesSeen;
    void reload();
  }, [salesSeen, reload]);
  const shown = statement.data;
  // Read afresh at the click: the sheet is the account of that moment.
  const print = () =>
    void printer.print(async () => {
      // Both reads run together, and if either fails no sheet is built.
      const [clinic, fresh] = await Promise.all([api.settings.getClinic(), api.sales.statement(query)]);
      return accountStatementSheet(clinic, fresh, new Date());
    });

  return (
    <div className="pat-account" data-loaded={shown !== undefined}>
      <div className="pat-account__head">
        <Field label="Desde">
          <DateInput value={from} onValueChange={setFrom} />
        </Field>
        <Field label="Hasta">
          <DateInput value={to} onValueChange={setTo} />
        </Field>
        <p className="pat-account__range text-muted">{statementRange(query.from, query.to)}</p>
        <div className="pat-account__outputs">
          <Button icon={Printer} disabled={wrongWay} onClick={print}>
            Imprimir estado de cuenta
          </Button>
          <DownloadLink link={accountStatementExport(patientId, from, to)}>Exportar CSV</DownloadLink>
        </div>
      </div>
      <MessageLines error={statement.error} />
      {shown && <Totals statement={shown} />}
      {shown &&
        (shown.entries.length === 0 ? (
          <EmptyState icon={ReceiptText}>Sin movimientos en el periodo.</EmptyState>
        ) : (
          <DataTable
            label="Movimientos de la cuenta"
            className="pat-account__table"
            columns={COLUMNS}
            rows={shown.entries}
            rowKey={(_entry, index) => index}
            virtual={false}
          />
        ))}
    </div>
  );
}
