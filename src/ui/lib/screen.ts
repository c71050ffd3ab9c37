import type { DashboardSummary } from '../../shared/domain';

/**
 * What the shell hands each screen, and the words a screen uses to ask the shell for something. Screens depend on
 * this contract, never on the shell itself; the shell builds on the same types. Screens default-export their
 * component from their folder's index.
 */
export type ViewId = 'dashboard' | 'appointments' | 'care' | 'pos' | 'inventory' | 'settings' | 'reports';
export type NavigationTarget = ViewId | 'patients';

export type ThemeId =
  | 'opticas'
  | 'clinica'
  | 'menta'
  | 'grafito'
  | 'light'
  | 'glow'
  | 'clinical-precision'
  | 'warm-atelier'
  | 'midnight-surgical';

export interface Theme {
  id: ThemeId;
  label: string;
  base: 'theme-light' | 'theme-glow';
  neon: boolean;
  skin: string | null;
}

export interface ReadOnlyScreenProps {
  readOnly: boolean;
}

/** The section that opens the agenda straight on a new appointment's form. */
export const APPOINTMENT_FORM_SECTION = 'new-appointment';

/** The section that opens the reports on "Saldos pendientes": the dashboard's outstanding figure. */
export const OWING_SECTION = 'owing';

const CHARGE_SECTION = 'charge-appointment:';
const ACCOUNT_SECTION = 'account:';

/** The record id a section names after its prefix, or null when it is another section or no id. */
function idAfter(prefix: string, section: string | null | undefined): number | null {
  if (!section?.startsWith(prefix)) return null;
  const id = Number(section.slice(prefix.length));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The section that opens the clinical modal on a patient's record, on its account. */
export function accountSection(patientId: number): string {
  return `${ACCOUNT_SECTION}${patientId}`;
}

/** The patient an account section names, or null. */
export function accountPatient(section: string | null | undefined): number | null {
  return idAfter(ACCOUNT_SECTION, section);
}

/** The section that opens the point of sale on a ticket for an appointment ("Cobrar" in the agenda). */
export function chargeSection(appointmentId: number): string {
  return `${CHARGE_SECTION}${appointmentId}`;
}

/** The appointment a point-of-sale section names, or null. */
export function chargedAppointment(section: string | null | undefined): number | null {
  return idAfter(CHARGE_SECTION, section);
}

export interface ReportsViewProps {
  /** OWING_SECTION opens "Saldos pendientes". */
  section?: string | null;
  /** `section` is accountSection's: a patient's record, on its account. */
  onNavigate(target: Extract<NavigationTarget, 'patients'>, section: string): void;
}

export interface PosViewProps extends ReadOnlyScreenProps {
  section?: string | null;
}

export interface AppointmentsViewProps extends ReadOnlyScreenProps {
  onChanged(): void;
  /** APPOINTMENT_FORM_SECTION opens the form for a new appointment on arrival. */
  section?: string | null;
  /** `section` is chargeSection's for "Cobrar" on an appointment. */
  onNavigate(target: Extract<NavigationTarget, 'patients' | 'pos'>, section?: string): void;
}

export interface SettingsViewProps extends ReadOnlyScreenProps {
  theme: ThemeId;
  themes: readonly Theme[];
  onSetTheme(id: string): void;
  /** Staff or data changed under the operator (the first employee logs in at once): read the session again. */
  onSessionChanged(): void;
  /** The id of a section to bring into sight on arrival ("settings-backups"). */
  section?: string | null;
}

export interface PatientModalFlowProps extends ReadOnlyScreenProps {
  onChanged(): void;
  onClose(): void;
  /** accountSection's: open that patient's record on its account. */
  section?: string | null;
}

export interface DashboardViewProps {
  summary: DashboardSummary | undefined;
  operatorName: string;
  onNavigate(target: Exclude<NavigationTarget, 'dashboard'>, section?: string): void;
}
