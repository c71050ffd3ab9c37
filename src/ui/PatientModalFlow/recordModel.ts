import type {
  Appointment,
  ClinicalNote,
  Consent,
  ClinicalPhotoRef,
  FollowUp,
  MedicalHistoryVersion,
  NoteSoap,
  OdontogramEntry,
  Patient,
  PeriodontalExamSummary,
  Prescription,
  SaleDetail,
  PhotoDescription,
  TreatmentPlan,
  VitalSigns,
} from '../../shared/domain';
import { DESKTOP_PHOTO_MAX_BYTES, localMidnight, personName } from '../../shared/domain';
export { ageText } from '../lib/patients';
import { countOf, pluralOf } from '../../shared/plural';
import { formatDate } from '../lib/format';
import { periodontalEvents } from './perioTimeline';
import { consentEvents } from './consentTimeline';
import { clinicalEvents, noteKind, noteSummary, type ClinicalEventKind } from './clinicalModel';
import {
  APPOINTMENT_STATUS_LABELS,
  FOLLOW_UP_STATUS_LABELS,
  labelOf,
  TREATMENT_PLAN_STATUS_LABELS,
} from '../lib/labels';

export const RECORD_TABS = [
  'historial',
  'clinica',
  'recetas',
  'fotos',
  'compras',
  'cuenta',
  'tratamientos',
  'visitas',
] as const;
export type RecordTab = (typeof RECORD_TABS)[number];

/** Everything the record shows besides the patient, as the host returns it. */
export interface RecordData {
  notes: ClinicalNote[];
  photos: ClinicalPhotoRef[];
  sales: SaleDetail[];
  appointments: Appointment[];
  odontogram: OdontogramEntry[];
  plans: TreatmentPlan[];
  followUps: FollowUp[];
  periodontalExams: PeriodontalExamSummary[];
  medicalHistory: MedicalHistoryVersion[];
  vitalSigns: VitalSigns[];
  prescriptions: Prescription[];
}

export function emptyRecord(): RecordData {
  return {
    notes: [],
    photos: [],
    sales: [],
    appointments: [],
    odontogram: [],
    plans: [],
    followUps: [],
    periodontalExams: [],
    medicalHistory: [],
    vitalSigns: [],
    prescriptions: [],
  };
}

export function fullName(patient: Pick<Patient, 'firstName' | 'lastName'>): string {
  return personName(patient.firstName, patient.lastName);
}

/**
 * The record's lists, narrowed to the patient by id. A name is no link: "Ana Lopez" must never be
 * shown the tickets of "Ana Lopez Garcia", and a renamed patient keeps its tickets.
 */
export function linkedToPatient(data: RecordData, patientId: number): RecordData {
  const own = <T extends { patientId: number | null }>(rows: T[]) => rows.filter((row) => row.patientId === patientId);
  return {
    notes: own(data.notes),
    photos: own(data.photos),
    sales: own(data.sales),
    appointments: own(data.appointments),
    odontogram: own(data.odontogram),
    plans: own(data.plans),
    followUps: own(data.followUps),
    periodontalExams: own(data.periodontalExams),
    medicalHistory: own(data.medicalHistory),
    vitalSigns: own(data.vitalSigns),
    prescriptions: own(data.prescriptions),
  };
}

/** Odontogram entries that are not "healthy", most recently updated first. */
export function findings(entries: OdontogramEntry[]): OdontogramEntry[] {
  return entries.filter((entry) => entry.condition !== 'healthy').sort((a, b) => compareText(b.updatedAt, a.updatedAt));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Milliseconds of a record time, NaN when unreadable. A bare "AAAA-MM-DD" (a follow-up's due date) is
 * that local calendar day, not UTC midnight, which would show the evening before in Mexico.
 */
export function timeValue(text: string): number {
  if (isBareDate(text)) return localMidnight(text)?.getTime() ?? Number.NaN;
  return text ? Date.parse(text) : Number.NaN;
}

/** A record time in local es-MX ("05 ene, 09:05 a. m."); a bare due date shows its own day. */
export function recordTime(text: string): string {
  const value = timeValue(text);
  if (Number.isNaN(value)) return 'Sin fecha';
  return formatDate(new Date(value).toISOString(), isBareDate(text) ? 'shortDate' : 'dateTime', 'Sin fecha');
}

export function isBareDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text);
}

export type TimelineKind =
  'note' | 'appointment' | 'sale' | 'plan' | 'followUp' | 'perio' | 'consent' | ClinicalEventKind;

export interface TimelineEvent {
  key: string;
  kind: TimelineKind;
  /** The source's own time text, formatted for display. */
  at: string;
  /** What kind of event, by its Spanish name: "Cita", "Cobro". */
  what: string;
  title: string;
  detail: string;
}

export interface MoneyFormat {
  (amount: number): string;
}

/**
 * One event per note, visit, sale, plan and follow-up, newest first. Equal times keep the order notes,
 * visits, sales, plans, follow-ups and each list's own order (the sort is stable); unreadable times go last.
 * Consents come apart from the record's read: the consent panel keeps them current while the phone signs.
 */
export function timeline(data: RecordData, money: MoneyFormat, consents: readonly Consent[] = []): TimelineEvent[] {
  const events: TimelineEvent[] = [
    ...data.notes.map((n): TimelineEvent => ({
      key: `n${n.id}`,
      kind: 'note',
      at: n.createdAt,
      what: noteKind(n),
      title: n.doctorName,
      detail: noteSummary(n),
    })),
    ...data.appointments.map((a): TimelineEvent => ({
      key: `a${a.id}`,
      kind: 'appointment',
      at: a.startAt,
      what: 'Cita',
      title: a.title,
      detail: labelOf(APPOINTMENT_STATUS_LABELS, a.status, a.status),
    })),
    ...data.sales.map((s): TimelineEvent => ({
      key: `s${s.id}`,
      kind: 'sale',
      at: s.createdAt,
      what: 'Cobro',
      title: `Ticket #${s.id}`,
      detail:
        s.status === 'cancelled'
          ? `Cancelada · ${money(s.paidAmount)} a devolver`
          : `${money(s.paidAmount)} pagado · ${money(s.balance)} pendiente`,
    })),
    ...data.plans.map((p): TimelineEvent => ({
      key: `p${p.id}`,
      kind: 'plan',
      at: p.updatedAt,
      what: 'Plan',
      title: p.title,
      detail: `${labelOf(TREATMENT_PLAN_STATUS_LABELS, p.status, p.status)} · ${money(p.total)}`,
    })),
    ...data.followUps.map((f): TimelineEvent => ({
      key: `f${f.id}`,
      kind: 'followUp',
      at: f.dueAt,
      what: 'Seguimiento',
      title: f.reason,
      detail: labelOf(FOLLOW_UP_STATUS_LABELS, f.status, f.status),
    })),
    ...periodontalEvents(data.periodontalExams),
    ...clinicalEvents(data),
    ...consentEvents(consents),
  ];
  const times = new Map(events.map((event) => [event, sortableTime(event.at)]));
  return events.sort((a, b) => times.get(b)! - times.get(a)!);
}

function sortableTime(text: string): number {
  const value = timeValue(text);
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

export interface SummaryCard {
  tab: RecordTab;
  label: string;
  value: string;
  caption: string;
}

export function summaryCards(data: RecordData, findingCount: number, money: MoneyFormat): SummaryCard[] {
  // A cancelled ticket charged nothing.
  const salesTotal = data.sales.reduce((sum, sale) => (sale.status === 'cancelled' ? sum : sum + sale.total), 0);
  const shownCount = data.photos.filter((p) => p.hiddenAt === null).length;
  return [
    {
      tab: 'historial',
      label: 'Historial',
      value: String(data.notes.length),
      caption: pluralOf(data.notes.length, 'nota clínica', 'notas clínicas'),
    },
    {
      tab: 'fotos',
      label: 'Fotos',
      value: String(shownCount),
      caption: pluralOf(shownCount, 'imagen clínica', 'imágenes clínicas'),
    },
    {
      tab: 'compras',
      label: 'Compras',
      value: money(salesTotal),
      caption: countOf(data.sales.length, 'ticket', 'tickets'),
    },
    {
      tab: 'tratamientos',
      label: 'Tratamientos',
      value: String(data.plans.length + findingCount),
      caption: `${countOf(data.plans.length, 'plan', 'planes')} · ${countOf(findingCount, 'hallazgo', 'hallazgos')}`,
    },
    {
      tab: 'visitas',
      label: 'Visitas',
      value: String(data.appointments.length),
      caption: pluralOf(data.appointments.length, 'cita vinculada', 'citas vinculadas'),
    },
  ];
}

/** The gallery's filter: every description, or one of the list's. */
export type GalleryFilter = '' | PhotoDescription;

/** The photos the gallery shows: those of the chosen description, the hidden ones only when asked for. */
export function galleryPhotos(
  photos: readonly ClinicalPhotoRef[],
  filter: GalleryFilter,
  showHidden: boolean,
): ClinicalPhotoRef[] {
  return photos.filter((p) => (showHidden || p.hiddenAt === null) && (filter === '' || p.notes === filter));
}

const ADDABLE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** Why a file cannot be added to the gallery, before it is sent; null when it can. */
export function imageFileProblem(file: { name: string; type: string; size: number }): string | null {
  if (!ADDABLE_TYPES.includes(file.type)) return `«${file.name}» no es una imagen JPEG, PNG o WebP.`;
  if (file.size === 0) return `«${file.name}» está vacío.`;
  if (file.size > DESKTOP_PHOTO_MAX_BYTES) return `«${file.name}» pasa de ${DESKTOP_PHOTO_MAX_BYTES / 1024 / 1024} MB.`;
  return null;
}

/** The viewer's zoom steps; 1 fits the image to the viewer. */
export const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;

/** "{size} KB": bytes over 1024 to the nearest whole number, at least 1. */
export function photoSize(sizeBytes: number): string {
  return `${Math.max(1, Math.round(sizeBytes / 1024))} KB`;
}

/** A note that is only spaces cannot be added; a SOAP part written is enough without the free note. */
export function canAddNote(text: string, readOnly: boolean, soap: Partial<NoteSoap> = {}): boolean {
  return !readOnly && [text, ...Object.values(soap)].some((part) => part.trim() !== '');
}
