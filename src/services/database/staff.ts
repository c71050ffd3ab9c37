import type {
  ClinicSettings,
  ClinicSettingsInput,
  Employee,
  EmployeeInput,
  EmployeeRole,
  OperatorSession,
  Permission,
} from '../../shared/domain';
import { DEFAULT_CLINIC_SETTINGS, isIdleLockMinutes, SET_UP_AUTHOR } from '../../shared/domain';
import { ROLE_LABELS } from '../../shared/domain/labels';
import { personName } from '../../shared/domain/names';
import { logAudit } from './audit';
import { transactional, withTransaction } from './transaction';
import { clearLoginFailures, lockoutMessage, loginWaitMs, recordLoginFailure } from './login-throttle';
import { timestamp, type StoreContext } from './context';
import { grantsPermission, permissionsForRole } from './permissions';
import { hashPin, verifyPin } from './pin';
import { hasPairedDevices } from './clinic-devices';
import { boolToInt, clampTaxRate, intToBool, StoreError } from './values';

interface ClinicSettingsRow {
  business_name: string;
  address: string;
  phone: string;
  email: string;
  rfc: string;
  selected_printer_name: string;
  ticket_footer: string;
  mobile_enabled: number;
  tax_rate: number;
  privacy_enabled: number;
  idle_lock_minutes: number;
  updated_at: string;
}

export function defaultClinicSettings(ctx: StoreContext): ClinicSettings {
  return { ...DEFAULT_CLINIC_SETTINGS, updatedAt: timestamp(ctx) };
}

export function getClinicSettings(ctx: StoreContext): ClinicSettings {
  const row = ctx.db.prepare('SELECT * FROM clinic_settings WHERE id = 1').get() as ClinicSettingsRow | undefined;
  if (!row) return defaultClinicSettings(ctx);
  return {
    businessName: row.business_name,
    address: row.address,
    phone: row.phone,
    email: row.email,
    rfc: row.rfc,
    selectedPrinterName: row.selected_printer_name,
    ticketFooter: row.ticket_footer,
    mobileEnabled: intToBool(row.mobile_enabled),
    taxRate: clampTaxRate(row.tax_rate),
    privacyEnabled: intToBool(row.privacy_enabled),
    // A value no version writes reads as the default rather than as never.
    idleLockMinutes: isIdleLockMinutes(row.idle_lock_minutes)
      ? row.idle_lock_minutes
      : DEFAULT_CLINIC_SETTINGS.idleLockMinutes,
    updatedAt: row.updated_at,
  };
}

export function saveClinicSettings(ctx: StoreContext, settings: ClinicSettingsInput): ClinicSettings {
  ctx.db
    .prepare(
      `INSERT INTO clinic_settings (id, business_name, address, phone, email, rfc, selected_printer_name,
         ticket_footer, mobile_enabled, tax_rate, privacy_enabled, idle_lock_minutes, updated_at)
       VALUES (1, @businessName, @address, @phone, @email, @rfc, @selectedPrinterName, @ticketFooter,
         @mobileEnabled, @taxRate, @privacyEnabled, @idleLockMinutes, @updatedAt)
       ON CONFLICT(id) DO UPDATE SET business_name = excluded.business_name, address = excluded.address,
         phone = excluded.phone, email = excluded.email, rfc = excluded.rfc,
         selected_printer_name = excluded.selected_printer_name, ticket_footer = excluded.ticket_footer,
         mobile_enabled = excluded.mobile_enabled, tax_rate = excluded.tax_rate,
         privacy_enabled = excluded.privacy_enabled, idle_lock_minutes = excluded.idle_lock_minutes,
         updated_at = excluded.updated_at`,
    )
    .run({
      businessName: settings.businessName,
      address: settings.address,
      phone: settings.phone,
      email: settings.email,
      rfc: settings.rfc,
      selectedPrinterName: settings.selectedPrinterName,
      ticketFooter: settings.ticketFooter,
      mobileEnabled: boolToInt(settings.mobileEnabled),
      taxRate: clampTaxRate(settings.taxRate),
      // Records reachable from the clinic's network are never open to whoever sits down.
      privacyEnabled: boolToInt(settings.privacyEnabled || settings.mobileEnabled),
      idleLockMinutes: isIdleLockMinutes(settings.idleLockMinutes)
        ? settings.idleLockMinutes
        : DEFAULT_CLINIC_SETTINGS.idleLockMinutes,
      updatedAt: timestamp(ctx),
    });
  logAudit(ctx, 'update', 'settings', 1, 'Configuración de clínica actualizada.');
  return getClinicSettings(ctx);
}

interface EmployeeRow {
  id: number;
  first_name: string;
  last_name: string;
  role: string;
  phone: string;
  email: string;
  pin_hash: string;
  active: number;
  professional_license: string;
  specialty_license: string;
  institution: string;
  login_held_until: number;
  created_at: string;
  updated_at: string;
}

export const LAST_ADMIN_MESSAGE = 'Debe quedar al menos un administrador activo.';

function toEmployee(ctx: StoreContext, row: EmployeeRow): Employee {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    role: row.role as EmployeeRole,
    phone: row.phone,
    email: row.email,
    active: intToBool(row.active),
    professionalLicense: row.professional_license,
    specialtyLicense: row.specialty_license,
    institution: row.institution,
    requiresPin: row.pin_hash !== '',
    loginHeld: row.login_held_until > ctx.now().getTime(),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function findEmployeeRow(ctx: StoreContext, id: number): EmployeeRow | undefined {
  return ctx.db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow | undefined;
}

function countActiveEmployees(ctx: StoreContext): number {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM employees WHERE active = 1').get() as { n: number };
  return row.n;
}

/**
 * Refuses a change that would leave active employees without any active administrator:
 * nobody could then manage staff, settings or backups. Leaving no active employee at all is
 * allowed, since the workstation returns to set-up; so is a change to staff that already had
 * no administrator (older data), which this change does not make worse.
 */
function ensureAnAdminRemains(ctx: StoreContext, current: EmployeeRow, next: { role: string; active: boolean }): void {
  if (next.active && next.role === 'admin') return;
  const others = ctx.db
    .prepare(
      `SELECT COUNT(*) AS active, COALESCE(SUM(role = 'admin'), 0) AS admins
       FROM employees WHERE active = 1 AND id <> ?`,
    )
    .get(current.id) as { active: number; admins: number };
  if (others.admins > 0) return;
  const wasActive = current.active === 1;
  const wasAdmin = wasActive && current.role === 'admin';
  const lockedBefore = others.active + (wasActive ? 1 : 0) > 0 && !wasAdmin;
  const activeAfter = others.active + (next.active ? 1 : 0);
  if (activeAfter === 0 || lockedBefore) return;
  throw new StoreError(LAST_ADMIN_MESSAGE);
}

function employeeSummary(firstName: string, lastName: string, role: EmployeeRole): string {
  return `${personName(firstName, lastName)} · ${Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role] : role}`;
}

/** Active employees by last name, then first name, in SQLite's byte order. */
/** Active employees by name; with `inactive`, the deactivated ones follow them. */
export function listEmployees(ctx: StoreContext, inactive = false): Employee[] {
  const rows = ctx.db
    .prepare(
      inactive
        ? 'SELECT * FROM employees ORDER BY active DESC, last_name, first_name, id'
        : 'SELECT * FROM employees WHERE active = 1 ORDER BY last_name, first_name, id',
    )
    .all() as EmployeeRow[];
  return rows.map((row) => toEmployee(ctx, row));
}

export function getEmployeeOrThrow(ctx: StoreContext, id: number): Employee {
  const row = findEmployeeRow(ctx, id);
  if (!row) throw new StoreError('Empleado no encontrado.');
  return toEmployee(ctx, row);
}

/**
 * Creates (no id) or replaces an employee. While no active employee exists, a new employee is
 * stored as administrator and logged in, so that the clinic can never lock itself out at set-up.
 */
export function saveEmployee(ctx: StoreContext, id: number | null | undefined, input: EmployeeInput): Employee {
  const setUp = id == null && countActiveEmployees(ctx) === 0;
  const role: EmployeeRole = setUp ? 'admin' : input.role;
  const pin = input.pin.trim();
  const now = timestamp(ctx);
  const licences = [input.professionalLicense ?? '', input.specialtyLicense ?? '', input.institution ?? ''];

  if (id != null) {
    // The PIN rule is checked first so a refused PIN writes nothing.
    const newHash = pin ? hashPin(pin) : null;
    const current = findEmployeeRow(ctx, id);
    if (!current) throw new StoreError('Empleado no encontrado.');
    ensureAnAdminRemains(ctx, current, { role, active: input.active });
    ctx.db
      .prepare(
        `UPDATE employees SET first_name = ?, last_name = ?, role = ?, phone = ?, email = ?, pin_hash = ?,
           active = ?, professional_license = ?, specialty_license = ?, institution = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        input.firstName,
        input.lastName,
        role,
        input.phone,
        input.email,
        newHash ?? current.pin_hash,
        boolToInt(input.active),
        ...licences,
        now,
        id,
      );
    const deactivated = current.active === 1 && !input.active;
    logAudit(
      ctx,
      deactivated ? 'deactivate' : 'update',
      'employee',
      id,
      employeeSummary(input.firstName, input.lastName, role),
    );
    return getEmployeeOrThrow(ctx, id);
  }

  const pinHash = pin ? hashPin(pin) : '';
  const result = ctx.db
    .prepare(
      `INSERT INTO employees (first_name, last_name, role, phone, email, pin_hash, active, professional_license,
         specialty_license, institution, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.firstName,
      input.lastName,
      role,
      input.phone,
      input.email,
      pinHash,
      boolToInt(input.active),
      ...licences,
      now,
      now,
    );
  const newId = Number(result.lastInsertRowid);
  // The first employee is written in the set-up state, before they become its operator.
  logAudit(ctx, 'create', 'employee', newId, employeeSummary(input.firstName, input.lastName, role), {
    author: setUp ? { id: null, name: SET_UP_AUTHOR } : undefined,
  });
  if (setUp) ctx.operatorId = newId;
  return getEmployeeOrThrow(ctx, newId);
}

/** Marks the employee inactive; the row stays so past appointments keep their doctor. */
export function removeEmployee(ctx: StoreContext, id: number): void {
  const current = findEmployeeRow(ctx, id);
  if (!current) return;
  ensureAnAdminRemains(ctx, current, { role: current.role, active: false });
  // Written first: removing the operator themselves would otherwise leave the line without its author.
  logAudit(ctx, 'deactivate', 'employee', id, personName(current.first_name, current.last_name));
  ctx.db.prepare('UPDATE employees SET active = 0, updated_at = ? WHERE id = ?').run(timestamp(ctx), id);
}

/** An administrator lets an employee held back by wrong PINs try again at once. */
export function clearLoginHold(ctx: StoreContext, id: number): Employee {
  const current = getEmployeeOrThrow(ctx, id);
  if (!current.loginHeld) return current;
  clearLoginFailures(ctx, id);
  logAudit(ctx, 'update', 'employee', id, 'Bloqueo de acceso retirado.');
  return getEmployeeOrThrow(ctx, id);
}

/** Makes a deactivated employee active again with the role, PIN and contact they had. */
export function reactivateEmployee(ctx: StoreContext, id: number): Employee {
  const current = findEmployeeRow(ctx, id);
  if (!current) throw new StoreError('Empleado no encontrado.');
  if (current.active !== 1) {
    ctx.db.prepare('UPDATE employees SET active = 1, updated_at = ? WHERE id = ?').run(timestamp(ctx), id);
    logAudit(
      ctx,
      'update',
      'employee',
      id,
      `Empleado reactivado: ${personName(current.first_name, current.last_name)}.`,
    );
  }
  return getEmployeeOrThrow(ctx, id);
}

const SET_UP_SESSION: OperatorSession = {
  employeeId: null,
  employeeName: 'Configuración inicial',
  role: 'bootstrap',
  authenticated: true,
  permissions: ['*'],
};

const EMPTY_SESSION: OperatorSession = {
  employeeId: null,
  employeeName: 'Sin operador',
  role: null,
  authenticated: false,
  permissions: [],
};

/** Derived afresh at every call, so a removal or role change applies to the next request. */
export function getOperatorSession(ctx: StoreContext): OperatorSession {
  if (countActiveEmployees(ctx) === 0) {
    // Set-up has no operator; a stale one must not come back if their record is reactivated.
    ctx.operatorId = null;
    return { ...SET_UP_SESSION, permissions: [...SET_UP_SESSION.permissions] };
  }
  const row = ctx.operatorId === null ? undefined : findEmployeeRow(ctx, ctx.operatorId);
  if (!row || row.active !== 1) {
    ctx.operatorId = null;
    return { ...EMPTY_SESSION, permissions: [] };
  }
  return {
    employeeId: row.id,
    employeeName: personName(row.first_name, row.last_name),
    role: row.role as EmployeeRole,
    authenticated: true,
    permissions: permissionsForRole(row.role),
  };
}

/** One message for an absent, inactive or wrong-PIN login, so the refusal reveals nothing. */
export function loginOperator(ctx: StoreContext, employeeId: number, pin: string): OperatorSession {
  // While logins are held back the PIN is not even checked, so a right guess is refused like a wrong one.
  const wait = loginWaitMs(ctx, employeeId);
  if (wait > 0) {
    logAudit(ctx, 'login_failed', 'employee', employeeId, 'Intento de acceso rechazado.');
    throw new StoreError(lockoutMessage(wait));
  }
  const row = ctx.db.prepare('SELECT * FROM employees WHERE id = ? AND active = 1').get(employeeId) as
    EmployeeRow | undefined;
  if (!row || (row.pin_hash !== '' && !verifyPin(pin, row.pin_hash))) {
    withTransaction(ctx, () => {
      recordLoginFailure(ctx, employeeId);
      logAudit(ctx, 'login_failed', 'employee', employeeId, 'Intento de acceso rechazado.');
    });
    throw new StoreError('Operador o PIN incorrecto.');
  }
  withTransaction(ctx, () => {
    clearLoginFailures(ctx, employeeId);
    const name = personName(row.first_name, row.last_name);
    logAudit(ctx, 'login', 'employee', row.id, name, { author: { id: row.id, name } });
  });
  ctx.operatorId = row.id;
  return getOperatorSession(ctx);
}

export function logoutOperator(ctx: StoreContext): OperatorSession {
  const session = getOperatorSession(ctx);
  if (session.employeeId !== null) {
    logAudit(ctx, 'logout', 'employee', session.employeeId, 'Sesión cerrada.');
    ctx.operatorId = null;
  }
  return getOperatorSession(ctx);
}

/**
 * Whether reading what `permission` guards needs a logged-in operator holding it: the privacy
 * option, which is also on, whatever it says, while any other computer is paired.
 */
export function readNeedsPermission(ctx: StoreContext): boolean {
  const row = ctx.db.prepare('SELECT privacy_enabled FROM clinic_settings WHERE id = 1').get() as
    { privacy_enabled: number } | undefined;
  return row?.privacy_enabled === 1 || hasPairedDevices(ctx);
}

export function hasPermission(ctx: StoreContext, permission: Permission): boolean {
  return grantsPermission(getOperatorSession(ctx).permissions, permission);
}

export const staffStore = {
  getClinicSettings,
  saveClinicSettings: transactional(saveClinicSettings),
  listEmployees,
  saveEmployee: transactional(saveEmployee),
  removeEmployee: transactional(removeEmployee),
  clearLoginHold: transactional(clearLoginHold),
  reactivateEmployee: transactional(reactivateEmployee),
  getEmployeeOrThrow,
  getOperatorSession,
  loginOperator,
  logoutOperator: transactional(logoutOperator),
  hasPermission,
  readNeedsPermission,
};
