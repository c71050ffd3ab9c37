// The settings screen's own rules, kept out of React so they can be read and tested as tables.
import type {
  BackupInfo,
  BackupPlace,
  BackupWorkProgress,
  ClinicSettings,
  ClinicSettingsInput,
  Employee,
  EmployeeInput,
  EmployeeRole,
  MobileStatus,
  Permission,
  PrinterInfo,
} from '../../shared/domain';
import {
  DEFAULT_CLINIC_SETTINGS,
  EMPLOYEE_ROLES,
  groupedPairingCode,
  PERMISSIONS,
  ROLE_PERMISSIONS,
} from '../../shared/domain';
import { grantsPermission } from '../../shared/api/permissions';
import { phoneProblem, rfcProblem } from '../../shared/contact';
import { countOf } from '../../shared/plural';
import { isEmailAddress } from '../../shared/email';
import { formatDate } from '../lib/format';
import { labelOf, PRINTER_STATUS_LABELS } from '../lib/labels';

/** " / estado lista", or nothing for a state the system reports in a way this list does not know. */
function printerState(status: string): string {
  const label = labelOf(PRINTER_STATUS_LABELS, status, '');
  return label ? ` / estado ${label}` : '';
}

/* ---------- Appearance ---------- */

/** The showcase themes; the gallery shows only these, in the order the shell lists its themes. */
export const THEME_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'clinical-precision': 'Claro, preciso y operativo. Azul marino, verde azulado y superficies limpias.',
  'warm-atelier': 'Cálido y humano. Porcelana, salvia y terracota para una clínica boutique.',
  'midnight-surgical': 'Oscuro y concentrado. Grafito, cian y estados de alto contraste.',
};

export interface GalleryCard {
  id: string;
  label: string;
  description: string;
  active: boolean;
}

export function galleryCards(themes: readonly { id: string; label: string }[], current: string): GalleryCard[] {
  return themes.flatMap((theme) => {
    const description = THEME_DESCRIPTIONS[theme.id];
    return description ? [{ id: theme.id, label: theme.label, description, active: theme.id === current }] : [];
  });
}

/* ---------- Shared field rules ---------- */

export const REQUIRED_MESSAGE = 'Este campo es obligatorio.';
export const EMAIL_MESSAGE = 'Correo electrónico inválido.';

/** An e-mail address when not empty; the host applies the same rule to the clinic's. */
export function emailProblem(text: string): string | undefined {
  const value = text.trim();
  return value !== '' && !isEmailAddress(value) ? EMAIL_MESSAGE : undefined;
}

function requiredProblem(text: string): string | undefined {
  return text.trim() === '' ? REQUIRED_MESSAGE : undefined;
}

/** Field name to its problem; empty when the form may be sent. */
export type Problems<Form> = Partial<Record<keyof Form, string>>;

function withoutEmpty<Form>(problems: { [Key in keyof Form]?: string }): Problems<Form> {
  return Object.fromEntries(Object.entries(problems).filter(([, message]) => message)) as Problems<Form>;
}

/* ---------- Clinic form ---------- */

/** The clinic form as typed: the tax rate stays the text in its field until it is sent. */
export interface ClinicForm extends Omit<ClinicSettingsInput, 'taxRate'> {
  taxRate: string;
}

export const DEFAULT_CLINIC_FORM: ClinicForm = clinicFormOf({ ...DEFAULT_CLINIC_SETTINGS, updatedAt: '' });

export const TAX_RANGE_MESSAGE = 'La tasa de impuesto debe estar entre 0 y 100 %.';
export const TAX_STEP_MESSAGE = 'Usa como máximo dos decimales.';

export function clinicFormOf(settings: ClinicSettings): ClinicForm {
  return {
    businessName: settings.businessName,
    address: settings.address,
    phone: settings.phone,
    email: settings.email,
    rfc: settings.rfc,
    selectedPrinterName: settings.selectedPrinterName,
    ticketFooter: settings.ticketFooter,
    mobileEnabled: settings.mobileEnabled,
    privacyEnabled: settings.privacyEnabled,
    idleLockMinutes: settings.idleLockMinutes,
    taxRate: String(settings.taxRate),
  };
}

/** An empty field means no tax, as the host reads it. */
function taxNumber(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

/** From 0 to 100 in steps of 0.01. */
export function taxProblem(text: string): string | undefined {
  const rate = taxNumber(text);
  if (!Number.isFinite(rate) || rate < 0 || rate > 100) return TAX_RANGE_MESSAGE;
  // Compared in hundredths with a tolerance, since 0.07 * 100 is not exactly 7 in binary.
  const hundredths = rate * 100;
  return Math.abs(hundredths - Math.round(hundredths)) > 1e-6 ? TAX_STEP_MESSAGE : undefined;
}

/** `taxUnreadable`: the number field holds text it cannot read as a number, which it reports as empty. */
export function clinicProblems(form: ClinicForm, taxUnreadable = false): Problems<ClinicForm> {
  return withoutEmpty<ClinicForm>({
    businessName: requiredProblem(form.businessName),
    phone: phoneProblem(form.phone),
    email: emailProblem(form.email),
    rfc: rfcProblem(form.rfc),
    taxRate: taxUnreadable ? TAX_RANGE_MESSAGE : taxProblem(form.taxRate),
  });
}

/** The nine fields `saveClinic` takes. */
export function clinicPayload(form: ClinicForm): ClinicSettingsInput {
  return { ...form, taxRate: taxNumber(form.taxRate) };
}

/* ---------- Printer ---------- */

export const NO_PRINTER_LABEL = 'Sin impresora seleccionada';

export interface PrinterChoice {
  value: string;
  label: string;
}

export interface PrinterBoxView {
  /** A choice among the listed printers, else a free text field. */
  listed: boolean;
  options: PrinterChoice[];
  /** "Seleccionada: ..." when the kept name is a listed printer; else empty. */
  selectedLine: string;
  /** The notice that no printer was detected. */
  noneDetected: boolean;
}

export function printerLabel(printer: PrinterInfo): string {
  return printer.isDefault ? `${printer.displayName} - Predeterminada` : printer.displayName;
}

export function printerBoxView(printers: readonly PrinterInfo[], keptName: string): PrinterBoxView {
  const kept = printers.find((printer) => printer.name === keptName && keptName !== '');
  const options: PrinterChoice[] = [
    { value: '', label: NO_PRINTER_LABEL },
    ...printers.map((printer) => ({ value: printer.name, label: printerLabel(printer) })),
  ];
  // A stored printer that is no longer listed stays chosen under its own name, so the choice never
  // shows a different printer than the one that saving would keep.
  if (keptName !== '' && !kept && printers.length > 0) options.push({ value: keptName, label: keptName });
  return {
    listed: printers.length > 0,
    options,
    selectedLine: kept ? `Seleccionada: ${kept.displayName}${printerState(kept.status)}` : '',
    noneDetected: printers.length === 0,
  };
}

/* ---------- Mobile ---------- */

export function mobileTag(status: MobileStatus | null): 'Activo' | 'Detenido' {
  return status?.running ? 'Activo' : 'Detenido';
}

export function pairingCodeText(status: MobileStatus | null): string {
  return status ? groupedPairingCode(status.pairingCode) : 'Pendiente';
}

/** The link to copy: the first network address, else the local one; empty when there is none. */
export function mobileLink(status: MobileStatus | null): string {
  return status?.urls[0] || status?.localUrl || '';
}

export function canRotateCode(state: { readOnly: boolean; rotating: boolean; status: MobileStatus | null }): boolean {
  return !state.readOnly && !state.rotating && state.status?.running === true;
}

/** How long a new device's code works; the time ("01:27 p.m.") is not last, so no second period follows it. */
export function pairingValidityText(expiresAt: string): string {
  return `Vence a las ${formatDate(expiresAt, 'time')} y sirve una sola vez.`;
}

/* ---------- Backups ---------- */

export type BackupWork = BackupWorkProgress['work'];

const WORK_TITLES: Record<BackupWork, string> = {
  create: 'Creando respaldo cifrado…',
  automatic: 'Respaldo automático en curso…',
  restore: 'Restaurando respaldo…',
};

/** The running work's name, in its box and in the section bar. */
export function backupWorkTitle(work: BackupWork): string {
  return WORK_TITLES[work];
}

const counts = new Intl.NumberFormat('es-MX');

/** "Copiando fotos 312 de 1,204": the step the host reports, in words. */
export function backupStepText(progress: BackupWorkProgress): string {
  const of = `${counts.format(progress.done)} de ${counts.format(progress.total)}`;
  switch (progress.step) {
    case 'database':
      return 'Copiando la base de datos';
    case 'photos':
      return `Copiando fotos ${of}`;
    case 'finish':
      return 'Cerrando y sellando el respaldo';
    case 'copy':
      return 'Copiando a la segunda carpeta y verificando la copia';
    case 'decrypt':
      return 'Descifrando y verificando el respaldo';
    case 'check':
      return 'Revisando la base de datos del respaldo';
    case 'restorePhotos':
      return `Restaurando fotos ${of}`;
    case 'switch':
      return 'Cambiando a los datos restaurados';
  }
}

/** Share of the step done, 0 to 1; null while the step has no size yet. */
export function backupStepShare(progress: BackupWorkProgress): number | null {
  if (progress.bytesTotal <= 0) return null;
  return Math.min(1, Math.max(0, progress.bytesDone / progress.bytesTotal));
}

/** The hours offered for the automatic backup: every half hour, and the saved one if it is another. */
export function scheduleHours(current: string): string[] {
  const hours = Array.from(
    { length: 48 },
    (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
  );
  return hours.includes(current) ? hours : [...hours, current].sort();
}

/** How a listed backup is told apart in the restore list: its name, and for the second folder a prefix no file name holds. */
export function backupKey(backup: BackupInfo & { place?: BackupPlace }): string {
  return backup.place === 'second' ? `second/${backup.fileName}` : backup.fileName;
}

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;
const MEBIBYTE = 1_048_576;
const megabytes = new Intl.NumberFormat('es-MX', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
let localDateTime: Intl.DateTimeFormat | null = null;

export interface BackupControls {
  passwordDisabled: boolean;
  createDisabled: boolean;
  choiceDisabled: boolean;
  restoreDisabled: boolean;
}

/**
 * One backup runs at a time. Making one needs only the clinic's password to exist; restoring
 * needs the password typed. The screen only enforces the minimum length, the host the rest.
 */
export function backupControls(state: {
  readOnly: boolean;
  busy: boolean;
  configured: boolean;
  password: string;
  selected: string;
}): BackupControls {
  const locked = state.readOnly || state.busy;
  const shortPassword = state.password.length < PASSWORD_MIN_LENGTH;
  return {
    passwordDisabled: locked,
    createDisabled: locked || !state.configured,
    choiceDisabled: state.busy,
    restoreDisabled: locked || shortPassword || state.selected === '',
  };
}

const validLength = (password: string): boolean =>
  password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;

/** A new password typed twice, and the current one when there is one to change. */
export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
  /** The current password is lost: a new clinic key replaces the old one. */
  forgot?: boolean;
}

/** Why the password form cannot be sent yet, or '' when it can. */
export function passwordFormProblem(form: PasswordForm, configured: boolean): string {
  if (configured && !form.forgot && !validLength(form.current)) return 'Escribe la contraseña actual.';
  if (!validLength(form.next)) return passwordHint(form.next);
  if (form.confirm !== form.next) return 'Las dos contraseñas no coinciden.';
  return '';
}

/** The password's rule under its field, saying what is missing while the buttons stay disabled. */
export function passwordHint(password: string): string {
  const missing = PASSWORD_MIN_LENGTH - password.length;
  if (password.length === 0)
    return `De ${PASSWORD_MIN_LENGTH} a ${PASSWORD_MAX_LENGTH} caracteres. Sin ella no se puede restaurar.`;
  if (missing === 1) return 'Falta 1 carácter para llegar al mínimo de 8.';
  if (missing > 0) return `Faltan ${missing} caracteres para llegar al mínimo de 8.`;
  if (password.length > PASSWORD_MAX_LENGTH) return `Máximo ${PASSWORD_MAX_LENGTH} caracteres.`;
  return 'Longitud válida.';
}

/** Size in MiB with one decimal: 1,572,864 bytes read "1.5". */
export function backupSizeText(sizeBytes: number): string {
  return megabytes.format(sizeBytes / MEBIBYTE);
}

export function backupLabel(backup: BackupInfo & { place?: BackupPlace }): string {
  const created = new Date(backup.createdAt);
  // Made on first use so it follows the zone the window runs in.
  localDateTime ??= new Intl.DateTimeFormat('es-MX', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  });
  const date = Number.isNaN(created.getTime()) ? backup.createdAt : localDateTime.format(created);
  const place = backup.place === 'second' ? ' · Segunda carpeta' : '';
  return `${date} · ${backupSizeText(backup.sizeBytes)} MB · ${backup.verified ? 'Verificado' : 'Inválido'}${place}`;
}

/** After a listing: the wanted file when listed, else the newest; empty without backups. */
export function pickBackup(backups: readonly (BackupInfo & { place?: BackupPlace })[], wanted: string): string {
  if (wanted && backups.some((backup) => backupKey(backup) === wanted)) return wanted;
  return backups[0] ? backupKey(backups[0]) : '';
}

/** "0:07", "12:30", "1:02:05": how long a backup has been running. */
export function elapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/* ---------- Employees ---------- */

export interface EmployeeForm {
  firstName: string;
  lastName: string;
  role: EmployeeRole;
  phone: string;
  email: string;
  active: boolean;
  pin: string;
  professionalLicense: string;
  specialtyLicense: string;
  institution: string;
}

export const NEW_EMPLOYEE_FORM: EmployeeForm = {
  firstName: '',
  lastName: '',
  role: 'admin',
  phone: '',
  email: '',
  active: true,
  pin: '',
  professionalLicense: '',
  specialtyLicense: '',
  institution: '',
};

export const PIN_PATTERN = '\\d{4,12}';
const PIN = new RegExp(`^${PIN_PATTERN}$`);
export const PIN_MESSAGE = 'El PIN debe contener entre 4 y 12 dígitos.';

/** The PIN is never shown again: a loaded employee's form starts with an empty one. */
export function employeeFormOf(employee: Employee): EmployeeForm {
  return {
    firstName: employee.firstName,
    lastName: employee.lastName,
    role: employee.role,
    phone: employee.phone,
    email: employee.email,
    active: employee.active,
    pin: '',
    professionalLicense: employee.professionalLicense,
    specialtyLicense: employee.specialtyLicense,
    institution: employee.institution,
  };
}

/** Empty (keep or have none) or 4 to 12 digits. */
export function pinProblem(pin: string): string | undefined {
  return pin === '' || PIN.test(pin) ? undefined : PIN_MESSAGE;
}

export function pinLabel(selected: Employee | null): string {
  return selected?.requiresPin ? 'PIN de acceso (dejar vacío para conservar)' : 'PIN de acceso';
}

export function employeeProblems(form: EmployeeForm): Problems<EmployeeForm> {
  return withoutEmpty<EmployeeForm>({
    firstName: requiredProblem(form.firstName),
    lastName: requiredProblem(form.lastName),
    phone: phoneProblem(form.phone),
    email: emailProblem(form.email),
    pin: pinProblem(form.pin),
  });
}

/** A new employee's request has no `id` key at all. */
export function employeePayload(
  selected: Employee | null,
  form: EmployeeForm,
): { id?: number; updatedAt?: string; employee: EmployeeInput } {
  const employee: EmployeeInput = { ...form };
  // The version the employee was opened at: a change made meanwhile elsewhere is not overwritten.
  return selected ? { id: selected.id, updatedAt: selected.updatedAt, employee } : { employee };
}

/** The store makes the first employee an administrator and logs them in: none is active yet. */
export function isFirstUser(employees: readonly Employee[]): boolean {
  return !employees.some((employee) => employee.active);
}

/** The rows the staff list shows and the count beside its title. */
export function staffListView(
  employees: readonly Employee[],
  showInactive: boolean,
): { shown: readonly Employee[]; count: string } {
  const active = employees.filter((employee) => employee.active);
  const inactive = employees.length - active.length;
  const count = countOf(active.length, 'activo', 'activos');
  if (!showInactive) return { shown: active, count };
  return { shown: employees, count: `${count} · ${countOf(inactive, 'inactivo', 'inactivos')}` };
}

export function employeeContact(employee: Employee): string {
  return `${employee.phone || 'Sin teléfono'} / ${employee.email || 'Sin correo'}`;
}

/* ---------- Role reference ---------- */

/** Each permission by the name the role table gives it. */
export const PERMISSION_LABELS: Record<Permission, string> = {
  patients: 'Directorio de pacientes',
  clinical: 'Expediente clínico',
  appointments: 'Agenda',
  treatment_plans: 'Planes de tratamiento',
  followups: 'Seguimientos',
  sales: 'Caja',
  inventory: 'Inventario y catálogo',
  reports: 'Reportes',
  admin: 'Configuración, equipo y respaldos',
};

/** The roles as columns, in the order the employee form offers them. */
export const ROLE_TABLE_ROLES: readonly EmployeeRole[] = EMPLOYEE_ROLES;

/**
 * One row per permission with, per role, whether it holds it: built from the permission source the
 * host's gate applies, so the table cannot say other than what a role can do.
 */
export function roleTable(): { permission: Permission; label: string; granted: boolean[] }[] {
  return PERMISSIONS.map((permission) => ({
    permission,
    label: PERMISSION_LABELS[permission],
    granted: ROLE_TABLE_ROLES.map((role) => grantsPermission(ROLE_PERMISSIONS[role], permission)),
  }));
}

/* ---------- Idle lock ---------- */

const IDLE_LOCK_STEPS = [2, 5, 10, 15, 30, 60];

/** The idle lock's choices; a stored value between the steps keeps its own. */
export function idleLockChoices(current: number): { value: string; label: string }[] {
  const steps = IDLE_LOCK_STEPS.includes(current) || current === 0 ? IDLE_LOCK_STEPS : [...IDLE_LOCK_STEPS, current];
  return [
    ...[...steps].sort((a, b) => a - b).map((minutes) => ({ value: String(minutes), label: `${minutes} minutos` })),
    { value: '0', label: 'Nunca' },
  ];
}
