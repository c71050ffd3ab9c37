import { CSV_BOM, csvCount, csvLine, localIsoTimestamp } from '../../shared/csv';
import { localMidnight, nextLocalMidnight } from '../../shared/domain/calendar';
import { personName } from '../../shared/domain/names';
import type { AccountStatementQuery, DailyClose } from '../../shared/domain';
import { ACCOUNT_ENTRY_LABELS, PAYMENT_METHOD_LABELS } from '../../shared/domain/labels';
import { roundMoney } from '../../shared/money';
import type { StoreContext } from './context';
import { listPatientDirectory } from './patient-directory';
import { getDailyClose } from './reports';
import { getAccountStatement } from './sale-accounts';
import { getPatientInvoicing } from './patient-invoicing';
import { getSaleDetail } from './sales';
import { lineTaxes } from '../../shared/sale-figures';
import { StoreError } from './values';

/** Sales read per batch: the export yields between batches, so the window's commands are not held up. */
export const EXPORT_BATCH = 2_000;

const SALE_STATUS: Record<string, string> = { paid: 'Pagada', partial: 'Parcial', cancelled: 'Cancelada' };

interface ExportRow {
  id: number;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
  subtotal: number;
  tax: number;
  total: number;
  paid_amount: number;
  balance: number;
  status: string;
  cash: number;
  card: number;
  transfer: number;
}

function dayBounds(from: string, to: string): { start: string; end: string } {
  const start = localMidnight(from);
  const end = nextLocalMidnight(to);
  if (!start || !end) throw new StoreError('Rango de fechas inválido.');
  if (end <= start) throw new StoreError('La fecha final debe ser igual o posterior a la inicial.');
  return { start: start.toISOString(), end: end.toISOString() };
}

/**
 * The sales of the local days `from` to `to` (both included) as CSV text, one line per sale with its
 * payments by method, in pieces of one batch each. Each batch is its own query (keyset on the time
 * index), so no cursor stays open while the host serves other work between pieces.
 */
export function* salesCsvChunks(ctx: StoreContext, from: string, to: string): Generator<string> {
  const { start, end } = dayBounds(from, to);
  const batch = ctx.db.prepare(
    `SELECT s.id, s.created_at, p.first_name, p.last_name, s.subtotal, s.tax, s.total, s.paid_amount, s.balance, s.status,
            (SELECT TOTAL(amount) FROM sale_payments WHERE sale_id = s.id AND method = 'cash') AS cash,
            (SELECT TOTAL(amount) FROM sale_payments WHERE sale_id = s.id AND method = 'card') AS card,
            (SELECT TOTAL(amount) FROM sale_payments WHERE sale_id = s.id AND method = 'transfer') AS transfer
     FROM sales s LEFT JOIN patients p ON p.id = s.patient_id
     WHERE s.created_at >= ? AND s.created_at < ? AND (s.created_at, s.id) > (?, ?)
     ORDER BY s.created_at, s.id LIMIT ?`,
  );
  yield (
    CSV_BOM +
    csvLine([
      'Ticket',
      'Fecha',
      'Paciente',
      'Subtotal',
      'IVA',
      'Total',
      'Pagado',
      'Saldo',
      'Estado',
      'Efectivo',
      'Tarjeta',
      'Transferencia',
    ])
  );
  let after: [string, number] = ['', 0];
  for (;;) {
    const rows = batch.all(start, end, after[0], after[1], EXPORT_BATCH) as ExportRow[];
    if (rows.length === 0) return;
    let text = '';
    for (const row of rows) {
      text += csvLine([
        csvCount(row.id),
        localIsoTimestamp(row.created_at),
        personName(row.first_name, row.last_name) || 'Venta de mostrador',
        row.subtotal,
        row.tax,
        row.total,
        row.paid_amount,
        row.balance,
        SALE_STATUS[row.status] ?? row.status,
        row.cash,
        row.card,
        row.transfer,
      ]);
    }
    yield text;
    const last = rows[rows.length - 1];
    after = [last.created_at, last.id];
    if (rows.length < EXPORT_BATCH) return;
  }
}

/**
 * The daily close of one local day as a two-line CSV: the header and the day's figures, with the
 * payments towards earlier tickets and the tickets cancelled that day (money to give back).
 */
export function dailyCloseCsv(ctx: StoreContext, date: string): string {
  const close = getDailyClose(ctx, date);
  const refund = (pick: (c: DailyClose['cancellations'][number]) => number) =>
    roundMoney(close.cancellations.reduce((sum, c) => sum + pick(c), 0));
  return (
    CSV_BOM +
    csvLine([
      'Fecha',
      'Ventas brutas',
      'Cobrado',
      'Pendiente',
      'Efectivo',
      'Tarjeta',
      'Transferencia',
      'Citas completadas',
      'Citas canceladas',
      'Citas no asistidas',
      'Pacientes en espera',
      'Abonos a ventas anteriores',
      'Monto de abonos a ventas anteriores',
      'Ventas canceladas',
      'A devolver',
      'Efectivo a devolver',
      'Tarjeta a devolver',
      'Transferencia a devolver',
    ]) +
    csvLine([
      close.date,
      close.grossSales,
      close.collected,
      close.outstanding,
      close.cash,
      close.card,
      close.transfer,
      csvCount(close.appointmentsCompleted),
      csvCount(close.appointmentsCancelled),
      csvCount(close.appointmentsNoShow),
      csvCount(close.patientsWaiting),
      csvCount(close.earlierSalesPayments.count),
      close.earlierSalesPayments.amount,
      csvCount(close.cancellations.length),
      refund((c) => c.paidAmount),
      refund((c) => c.cash),
      refund((c) => c.card),
      refund((c) => c.transfer),
    ])
  );
}

/** A patient's account statement as CSV: what was owed before the range, then one line a movement. */
export function accountStatementCsv(ctx: StoreContext, query: AccountStatementQuery): string {
  const statement = getAccountStatement(ctx, query);
  let text =
    CSV_BOM +
    csvLine(['Fecha', 'Movimiento', 'Ticket', 'Detalle', 'Método', 'Cargo', 'Abono', 'Saldo']) +
    csvLine(['', 'Saldo anterior', '', statement.patientName, '', '', '', statement.openingBalance]);
  for (const entry of statement.entries) {
    text += csvLine([
      localIsoTimestamp(entry.at),
      ACCOUNT_ENTRY_LABELS[entry.kind],
      csvCount(entry.saleId),
      entry.detail,
      entry.method === null ? '' : PAYMENT_METHOD_LABELS[entry.method],
      entry.charge,
      entry.credit,
      entry.balance,
    ]);
  }
  return (
    text +
    csvLine([
      '',
      'Saldo',
      '',
      '',
      '',
      statement.charged + statement.refunded,
      statement.paid + statement.cancelled,
      statement.owed,
    ])
  );
}

const LIST_PAGE = 1_000;

/** The directory's columns, headed as the import reads them, so the list can be brought back in. */
export const PATIENT_LIST_HEADERS = [
  'Expediente',
  'Nombre',
  'Apellidos',
  'Teléfono',
  'Correo',
  'Fecha de nacimiento',
  'Alergias',
  'Diabetes',
  'Hipertensión',
  'Archivado',
];

/**
 * The directory as the patient screen lists it for a search (archived patients too when asked), a
 * page of rows at a time; each page is its own query, so none stays open between pieces.
 */
export function* patientListRows(
  ctx: StoreContext,
  search: string,
  archived: boolean,
): Generator<(string | number | boolean | null)[][]> {
  for (let offset = 0; ; offset += LIST_PAGE) {
    const { rows } = listPatientDirectory(ctx, { search, archived, offset, limit: LIST_PAGE });
    if (rows.length === 0) return;
    yield rows.map((p) => [
      p.id,
      p.firstName,
      p.lastName,
      p.phone,
      p.email,
      p.birthDate,
      p.allergies,
      p.diabetes,
      p.hypertension,
      p.archivedAt === null ? null : localIsoTimestamp(p.archivedAt),
    ]);
    if (rows.length < LIST_PAGE) return;
  }
}

/** The same list as CSV text, formula-safe, in pieces of one page each. */
export function* patientListCsvChunks(ctx: StoreContext, search: string, archived: boolean): Generator<string> {
  yield CSV_BOM + csvLine(PATIENT_LIST_HEADERS);
  for (const rows of patientListRows(ctx, search, archived)) {
    yield rows
      .map(([id, ...rest]) =>
        csvLine([
          csvCount(id as number),
          ...rest.map((v) => (typeof v === 'boolean' ? (v ? 'Sí' : 'No') : (v as string | null))),
        ]),
      )
      .join('');
  }
}

/**
 * One sale as the data an accountant's e-invoicing service takes: a line per concept with its
 * discount, its tax and the patient's invoicing data. Tickets of an earlier version kept one rate
 * on the subtotal, so their lines are given the rate the ticket's tax shows.
 */
export function saleInvoiceCsv(ctx: StoreContext, saleId: number): string {
  const sale = getSaleDetail(ctx, saleId);
  const who =
    sale.patientId === null
      ? { rfc: '', legalName: '', fiscalRegime: '', postalCode: '', cfdiUse: '' }
      : getPatientInvoicing(ctx, sale.patientId);
  const oldRate = sale.subtotal > 0 ? Math.round((sale.tax / sale.subtotal) * 10000) / 100 : 0;
  const lines = sale.items.map((item) => ({
    quantity: item.quantity,
    unitPrice: item.unitPrice,
    discount: item.discount,
    taxRate: sale.taxPerLine ? item.taxRate : oldRate,
  }));
  const lineDiscounts = sale.items.reduce((sum, item) => sum + item.discount, 0);
  const taxes = lineTaxes(lines, Math.max(roundMoney(sale.discount - lineDiscounts), 0));
  let text =
    CSV_BOM +
    csvLine([
      'Ticket',
      'Fecha',
      'Estado',
      'RFC',
      'Nombre o razón social',
      'Régimen fiscal',
      'Código postal',
      'Uso del CFDI',
      'Concepto',
      'Cantidad',
      'Precio unitario',
      'Descuento',
      'Base',
      'Impuesto',
      'IVA',
      'Importe con IVA',
    ]);
  for (const [index, item] of sale.items.entries()) {
    const rate = lines[index].taxRate;
    text += csvLine([
      csvCount(sale.id),
      localIsoTimestamp(sale.createdAt),
      SALE_STATUS[sale.status] ?? sale.status,
      who.rfc,
      who.legalName || sale.patientName,
      who.fiscalRegime,
      who.postalCode,
      who.cfdiUse,
      item.description,
      String(item.quantity),
      item.unitPrice,
      roundMoney(item.total - taxes[index].base),
      taxes[index].base,
      rate === null ? 'Exento' : `IVA ${rate} %`,
      taxes[index].tax,
      roundMoney(taxes[index].base + taxes[index].tax),
    ]);
  }
  return text;
}

export const exportsStore = {
  salesCsvChunks,
  dailyCloseCsv,
  accountStatementCsv,
  saleInvoiceCsv,
  patientListRows,
  patientListCsvChunks,
};
