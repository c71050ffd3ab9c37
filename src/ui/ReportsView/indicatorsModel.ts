// The "Indicadores" tab's figures as what the screen, the print and the spreadsheets show: one
// section is its cards, its chart, its tables and the sentence read to a screen reader.
import {
  changeText,
  foldText,
  type AgendaIndicators,
  type IncomeIndicators,
  type IndicatorPeriod,
  type OwedIndicators,
  type ProcedureIndicators,
  type ProductionIndicators,
} from '../../shared/domain';
import { formatCalendarDate, formatMoney } from '../lib/format';

export type IndicatorSectionId = 'income' | 'production' | 'owed' | 'agenda' | 'procedures';

/**
 * Sets the order of the tabs. The labels also feed the file names, so renaming one renames its
 * exports, and every id of the union needs an entry because sectionFileName looks it up without a
 * fallback.
 */
export const INDICATOR_SECTIONS: readonly { id: IndicatorSectionId; label: string }[] = [
  { id: 'income', label: 'Ingresos' },
  { id: 'production', label: 'Producción' },
  { id: 'owed', label: 'Saldos' },
  { id: 'agenda', label: 'Agenda' },
  { id: 'procedures', label: 'Procedimientos' },
];

export interface IndicatorCard {
  label: string;
  /**
   * Already formatted for display; the spreadsheet gets this same text, not a number.
   */
  value: string;
  /** "+12 % contra el mes anterior"; absent when there is nothing to compare. */
  change?: string;
}

/** A colour role of the kit, so every theme draws the chart in its own colours. */
export type SeriesTone = 'accent' | 'info' | 'secondary' | 'success' | 'danger' | 'warning' | 'muted';

export interface ChartSpec {
  kind: 'bar' | 'line';
  /** Bars across (names) instead of up (time). */
  horizontal?: boolean;
  /**
   * Set where the series are parts of one whole, as payment methods or appointment states are.
   * Charged and collected per doctor are left unstacked, since adding them would mean nothing.
   */
  stacked?: boolean;
  /**
   * True when the values are pesos; the agenda chart, which counts appointments, is the one that
   * sets it to false.
   */
  money: boolean;
  labels: string[];
  /**
   * Each values array lines up with labels by index. The builders below keep this by mapping both
   * from the same source array.
   */
  series: { label: string; tone: SeriesTone; values: number[] }[];
}

export interface IndicatorTable {
  /**
   * Used as the React key among a section's later tables and as the heading in the spreadsheet, so
   * titles should differ within a section.
   */
  title: string;
  /** `money` columns are pesos; other numeric ones are counts. */
  columns: { label: string; numeric?: boolean; money?: boolean }[];
  /** Cells as shown; `raw` keeps the numbers for the spreadsheet. */
  rows: string[][];
  /**
   * Same rows and columns as the display cells, before formatting; sectionSheet writes these so
   * that amounts remain numbers that can be added up.
   */
  raw: (string | number)[][];
  /** A patient per row, for the link to their account. */
  patientIds?: (number | null)[];
  /**
   * Shown on screen in place of a table without rows. The spreadsheet doesn't use it and keeps the
   * title and headings with nothing under them.
   */
  empty: string;
}

export interface IndicatorSection {
  /**
   * Appears as the heading on screen and as the first row of the spreadsheet, and is part of the
   * key that remounts the section on screen.
   */
  title: string;
  cards: IndicatorCard[];
  /**
   * Null when there is nothing to plot, as for production without doctors; the screen then shows
   * an empty state and puts the first table below it.
   */
  chart: ChartSpec | null;
  chartTitle: string;
  /** What the chart shows, in one or two sentences. */
  summary: string;
  /**
   * Order matters: the first table has to hold the chart's data, because the screen swaps it in
   * for the chart. Tables with patient links belong after it, since the first one is drawn without
   * links.
   */
  tables: IndicatorTable[];
}

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const MONTH_NAMES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "2 mar" for a day, "mar 2026" for a month. */
export function bucketLabel(start: string, bucket: 'day' | 'month'): string {
  // Cuts the month out of the date string instead of building a Date, so no time zone can shift
  // the day. For "2026-03-02" the slice is "03", and 3 - 1 = 2 picks "mar".
  const month = MONTHS[Number(start.slice(5, 7)) - 1];
  // Number drops the leading zero, turning "02" into 2. A day label carries no year, while a month
  // label does.
  return bucket === 'month' ? `${month} ${start.slice(0, 4)}` : `${Number(start.slice(8, 10))} ${month}`;
}

/** The period as a heading: "marzo de 2026", "2026", "01/03/2026 a 15/03/2026". */
export function periodTitle(period: Pick<IndicatorPeriod, 'kind' | 'from' | 'to'>): string {
  const { kind, from, to } = period;
  // Month titles read only the start date, which is enough because the period lies within that
  // month: "2026-03-01" gives "marzo de 2026".
  if (kind === 'month' || kind === 'lastMonth')
    return `${MONTH_NAMES[Number(from.slice(5, 7)) - 1]} de ${from.slice(0, 4)}`;
  if (kind === 'year') return from.slice(0, 4);
  // Reached by the remaining kinds, such as today or a free range. Equal ends print one date, so a
  // range of a single day reads like today.
  if (from === to) return formatCalendarDate(from);
  return `${formatCalendarDate(from)} a ${formatCalendarDate(to)}`;
}

/**
 * Keeps at most one decimal, so 3 stays "3" and 7.25 hours is rounded to one decimal place.
 */
const count = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 1 });
/**
 * Expects a fraction, not a percentage: 0.756 comes out as 76 percent.
 */
const percent = new Intl.NumberFormat('es-MX', { style: 'percent', maximumFractionDigits: 0 });

/**
 * Joins the change with the period's own wording, as in "+12 %" and "contra el mes anterior". When
 * changeText gives nothing, as with a previous value of 0 and a current one above it, the result
 * is undefined and the card shows no comparison.
 */
function versus(current: number, previous: number, period: IndicatorPeriod): string | undefined {
  const change = changeText(current, previous);
  return change ? `${change} ${period.comparedWith}` : undefined;
}

const moneyCard = (label: string, current: number, previous: number, period: IndicatorPeriod): IndicatorCard => ({
  label,
  value: formatMoney(current),
  change: versus(current, previous, period),
});

/**
 * Same comparison as moneyCard, but the value is a plain count; choosing the wrong one of the two
 * would only show in the formatting.
 */
const countCard = (label: string, current: number, previous: number, period: IndicatorPeriod): IndicatorCard => ({
  label,
  value: count.format(current),
  change: versus(current, previous, period),
});

/**
 * Single place where tables are made, so the display cells are derived from the raw ones and can't
 * drift from them. When patientIds are given, they must follow the order of raw.
 */
function table(
  title: string,
  columns: IndicatorTable['columns'],
  raw: (string | number)[][],
  empty: string,
  patientIds?: (number | null)[],
): IndicatorTable {
  // The type of the cell decides: text passes through, and a number becomes pesos or a count
  // according to its column. The row ["1 mar", 1120] with a money second column becomes "1 mar"
  // and "$1,120.00". A numeric cell without a column at its index would throw.
  const rows = raw.map((row) =>
    row.map((cell, i) =>
      typeof cell === 'number' ? (columns[i].money ? formatMoney(cell) : count.format(cell)) : cell,
    ),
  );
  // Leaves the patientIds property out altogether when none were passed, instead of storing
  // undefined.
  return { title, columns, rows, raw, empty, ...(patientIds ? { patientIds } : {}) };
}

/**
 * The cards compare received and charged money separately, while the chart, summary and table deal
 * with money received, split by payment method. The chart is returned even for a period without
 * income, and the summary then says that nothing was received.
 */
export function incomeSection(figures: IncomeIndicators, period: IndicatorPeriod): IndicatorSection {
  const { current, previous } = figures;
  // Shared by the chart and the first column of the table, so both name each bucket alike.
  const labels = figures.buckets.map((b) => bucketLabel(b.start, figures.bucket));
  // Finds the bucket with the highest total. The strict comparison keeps the earliest on a tie:
  // with totals 500, 900 and 900 the second one wins. No buckets leaves it undefined, which the
  // summary checks before using it.
  const best = figures.buckets.reduce<IncomeIndicators['buckets'][number] | undefined>(
    (top, b) => (!top || b.total > top.total ? b : top),
    undefined,
  );
  return {
    title: `Ingresos de ${periodTitle(period)}`,
    cards: [
      moneyCard('Dinero recibido', current.received, previous.received, period),
      moneyCard('Ventas cargadas', current.charged, previous.charged, period),
      moneyCard('Ticket promedio', current.averageTicket, previous.averageTicket, period),
      countCard('Tickets', current.tickets, previous.tickets, period),
    ],
    chartTitle: figures.bucket === 'month' ? 'Dinero recibido por mes' : 'Dinero recibido por día',
    chart: {
      kind: 'bar',
      stacked: true,
      money: true,
      labels,
      series: [
        { label: 'Efectivo', tone: 'accent', values: figures.buckets.map((b) => b.cash) },
        { label: 'Tarjeta', tone: 'info', values: figures.buckets.map((b) => b.card) },
        { label: 'Transferencia', tone: 'muted', values: figures.buckets.map((b) => b.transfer) },
      ],
    },
    summary:
      current.received > 0 && best
        ? `Se recibieron ${formatMoney(current.received)}: ${formatMoney(current.byMethod.cash)} en efectivo, ${formatMoney(current.byMethod.card)} con tarjeta y ${formatMoney(current.byMethod.transfer)} por transferencia. El ${figures.bucket === 'month' ? 'mes' : 'día'} de más ingreso fue ${bucketLabel(best.start, figures.bucket)}, con ${formatMoney(best.total)}.`
        : 'No se recibió dinero en este periodo.',
    tables: [
      table(
        figures.bucket === 'month' ? 'Por mes' : 'Por día',
        [
          { label: figures.bucket === 'month' ? 'Mes' : 'Día' },
          { label: 'Efectivo', numeric: true, money: true },
          { label: 'Tarjeta', numeric: true, money: true },
          { label: 'Transferencia', numeric: true, money: true },
          { label: 'Total', numeric: true, money: true },
        ],
        figures.buckets.map((b, i) => [labels[i], b.cash, b.card, b.transfer, b.total]),
        'Sin ingresos en el periodo.',
      ),
    ],
  };
}

export function productionSection(figures: ProductionIndicators, period: IndicatorPeriod): IndicatorSection {
  // The current totals are summed from the doctors' rows, including a row whose doctorId is null.
  // The card that counts doctors leaves that row out, so it can show one fewer than the table has
  // rows.
  const charged = figures.doctors.reduce((sum, d) => sum + d.charged, 0);
  const collected = figures.doctors.reduce((sum, d) => sum + d.collected, 0);
  // Takes the first row without sorting, so the sentence about who charged most holds only if the
  // doctors arrive by charged amount, highest first. With no rows it is undefined, and the summary
  // falls back to saying there were no sales.
  const top = figures.doctors.at(0);
  return {
    title: `Producción por doctor, ${periodTitle(period)}`,
    cards: [
      moneyCard('Cargado', charged, figures.previous.charged, period),
      moneyCard('Cobrado', collected, figures.previous.collected, period),
      { label: 'Doctores con ventas', value: count.format(figures.doctors.filter((d) => d.doctorId !== null).length) },
    ],
    chartTitle: 'Cargado y cobrado por doctor',
    chart:
      figures.doctors.length > 0
        ? {
            kind: 'bar',
            horizontal: true,
            money: true,
            labels: figures.doctors.map((d) => d.name),
            series: [
              { label: 'Cargado', tone: 'accent', values: figures.doctors.map((d) => d.charged) },
              { label: 'Cobrado', tone: 'success', values: figures.doctors.map((d) => d.collected) },
            ],
          }
        : null,
    summary: top
      ? `${top.name} cargó más: ${formatMoney(top.charged)} en ${count.format(top.tickets)} tickets, de los que se cobraron ${formatMoney(top.collected)}.`
      : 'No hubo ventas en este periodo.',
    tables: [
      table(
        'Por doctor',
        [
          { label: 'Doctor' },
          { label: 'Tickets', numeric: true },
          { label: 'Cargado', numeric: true, money: true },
          { label: 'Cobrado', numeric: true, money: true },
        ],
        figures.doctors.map((d) => [d.name, d.tickets, d.charged, d.collected]),
        'Sin ventas en el periodo.',
      ),
    ],
  };
}

/**
 * Takes no period, so the title is fixed and the cards carry no comparison. The table of patients
 * is second on purpose of use: the screen links to accounts only in tables after the first. Its
 * title shows a ratio such as "20 de 34" when the list holds fewer patients than patientCount, and
 * the ids come from the same array as the rows so that they match by index.
 */
export function owedSection(figures: OwedIndicators): IndicatorSection {
  // Relies on position: the fourth bucket must be the one for more than 90 days, since the card
  // and the summary label it so. Reordering the buckets would put another amount under that label,
  // and having fewer than four would throw below.
  const oldest = figures.buckets[3];
  return {
    title: 'Saldos pendientes por antigüedad',
    cards: [
      { label: 'Por cobrar', value: formatMoney(figures.total) },
      { label: 'Pacientes con saldo', value: count.format(figures.patientCount) },
      { label: 'Más de 90 días', value: formatMoney(oldest.amount) },
    ],
    chartTitle: 'Saldo por antigüedad del ticket',
    chart: {
      kind: 'bar',
      money: true,
      labels: figures.buckets.map((b) => b.label),
      series: [{ label: 'Saldo', tone: 'warning', values: figures.buckets.map((b) => b.amount) }],
    },
    summary:
      figures.total > 0
        ? `Hay ${formatMoney(figures.total)} por cobrar de ${count.format(figures.patientCount)} ${figures.patientCount === 1 ? 'paciente' : 'pacientes'}; ${formatMoney(oldest.amount)} tiene más de 90 días.`
        : 'No hay saldos pendientes.',
    tables: [
      table(
        'Por antigüedad',
        [{ label: 'Antigüedad' }, { label: 'Tickets', numeric: true }, { label: 'Saldo', numeric: true, money: true }],
        figures.buckets.map((b) => [b.label, b.sales, b.amount]),
        'Sin saldos pendientes.',
      ),
      table(
        figures.patientCount > figures.patients.length
          ? `Pacientes con más saldo (${figures.patients.length} de ${figures.patientCount})`
          : 'Por paciente',
        [
          { label: 'Paciente' },
          { label: 'Tickets', numeric: true },
          { label: 'Saldo', numeric: true, money: true },
          { label: 'Ticket más antiguo' },
          { label: 'Días', numeric: true },
        ],
        figures.patients.map((p) => [p.name, p.sales, p.balance, formatCalendarDate(p.oldest), p.ageDays]),
        'Sin saldos pendientes.',
        figures.patients.map((p) => p.patientId),
      ),
    ],
  };
}

export function agendaSection(figures: AgendaIndicators, period: IndicatorPeriod): IndicatorSection {
  // The previous totals serve the cards' comparisons alone; the summary speaks of the current
  // period.
  const { totals, previousTotals } = figures;
  // The day label of the week's start with a prefix, as in "Sem. 2 mar", used by both the chart
  // and the weekly table.
  const weekLabels = figures.weeks.map((w) => `Sem. ${bucketLabel(w.start, 'day')}`);
  // Occupancy is tested against null, not for truthiness, because 0 is a real figure: null reads
  // "Sin horario" and drops the percentage from the summary, while 0 is shown as zero percent.
  // Upcoming appointments appear in the chart and the weekly table but have no card. The monthly
  // table adds "-01" to a month such as "2026-03" to give bucketLabel a full date, which yields
  // "mar 2026".
  return {
    title: `Agenda de ${periodTitle(period)}`,
    cards: [
      countCard('Citas atendidas', totals.completed, previousTotals.completed, period),
      countCard('Citas canceladas', totals.cancelled, previousTotals.cancelled, period),
      countCard('No asistió', totals.noShow, previousTotals.noShow, period),
      countCard('Pasadas sin cerrar', totals.pastOpen, previousTotals.pastOpen, period),
      {
        label: 'Ocupación de sillones',
        value: figures.occupancy === null ? 'Sin horario' : percent.format(figures.occupancy),
      },
      countCard('Pacientes nuevos', figures.newPatientsTotal, figures.previousNewPatients, period),
    ],
    chartTitle: 'Citas por semana y estado',
    chart: {
      kind: 'bar',
      stacked: true,
      money: false,
      labels: weekLabels,
      series: [
        { label: 'Atendidas', tone: 'success', values: figures.weeks.map((w) => w.completed) },
        { label: 'Canceladas', tone: 'danger', values: figures.weeks.map((w) => w.cancelled) },
        { label: 'No asistió', tone: 'muted', values: figures.weeks.map((w) => w.noShow) },
        { label: 'Pasadas sin cerrar', tone: 'warning', values: figures.weeks.map((w) => w.pastOpen) },
        { label: 'Por venir', tone: 'info', values: figures.weeks.map((w) => w.upcoming) },
      ],
    },
    summary: `${count.format(totals.completed)} citas atendidas, ${count.format(totals.cancelled)} canceladas, ${count.format(totals.noShow)} sin asistencia y ${count.format(totals.pastOpen)} pasadas sin cerrar; ${count.format(figures.bookedHours)} horas reservadas${
      figures.occupancy === null ? '' : ` (${percent.format(figures.occupancy)} de las horas de apertura)`
    }; ${count.format(figures.newPatientsTotal)} pacientes nuevos.`,
    tables: [
      table(
        'Por semana',
        [
          { label: 'Semana' },
          { label: 'Atendidas', numeric: true },
          { label: 'Canceladas', numeric: true },
          { label: 'No asistió', numeric: true },
          { label: 'Pasadas sin cerrar', numeric: true },
          { label: 'Por venir', numeric: true },
        ],
        figures.weeks.map((w, i) => [weekLabels[i], w.completed, w.cancelled, w.noShow, w.pastOpen, w.upcoming]),
        'Sin citas en el periodo.',
      ),
      table(
        'Pacientes nuevos por mes',
        [{ label: 'Mes' }, { label: 'Pacientes nuevos', numeric: true }],
        figures.newPatients.map((m) => [bucketLabel(`${m.month}-01`, 'month'), m.count]),
        'Sin pacientes nuevos.',
      ),
    ],
  };
}

export function proceduresSection(figures: ProcedureIndicators, period: IndicatorPeriod): IndicatorSection {
  // Nothing is sorted or cut here: the summary needs the services to arrive with the highest
  // amount first, and the chart title needs them to be ten at most.
  const top = figures.services.at(0);
  // Quantities and amounts on the cards come from servicesTotal, so they don't depend on how many
  // services are listed. The low stock card is the length of its list and has no comparison. Sold
  // products, supplies and low stock don't affect the chart, which is null only when there are no
  // services, so their tables can have rows beneath an empty chart.
  return {
    title: `Procedimientos y existencias, ${periodTitle(period)}`,
    cards: [
      countCard('Servicios realizados', figures.servicesTotal.quantity, figures.previousServicesTotal.quantity, period),
      moneyCard('Importe de servicios', figures.servicesTotal.amount, figures.previousServicesTotal.amount, period),
      { label: 'Productos bajo mínimo', value: count.format(figures.lowStock.length) },
    ],
    chartTitle: 'Los 10 servicios de más importe',
    chart:
      figures.services.length > 0
        ? {
            kind: 'bar',
            horizontal: true,
            money: true,
            labels: figures.services.map((s) => s.name),
            series: [{ label: 'Importe', tone: 'accent', values: figures.services.map((s) => s.amount) }],
          }
        : null,
    summary: top
      ? `El servicio de más importe fue ${top.name}: ${count.format(top.quantity)} veces, ${formatMoney(top.amount)}.`
      : 'No se realizaron servicios en este periodo.',
    tables: [
      table(
        'Servicios',
        [{ label: 'Servicio' }, { label: 'Cantidad', numeric: true }, { label: 'Importe', numeric: true, money: true }],
        figures.services.map((s) => [s.name, s.quantity, s.amount]),
        'Sin servicios en el periodo.',
      ),
      table(
        'Productos vendidos',
        [{ label: 'Producto' }, { label: 'Cantidad', numeric: true }, { label: 'Importe', numeric: true, money: true }],
        figures.products.map((p) => [p.name, p.quantity, p.amount]),
        'Sin productos vendidos.',
      ),
      table(
        'Insumos usados por los procedimientos',
        [{ label: 'Insumo' }, { label: 'Cantidad', numeric: true }],
        figures.supplies.map((s) => [s.name, s.quantity]),
        'Sin insumos usados.',
      ),
      table(
        'Productos bajo su mínimo',
        [{ label: 'Producto' }, { label: 'Existencia', numeric: true }, { label: 'Mínimo', numeric: true }],
        figures.lowStock.map((p) => [p.name, p.stock, p.minStock]),
        'Ningún producto bajo su mínimo.',
      ),
    ],
  };
}

/** A section as one spreadsheet: its cards first, then each table under its title. */
export function sectionSheet(section: IndicatorSection): (string | number)[][] {
  // Rows differ in length: one cell for a title, three for a card, and as many as there are
  // columns for a table. An empty array makes a blank separating row.
  const rows: (string | number)[][] = [[section.title], []];
  // Card values are the formatted text seen on screen, and a missing change becomes an empty cell
  // so each card keeps three cells.
  for (const card of section.cards) rows.push([card.label, card.value, card.change ?? '']);
  for (const t of section.tables) {
    // Each table adds a blank row, its title, its headings and then its raw rows. A section with 4
    // cards and one table of 31 days gives 2 + 4 + 3 + 31 = 40 rows.
    rows.push(
      [],
      [t.title],
      t.columns.map((c) => c.label),
      ...t.raw,
    );
  }
  return rows;
}

/** The file name of a section's spreadsheet: "indicadores-ingresos-2026-03-01-a-2026-03-31". */
export function sectionFileName(id: IndicatorSectionId, period: Pick<IndicatorPeriod, 'from' | 'to'>): string {
  // Uses the folded tab label rather than the id, so "Producción" gives "produccion". The
  // assertion holds as long as every id is listed in INDICATOR_SECTIONS; an unlisted one would
  // throw here.
  const name = foldText(INDICATOR_SECTIONS.find((s) => s.id === id)!.label);
  // The dates go in as they are stored, year first, so files of one section sort by period. No
  // extension is added, which leaves it to the caller.
  return `indicadores-${name}-${period.from}-a-${period.to}`;
}
