import { patientSearchText } from '../../shared/domain/patient-search';
import { chairKey } from '../../shared/domain/agenda-settings';
import type { Connection } from './connection';
import { storedPhotoKey } from './photo-paths';
import { inTransaction } from './transaction';

/**
 * The schema this version writes, stamped in `PRAGMA user_version`. Raise it in any release whose
 * schema differs from the previous release's: a Kalvora refuses a store or backup stamped above its
 * own, which would otherwise look damaged to it (or, worse, look fine). 0 is the first release's.
 */
export const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS patients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '',
  allergies TEXT NOT NULL DEFAULT '',
  diabetes INTEGER NOT NULL DEFAULT 0,
  hypertension INTEGER NOT NULL DEFAULT 0,
  emergency_contact TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS clinical_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  doctor_name TEXT NOT NULL,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS clinical_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  stored_path TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_clinical_photos_patient ON clinical_photos (patient_id, created_at DESC);

CREATE TABLE IF NOT EXISTS odontogram_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  tooth TEXT NOT NULL,
  surface TEXT NOT NULL,
  condition TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL,
  UNIQUE (patient_id, tooth, surface)
);

-- The chart's dentition chosen for a patient; a patient without a row has the one its age suggests.
CREATE TABLE IF NOT EXISTS odontogram_dentitions (
  patient_id INTEGER PRIMARY KEY REFERENCES patients(id) ON DELETE CASCADE,
  dentition TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS periodontal_exams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  doctor_name TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  examined_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS periodontal_measurements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  exam_id INTEGER NOT NULL REFERENCES periodontal_exams(id) ON DELETE CASCADE,
  tooth TEXT NOT NULL,
  site TEXT NOT NULL,
  depth_mm INTEGER NOT NULL,
  bleeding INTEGER NOT NULL DEFAULT 0,
  UNIQUE (exam_id, tooth, site)
);
CREATE INDEX IF NOT EXISTS idx_periodontal_exams_patient ON periodontal_exams (patient_id, examined_at DESC);

-- Informed consent: the clinic's templates, and each patient's consents as printed. A consent is
-- signed once, by the image of the signed page or of a signature drawn on the phone.
CREATE TABLE IF NOT EXISTS consent_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  body TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS consents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  template_id INTEGER REFERENCES consent_templates(id) ON DELETE SET NULL,
  treatment_plan_id INTEGER REFERENCES treatment_plans(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  procedure TEXT NOT NULL DEFAULT '',
  tooth TEXT NOT NULL DEFAULT '',
  dentist_name TEXT NOT NULL DEFAULT '',
  risks TEXT NOT NULL DEFAULT '',
  alternatives TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  signed_at TEXT,
  signature_method TEXT,
  signature_photo_id INTEGER REFERENCES clinical_photos(id) ON DELETE SET NULL,
  signed_by TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS idx_consents_patient ON consents (patient_id, created_at DESC);

-- Per tooth of an exam: mobility, furcation and whether it is missing; only teeth with something recorded.
CREATE TABLE IF NOT EXISTS periodontal_teeth (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  exam_id INTEGER NOT NULL REFERENCES periodontal_exams(id) ON DELETE CASCADE,
  tooth TEXT NOT NULL,
  mobility INTEGER,
  furcation INTEGER,
  missing INTEGER NOT NULL DEFAULT 0,
  UNIQUE (exam_id, tooth)
);

CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER REFERENCES patients(id) ON DELETE SET NULL,
  doctor_id INTEGER REFERENCES employees(id) ON DELETE SET NULL,
  chair TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_appointments_start_at ON appointments (start_at);

CREATE TABLE IF NOT EXISTS catalog_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  stock INTEGER,
  min_stock INTEGER,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER REFERENCES patients(id) ON DELETE SET NULL,
  appointment_id INTEGER REFERENCES appointments(id) ON DELETE SET NULL,
  treatment_plan_id INTEGER REFERENCES treatment_plans(id) ON DELETE SET NULL,
  subtotal REAL NOT NULL,
  tax REAL NOT NULL,
  total REAL NOT NULL,
  paid_amount REAL NOT NULL,
  balance REAL NOT NULL,
  payment_method TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sale_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  catalog_item_id INTEGER REFERENCES catalog_items(id) ON DELETE SET NULL,
  description TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  total REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS sale_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  amount REAL NOT NULL,
  created_at TEXT NOT NULL
);

-- A patient's invoicing data for the accountant's e-invoicing service; no row until recorded.
CREATE TABLE IF NOT EXISTS patient_invoicing (
  patient_id INTEGER PRIMARY KEY REFERENCES patients(id) ON DELETE CASCADE,
  rfc TEXT NOT NULL DEFAULT '',
  legal_name TEXT NOT NULL DEFAULT '',
  fiscal_regime TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  cfdi_use TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);

-- What a sale took out of stock, product by product (its own lines and its services' supplies),
-- so that cancelling it returns exactly that whatever the recipes say by then.
CREATE TABLE IF NOT EXISTS sale_stock_moves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES catalog_items(id) ON DELETE CASCADE,
  quantity REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS clinic_settings (
  id INTEGER PRIMARY KEY CHECK(id = 1),
  business_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  rfc TEXT NOT NULL DEFAULT '',
  selected_printer_name TEXT NOT NULL DEFAULT '',
  ticket_footer TEXT NOT NULL DEFAULT '',
  mobile_enabled INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  role TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  pin_hash TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS mobile_access (
  id INTEGER PRIMARY KEY CHECK(id = 1),
  pairing_code TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- The clinic's certificate authority and the host's server certificate, with their private keys
-- (PEM): kept in the store so that a backup carries them and a restore keeps every computer's trust.
CREATE TABLE IF NOT EXISTS clinic_certificates (
  kind TEXT PRIMARY KEY CHECK(kind IN ('authority', 'server')),
  certificate_pem TEXT NOT NULL,
  private_key_pem TEXT NOT NULL,
  names TEXT NOT NULL DEFAULT '',
  not_after TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- The clinic's other computers, paired to this host; each holds a device cookie whose SHA-256 is kept here.
CREATE TABLE IF NOT EXISTS clinic_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE TABLE IF NOT EXISTS treatment_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE RESTRICT,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  total REAL NOT NULL DEFAULT 0,
  accepted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS treatment_plan_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  treatment_plan_id INTEGER NOT NULL REFERENCES treatment_plans(id) ON DELETE CASCADE,
  catalog_item_id INTEGER REFERENCES catalog_items(id) ON DELETE SET NULL,
  tooth TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  total REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS follow_ups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE RESTRICT,
  due_at TEXT NOT NULL,
  reason TEXT NOT NULL,
  channel TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  action TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- Facts about the store itself, such as the Kalvora version that last opened it ('app_version').
CREATE TABLE IF NOT EXISTS store_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS procedure_supplies (
  service_item_id INTEGER NOT NULL REFERENCES catalog_items(id) ON DELETE CASCADE,
  product_item_id INTEGER NOT NULL REFERENCES catalog_items(id) ON DELETE CASCADE,
  quantity REAL NOT NULL,
  PRIMARY KEY (service_item_id, product_item_id)
);

CREATE INDEX IF NOT EXISTS idx_treatment_plans_patient ON treatment_plans (patient_id, updated_at DESC);
CREATE INDEX IF NOT EXISTS idx_follow_ups_due ON follow_ups (status, due_at);
CREATE INDEX IF NOT EXISTS idx_follow_ups_order ON follow_ups (due_at, id);
CREATE INDEX IF NOT EXISTS idx_treatment_plans_order ON treatment_plans (updated_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS idx_audit_created ON audit_log (created_at DESC);

-- The medical history: each save a new version, never edited. answers is the validated JSON of the
-- questionnaire; alerts the codes it raised then, comma-separated, for the directory's tag.
CREATE TABLE IF NOT EXISTS medical_histories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  answers TEXT NOT NULL,
  alerts TEXT NOT NULL DEFAULT '',
  operator_id INTEGER,
  operator_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_medical_histories_patient ON medical_histories (patient_id, created_at DESC, id DESC);

-- Vital signs, with a visit or alone; a value not taken is NULL.
CREATE TABLE IF NOT EXISTS vital_signs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  appointment_id INTEGER REFERENCES appointments(id) ON DELETE SET NULL,
  systolic REAL,
  diastolic REAL,
  heart_rate REAL,
  temperature REAL,
  weight_kg REAL,
  height_cm REAL,
  glucose REAL,
  notes TEXT NOT NULL DEFAULT '',
  operator_id INTEGER,
  operator_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_vital_signs_patient ON vital_signs (patient_id, created_at DESC);

-- Prescriptions, never edited: a new one replaces one. The prescriber's name and licences are kept
-- as they were, so a reprint says what the first print said.
CREATE TABLE IF NOT EXISTS prescriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  prescriber_id INTEGER REFERENCES employees(id) ON DELETE SET NULL,
  prescriber_name TEXT NOT NULL,
  professional_license TEXT NOT NULL,
  specialty_license TEXT NOT NULL DEFAULT '',
  institution TEXT NOT NULL DEFAULT '',
  issued_on TEXT NOT NULL,
  indications TEXT NOT NULL DEFAULT '',
  replaces_id INTEGER REFERENCES prescriptions(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_prescriptions_patient ON prescriptions (patient_id, created_at DESC);
CREATE UNIQUE INDEX IF NOT EXISTS idx_prescriptions_replaces ON prescriptions (replaces_id) WHERE replaces_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS prescription_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  prescription_id INTEGER NOT NULL REFERENCES prescriptions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  presentation TEXT NOT NULL DEFAULT '',
  dose TEXT NOT NULL,
  route TEXT NOT NULL,
  frequency TEXT NOT NULL,
  duration TEXT NOT NULL,
  instructions TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS idx_prescription_items_prescription ON prescription_items (prescription_id, position);
`;

/**
 * Indexes over migrated columns: created after the column migrations, so that a database from an
 * older version has the columns first. They serve the booking conflict checks (per doctor, chair
 * and patient), the day windows of the dashboard and the close, open balances and plan payments,
 * who owes by patient ("Saldos pendientes"), and the screens' reads: the agenda by doctor, the
 * directory in its order with the count of active patients, and one patient's notes, tickets with
 * their lines and payments, and follow-ups.
 */
const INDEXES_AFTER_MIGRATIONS = `
CREATE INDEX IF NOT EXISTS idx_appointments_doctor_end ON appointments (doctor_id, end_at);
CREATE INDEX IF NOT EXISTS idx_appointments_chair_end ON appointments (chair, end_at);
CREATE INDEX IF NOT EXISTS idx_appointments_patient_end ON appointments (patient_id, end_at);
CREATE INDEX IF NOT EXISTS idx_appointments_open_end ON appointments (end_at) WHERE status NOT IN ('completed', 'cancelled');
CREATE INDEX IF NOT EXISTS idx_sales_created ON sales (created_at);
CREATE INDEX IF NOT EXISTS idx_sales_open_balance ON sales (balance) WHERE balance > 0;
CREATE INDEX IF NOT EXISTS idx_sales_treatment_plan ON sales (treatment_plan_id);
CREATE INDEX IF NOT EXISTS idx_sale_payments_created ON sale_payments (created_at);
CREATE INDEX IF NOT EXISTS idx_treatment_plan_items_plan ON treatment_plan_items (treatment_plan_id);
CREATE INDEX IF NOT EXISTS idx_appointments_doctor_start ON appointments (doctor_id, start_at);
CREATE INDEX IF NOT EXISTS idx_patients_directory ON patients (updated_at DESC, id DESC, archived_at, search_text);
DROP INDEX IF EXISTS idx_patients_search_missing;
CREATE INDEX IF NOT EXISTS idx_patients_search_stale ON patients (id) WHERE search_text IS NULL OR instr(search_text, char(9)) = 0;
CREATE INDEX IF NOT EXISTS idx_patients_active ON patients (id) WHERE archived_at IS NULL;
CREATE INDEX IF NOT EXISTS idx_clinical_notes_patient ON clinical_notes (patient_id, created_at DESC);
CREATE INDEX IF NOT EXISTS idx_sales_patient ON sales (patient_id, created_at DESC);
CREATE INDEX IF NOT EXISTS idx_sale_items_sale ON sale_items (sale_id);
CREATE INDEX IF NOT EXISTS idx_sale_payments_sale ON sale_payments (sale_id);
CREATE INDEX IF NOT EXISTS idx_follow_ups_patient ON follow_ups (patient_id, due_at);
CREATE INDEX IF NOT EXISTS idx_audit_operator ON audit_log (operator_id, created_at DESC);
CREATE INDEX IF NOT EXISTS idx_sales_cancelled ON sales (cancelled_at) WHERE cancelled_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS idx_sale_stock_moves_sale ON sale_stock_moves (sale_id);
CREATE INDEX IF NOT EXISTS idx_sales_owing ON sales (patient_id, created_at, balance) WHERE balance > 0;
CREATE INDEX IF NOT EXISTS idx_patients_created ON patients (created_at);
CREATE INDEX IF NOT EXISTS idx_appointments_chair_key_end ON appointments (chair_key, end_at);
CREATE INDEX IF NOT EXISTS idx_appointments_chair_key_missing ON appointments (id) WHERE chair_key = '' AND chair <> '';
`;

/** Columns added after the first release, in the order they were introduced. */
export const COLUMN_MIGRATIONS: ReadonlyArray<readonly [table: string, column: string, definition: string]> = [
  ['patients', 'archived_at', 'TEXT'],
  ['appointments', 'doctor_id', 'INTEGER REFERENCES employees(id) ON DELETE SET NULL'],
  ['appointments', 'chair', "TEXT NOT NULL DEFAULT ''"],
  ['sales', 'appointment_id', 'INTEGER REFERENCES appointments(id) ON DELETE SET NULL'],
  ['sales', 'treatment_plan_id', 'INTEGER REFERENCES treatment_plans(id) ON DELETE SET NULL'],
  ['employees', 'pin_hash', "TEXT NOT NULL DEFAULT ''"],
  ['clinic_settings', 'mobile_enabled', 'INTEGER NOT NULL DEFAULT 0'],
  ['clinic_settings', 'tax_rate', 'REAL NOT NULL DEFAULT 0'],
  // The directory's search text; null until filled in (see fillPatientSearchText).
  ['patients', 'search_text', 'TEXT'],
  // Wrong PINs in a row and the hold they caused (epoch milliseconds), kept across restarts.
  ['employees', 'login_failures', 'INTEGER NOT NULL DEFAULT 0'],
  ['employees', 'login_held_until', 'INTEGER NOT NULL DEFAULT 0'],
  // The author of an audit line (the employee and their name then) and the patient it is about.
  ['audit_log', 'operator_id', 'INTEGER'],
  ['audit_log', 'operator_name', "TEXT NOT NULL DEFAULT ''"],
  ['audit_log', 'patient_id', 'INTEGER'],
  // The clinic's backup key pair (base64): the public key, and the private key wrapped under the
  // backup password; empty until a password is set.
  ['clinic_settings', 'backup_public_key', "TEXT NOT NULL DEFAULT ''"],
  ['clinic_settings', 'backup_wrapped_key', "TEXT NOT NULL DEFAULT ''"],
  // Clinical records and reports behind a login (see readNeedsPermission).
  ['clinic_settings', 'privacy_enabled', 'INTEGER NOT NULL DEFAULT 0'],
  // Later payments: who took each one and the cashier's note. Earlier rows carry their sale's time.
  ['sale_payments', 'operator_id', 'INTEGER REFERENCES employees(id) ON DELETE SET NULL'],
  ['sale_payments', 'notes', "TEXT NOT NULL DEFAULT ''"],
  // Cancelled tickets; cancelled_at is null for a live one.
  ['sales', 'cancelled_at', 'TEXT'],
  ['sales', 'cancel_reason', "TEXT NOT NULL DEFAULT ''"],
  ['sales', 'cancelled_by', 'INTEGER REFERENCES employees(id) ON DELETE SET NULL'],
  // 1 once the sale's stock movements are in sale_stock_moves; earlier sales are worked out from
  // their lines and the recipes of the day they are cancelled.
  ['sales', 'stock_recorded', 'INTEGER NOT NULL DEFAULT 0'],
  // Minutes without activity before the workstation logs its operator out; 0 never.
  ['clinic_settings', 'idle_lock_minutes', 'INTEGER NOT NULL DEFAULT 10'],
  // A clinical photo taken out of the gallery (never deleted) and why; null while it is shown.
  ['clinical_photos', 'hidden_at', 'TEXT'],
  ['clinical_photos', 'hidden_reason', "TEXT NOT NULL DEFAULT ''"],
  // The full periodontal chart; null is "not measured", as in every exam saved before these columns.
  ['periodontal_measurements', 'margin_mm', 'INTEGER'],
  ['periodontal_measurements', 'suppuration', 'INTEGER'],
  ['periodontal_measurements', 'plaque', 'INTEGER'],
  ['periodontal_exams', 'bone_loss_pct', 'INTEGER'],
  ['periodontal_exams', 'teeth_lost', 'INTEGER'],
  // The stage and grade the dentist confirmed; both null when none was.
  ['periodontal_exams', 'diagnosis_stage', 'TEXT'],
  ['periodontal_exams', 'diagnosis_grade', 'TEXT'],
  // Automatic backups: on/off, the local hour ("21:00"), the second folder ('' none), the last
  // scheduled time already handled ('' until first seen) and the last failure ('' none).
  ['clinic_settings', 'auto_backup_enabled', 'INTEGER NOT NULL DEFAULT 1'],
  ['clinic_settings', 'auto_backup_hour', "TEXT NOT NULL DEFAULT '21:00'"],
  ['clinic_settings', 'auto_backup_folder', "TEXT NOT NULL DEFAULT ''"],
  ['clinic_settings', 'auto_backup_handled_at', "TEXT NOT NULL DEFAULT ''"],
  ['clinic_settings', 'auto_backup_failed_at', "TEXT NOT NULL DEFAULT ''"],
  ['clinic_settings', 'auto_backup_failure', "TEXT NOT NULL DEFAULT ''"],
  // Evolution notes in SOAP form beside the free note, and the note a "Nota aclaratoria" clarifies.
  ['clinical_notes', 'subjective', "TEXT NOT NULL DEFAULT ''"],
  ['clinical_notes', 'objective', "TEXT NOT NULL DEFAULT ''"],
  ['clinical_notes', 'assessment', "TEXT NOT NULL DEFAULT ''"],
  ['clinical_notes', 'plan', "TEXT NOT NULL DEFAULT ''"],
  ['clinical_notes', 'corrects_note_id', 'INTEGER REFERENCES clinical_notes(id) ON DELETE SET NULL'],
  // The licences a prescription is signed with; empty for staff who hold none.
  ['employees', 'professional_license', "TEXT NOT NULL DEFAULT ''"],
  ['employees', 'specialty_license', "TEXT NOT NULL DEFAULT ''"],
  ['employees', 'institution', "TEXT NOT NULL DEFAULT ''"],
  // The dentist a ticket's work belongs to, chosen at the point of sale; null: the appointment's.
  ['sales', 'doctor_id', 'INTEGER REFERENCES employees(id) ON DELETE SET NULL'],
  // The agenda grid's opening hours per weekday and its chairs, as JSON; empty reads as the defaults.
  ['clinic_settings', 'opening_hours', "TEXT NOT NULL DEFAULT ''"],
  ['clinic_settings', 'agenda_chairs', "TEXT NOT NULL DEFAULT ''"],
  // The chair as compared: case, accents and spaces aside (chairKey); filled for older rows at open.
  ['appointments', 'chair_key', "TEXT NOT NULL DEFAULT ''"],
  // Tax per catalog item, in percent (null: exempt); the items of an earlier store keep the clinic's
  // one rate they were charged at until someone changes them.
  ['catalog_items', 'tax_rate', 'REAL'],
  // Discounts and per-line tax of a ticket; tax_lines is 1 for tickets whose lines keep their own
  // rate, 0 for earlier ones, whose tax was the clinic's rate on the subtotal.
  ['sale_items', 'discount', 'REAL NOT NULL DEFAULT 0'],
  ['sale_items', 'tax_rate', 'REAL'],
  ['sales', 'discount', 'REAL NOT NULL DEFAULT 0'],
  ['sales', 'tax_lines', 'INTEGER NOT NULL DEFAULT 0'],
];

/** Adds a column only when the table lacks it; the names come from the fixed list above. */
export function ensureColumn(db: Connection, table: string, column: string, definition: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (columns.some((c) => c.name === column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}

/**
 * The schema script and the column migrations, in one transaction, then the stamp of the schema
 * this version writes. Idempotent: run at every open, so a store of any older stamp (0: before the
 * stamp) comes up to date.
 */
export function migrate(db: Connection): void {
  inTransaction(db, () => {
    db.exec(SCHEMA);
    for (const [table, column, definition] of COLUMN_MIGRATIONS) {
      const added = ensureColumn(db, table, column, definition);
      // A clinic already on its network gets the privacy its records then need.
      if (added && column === 'privacy_enabled') {
        db.exec('UPDATE clinic_settings SET privacy_enabled = 1 WHERE mobile_enabled = 1');
      }
      if (added && table === 'catalog_items' && column === 'tax_rate') {
        db.exec('UPDATE catalog_items SET tax_rate = COALESCE((SELECT tax_rate FROM clinic_settings WHERE id = 1), 0)');
      }
    }
    db.exec(INDEXES_AFTER_MIGRATIONS);
    fillPatientSearchText(db);
    fillChairKeys(db);
    relativePhotoPaths(db);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

/**
 * Gives every patient without a current search text one: rows of a store from before the column,
 * of a restored older backup, or written by anything but savePatient, and texts of the earlier form
 * (which has no tab), written by an older version. The partial index makes the look-up free once
 * every row has its text.
 */
function fillPatientSearchText(db: Connection): void {
  const missing = db
    .prepare(
      'SELECT id, first_name, last_name, phone, email FROM patients WHERE search_text IS NULL OR instr(search_text, char(9)) = 0',
    )
    .all() as { id: number; first_name: string; last_name: string; phone: string; email: string }[];
  const update = db.prepare('UPDATE patients SET search_text = ? WHERE id = ?');
  for (const row of missing) {
    update.run(
      patientSearchText({ firstName: row.first_name, lastName: row.last_name, phone: row.phone, email: row.email }),
      row.id,
    );
  }
}

/** The compared form of each chair that an earlier version (or a raw insert) left without one. */
function fillChairKeys(db: Connection): void {
  const missing = db.prepare("SELECT id, chair FROM appointments WHERE chair_key = '' AND chair <> ''").all() as {
    id: number;
    chair: string;
  }[];
  const update = db.prepare('UPDATE appointments SET chair_key = ? WHERE id = ?');
  for (const row of missing) update.run(chairKey(row.chair), row.id);
}

/**
 * Photo rows of earlier versions hold their file's absolute path, which breaks when the data
 * folder moves or a backup is restored on another machine: each becomes its key below the photo
 * folder. Keys hold neither a backslash nor a colon nor a leading slash, so only such rows are read.
 */
function relativePhotoPaths(db: Connection): void {
  const absolute = db
    .prepare(
      "SELECT id, stored_path FROM clinical_photos WHERE stored_path LIKE '/%' OR instr(stored_path, '\\') > 0 OR instr(stored_path, ':') > 0",
    )
    .all() as { id: number; stored_path: string }[];
  const update = db.prepare('UPDATE clinical_photos SET stored_path = ? WHERE id = ?');
  // A path no key can be read from stays as it is; its photo reads as missing.
  for (const row of absolute) {
    const key = storedPhotoKey(row.stored_path);
    if (key !== null) update.run(key, row.id);
  }
}

/** WAL where the file system allows it, else an in-memory journal. */
export function configureJournalMode(db: Connection): void {
  try {
    db.exec('PRAGMA journal_mode = WAL');
  } catch {
    db.exec('PRAGMA journal_mode = MEMORY');
  }
}
