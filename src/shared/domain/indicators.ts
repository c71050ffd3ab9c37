// The owner's figures: the periods they cover, their comparison and the shapes the store returns.
import { parseCalendarDate } from './calendar';

export const INDICATOR_PERIODS = ['today', 'week', 'month', 'lastMonth', 'year', 'range'] as const;
export type IndicatorPeriodKind = (typeof INDICATOR_PERIODS)[number];

export const INDICATOR_PERIOD_LABELS: Record<IndicatorPeriodKind, string> = {
  today: 'Hoy',
  week: 'Esta semana',
  month: 'Este mes',
  lastMonth: 'Mes anterior',
  year: 'Este año',
  range: 'Rango',
};

/** How the comparison reads: "contra el mes anterior". */
const COMPARED_WITH: Record<IndicatorPeriodKind, string> = {
  today: 'contra ayer',
  week: 'contra la semana anterior',
  month: 'contra el mes anterior',
  lastMonth: 'contra el mes previo',
  year: 'contra el año anterior',
  range: 'contra el periodo anterior',
};

/** Calendar days, both ends included, and the period it is compared with. */
export interface IndicatorQuery {
  from: string;
  to: string;
  compareFrom: string;
  compareTo: string;
}

export interface IndicatorPeriod extends IndicatorQuery {
  kind: IndicatorPeriodKind;
  comparedWith: string;
}

/** The longest period one query may cover: ten years of days. */
export const MAX_INDICATOR_DAYS = 3660;

const pad = (n: number) => String(n).padStart(2, '0');
const text = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/** Days are counted on UTC noon stand-ins, so no clock change of the host shifts them. */
function dayOf(date: string): Date {
  const parts = parseCalendarDate(date);
  if (!parts) throw new Error(`Fecha inválida: ${date}`);
  return new Date(Date.UTC(parts.year, parts.month - 1, parts.day, 12));
}

export function addDays(date: string, days: number): string {
  const d = dayOf(date);
  d.setUTCDate(d.getUTCDate() + days);
  return text(d);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((dayOf(to).getTime() - dayOf(from).getTime()) / 86_400_000);
}

function monthStart(date: string, monthsAhead = 0): string {
  const d = dayOf(date);
  return text(new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + monthsAhead, 1, 12)));
}

/** The day of the week, Sunday 0, as the clinic's opening hours count them. */
export function weekdayOf(date: string): number {
  return dayOf(date).getUTCDay();
}

/** Monday of the week a day falls in: the clinic's week starts on Monday. */
export function weekStart(date: string): string {
  const weekday = (dayOf(date).getUTCDay() + 6) % 7;
  return addDays(date, -weekday);
}

/** A preset period around `today`, or the range typed, with the period it is compared with. */
export function indicatorPeriod(
  kind: IndicatorPeriodKind,
  today: string,
  range?: { from: string; to: string },
): IndicatorPeriod {
  const make = (from: string, to: string, compareFrom: string, compareTo: string): IndicatorPeriod => ({
    kind,
    from,
    to,
    compareFrom,
    compareTo,
    comparedWith: COMPARED_WITH[kind],
  });
  switch (kind) {
    case 'today':
      return make(today, today, addDays(today, -1), addDays(today, -1));
    case 'week': {
      const from = weekStart(today);
      return make(from, addDays(from, 6), addDays(from, -7), addDays(from, -1));
    }
    case 'month':
    case 'lastMonth': {
      const from = monthStart(today, kind === 'month' ? 0 : -1);
      const next = monthStart(from, 1);
      const previous = monthStart(from, -1);
      return make(from, addDays(next, -1), previous, addDays(from, -1));
    }
    case 'year': {
      const year = today.slice(0, 4);
      const last = String(Number(year) - 1).padStart(4, '0');
      return make(`${year}-01-01`, `${year}-12-31`, `${last}-01-01`, `${last}-12-31`);
    }
    case 'range': {
      const from = range?.from ?? today;
      const to = range?.to ?? today;
      const length = daysBetween(from, to) + 1;
      return make(from, to, addDays(from, -length), addDays(from, -1));
    }
  }
}

/** Days up to two months are drawn day by day; longer periods month by month. */
export function bucketOf(from: string, to: string): 'day' | 'month' {
  return daysBetween(from, to) <= 62 ? 'day' : 'month';
}

/** The first day of each day or month of the period, in order. */
export function bucketStarts(from: string, to: string, bucket: 'day' | 'month' | 'week'): string[] {
  const starts: string[] = [];
  let current = bucket === 'month' ? monthStart(from) : bucket === 'week' ? weekStart(from) : from;
  while (current <= to) {
    starts.push(current);
    current = bucket === 'month' ? monthStart(current, 1) : addDays(current, bucket === 'week' ? 7 : 1);
  }
  return starts;
}

/** "+12 %", "−5 %", "sin cambio"; null when there is nothing to compare with. */
export function changeText(current: number, previous: number): string | null {
  if (!Number.isFinite(current) || !Number.isFinite(previous) || previous === 0) return null;
  const percent = Math.round(((current - previous) / Math.abs(previous)) * 100);
  if (percent === 0) return 'sin cambio';
  return `${percent > 0 ? '+' : '−'}${Math.abs(percent)} %`;
}

export interface IncomeBucket {
  /** First day of the day or month. */
  start: string;
  cash: number;
  card: number;
  transfer: number;
  total: number;
}

export interface IncomeTotals {
  /** Money received in the period, on the day it came in; cancelled tickets left out. */
  received: number;
  /** What the period's tickets charged. */
  charged: number;
  tickets: number;
  averageTicket: number;
  byMethod: { cash: number; card: number; transfer: number };
}

export interface IncomeIndicators {
  bucket: 'day' | 'month';
  buckets: IncomeBucket[];
  current: IncomeTotals;
  previous: IncomeTotals;
}

export interface DoctorProduction {
  /** null: tickets with no dentist (counter sales). */
  doctorId: number | null;
  name: string;
  charged: number;
  collected: number;
  tickets: number;
}

export interface ProductionIndicators {
  doctors: DoctorProduction[];
  previous: { charged: number; collected: number };
}

export const OWED_AGE_LABELS = ['0 a 30 días', '31 a 60 días', '61 a 90 días', 'Más de 90 días'] as const;

export interface OwedBucket {
  label: (typeof OWED_AGE_LABELS)[number];
  amount: number;
  sales: number;
}

export interface OwedPatient {
  /** null: counter sales without a patient. */
  patientId: number | null;
  name: string;
  balance: number;
  sales: number;
  /** Day of the oldest open ticket. */
  oldest: string;
  ageDays: number;
}

export interface OwedIndicators {
  total: number;
  buckets: OwedBucket[];
  /** The largest balances first, at most OWED_PATIENT_LIMIT of them. */
  patients: OwedPatient[];
  patientCount: number;
}

export const OWED_PATIENT_LIMIT = 50;

export interface AgendaWeek {
  /** Monday of the week. */
  start: string;
  completed: number;
  cancelled: number;
  /** Marked "No asistió". */
  noShow: number;
  /** Past appointments never marked completed, cancelled or missed. */
  pastOpen: number;
  /** Appointments still ahead. */
  upcoming: number;
}

export interface AgendaIndicators {
  weeks: AgendaWeek[];
  totals: Omit<AgendaWeek, 'start'>;
  previousTotals: Omit<AgendaWeek, 'start'>;
  /** Booked hours over opening hours of every chair; null when the clinic has no opening hours. */
  occupancy: number | null;
  bookedHours: number;
  openHours: number;
  newPatients: { month: string; count: number }[];
  newPatientsTotal: number;
  previousNewPatients: number;
}

export interface ItemFigure {
  name: string;
  quantity: number;
  amount: number;
}

export interface ProcedureIndicators {
  services: ItemFigure[];
  products: ItemFigure[];
  supplies: { name: string; quantity: number }[];
  lowStock: { name: string; stock: number; minStock: number }[];
  servicesTotal: { quantity: number; amount: number };
  previousServicesTotal: { quantity: number; amount: number };
}

export const TOP_ITEMS = 10;
