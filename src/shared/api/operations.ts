import type {
  AgendaIndicators,
  IncomeIndicators,
  IndicatorQuery,
  OwedIndicators,
  ProcedureIndicators,
  ProductionIndicators,
  AboutInfo,
  AccountStatement,
  AccountStatementQuery,
  AgendaAppointment,
  AgendaSettings,
  AppointmentCharge,
  AgendaWindowQuery,
  Appointment,
  AppointmentInput,
  AuditAuthorOption,
  AuditEntry,
  AuditQuery,
  AutomaticBackupSettings,
  AutomaticBackupStatus,
  BackupInfo,
  BackupKeyStatus,
  BackupPlace,
  BackupWorkProgress,
  CatalogItem,
  CatalogItemInput,
  ClinicalNote,
  ClinicalNoteInput,
  ClinicExportProgress,
  ClinicalPhoto,
  ClinicalPhotoAddInput,
  ClinicalPhotoHideInput,
  ClinicCertificateInfo,
  ClinicDevice,
  ClinicSettings,
  ClinicSettingsInput,
  Consent,
  ConsentInput,
  ConsentTemplate,
  ConsentTemplateInput,
  AppointmentOverlapQuery,
  AppointmentPage,
  AppointmentRangeQuery,
  DailyClose,
  DashboardSummary,
  DentitionInput,
  DevicePairing,
  Employee,
  EmployeeInput,
  FollowUp,
  FollowUpInput,
  FrequentMedicine,
  MedicalHistoryInput,
  MedicalHistoryVersion,
  Prescription,
  PrescriptionInput,
  VitalSigns,
  VitalSignsInput,
  FollowUpPage,
  ImportAnalysis,
  ImportCommitRequest,
  ImportProgress,
  ImportReport,
  ListedBackup,
  MobileStatus,
  OdontogramEntry,
  OdontogramEntryInput,
  OperatorSession,
  OwingPage,
  Permission,
  Patient,
  PatientDirectoryQuery,
  PatientDentition,
  PatientDirectoryRow,
  PatientInput,
  PatientInvoicing,
  PatientInvoicingInput,
  PatientMergeInput,
  PatientMergePreview,
  PatientRecord,
  Page,
  PageQuery,
  PeriodontalExam,
  PeriodontalExamInput,
  PlanCharge,
  PrinterInfo,
  ProcedureSupplyRule,
  Sale,
  SaleCancelInput,
  SimilarPatient,
  SaleDetail,
  SaleInput,
  SalePaymentAddInput,
  TreatmentPlan,
  TreatmentPlanInput,
  TreatmentPlanSummary,
  UpdateState,
} from '../domain';

/**
 * One operation of the command API. `A` is the argument the page sends, `R` the result it gets.
 * `plain` marks record-shaped arguments that the page reduces to plain JSON before sending.
 * The phantom fields only carry types; at run time an operation is just its flags.
 */
export interface Operation<A, R> {
  readonly plain: boolean;
  /** The permission the host's gate asks of the operator; reads have none. */
  readonly gate?: Permission;
  /** A read that, with the clinic's privacy on, needs an operator holding this permission. */
  readonly privateRead?: 'clinical' | 'reports';
  readonly __arg?: A;
  readonly __result?: R;
}

function op<A = undefined, R = undefined>(plain = false): Operation<A, R> {
  return { plain };
}

/** A read of clinical records or of the reports: open unless the clinic's privacy is on. */
function privateRead<A = undefined, R = undefined>(permission: 'clinical' | 'reports', plain = false): Operation<A, R> {
  return { plain, privateRead: permission };
}

/** A write behind the permission gate. The shell's read-only flags come from these same gates. */
function write<A = undefined, R = undefined>(gate: Permission, plain = false): Operation<A, R> {
  return { plain, gate };
}

/** A save: `id` for an existing record, with the `updatedAt` it was loaded with, so a newer change is never overwritten. */
export type WithId<K extends string, T> = { id?: number; updatedAt?: string } & { [P in K]: T };

/**
 * The single table of the command API. The host registers one handler per entry and the
 * page's bridge exposes exactly these names, so an operation cannot exist on one side only.
 */
export const operations = {
  dashboard: {
    summary: op<undefined, DashboardSummary>(),
  },
  patients: {
    list: op<boolean | undefined, Patient[]>(),
    save: write<WithId<'patient', PatientInput>, Patient>('patients', true),
    remove: write<number>('patients'),
    archive: write<number>('patients'),
    restore: write<number>('patients'),
    /** The directory: a page of light rows in the order of `list`, searched and counted on the host. */
    directory: op<PatientDirectoryQuery | undefined, Page<PatientDirectoryRow>>(true),
    /** One patient's whole record in one call; photos come as URLs, not bytes. */
    record: privateRead<number, PatientRecord>('clinical'),
    /** The patient's invoicing data (RFC, name, regime, postal code, CFDI use). */
    invoicing: privateRead<number, PatientInvoicing>('clinical'),
    saveInvoicing: write<PatientInvoicingInput, PatientInvoicing>('patients', true),
    /** An active patient the form's new patient may already be, asked before it is created. */
    similar: op<{ patient: PatientInput }, SimilarPatient | null>(true),
  },
  /** Two records of one person made one, by an administrator. */
  clinicExport: {
    /** How far the ZIP the window is downloading has come. */
    progress: op<undefined, ClinicExportProgress>(),
  },
  patientMerge: {
    /** What the merge would move and fill in, shown before it is done. */
    preview: write<PatientMergeInput, PatientMergePreview>('admin'),
    /** Moves everything of the duplicate to the kept record and archives the duplicate; returns the kept one. */
    merge: write<PatientMergeInput, Patient>('admin'),
  },
  clinicalNotes: {
    list: privateRead<number, ClinicalNote[]>('clinical'),
    create: write<ClinicalNoteInput, ClinicalNote>('clinical', true),
  },
  clinicalPhotos: {
    list: privateRead<number, ClinicalPhoto[]>('clinical'),
    /** A JPEG, PNG or WebP file from the desktop, stored as the phone's uploads are. */
    add: write<ClinicalPhotoAddInput, ClinicalPhoto>('clinical'),
    /** Out of the gallery with a reason; never deleted. */
    hide: write<ClinicalPhotoHideInput, ClinicalPhoto>('clinical'),
  },
  odontogram: {
    list: privateRead<number, OdontogramEntry[]>('clinical'),
    save: write<OdontogramEntryInput, OdontogramEntry>('clinical', true),
    /** The chart's dentition stored for the patient; null when none was chosen. */
    dentition: privateRead<number, PatientDentition | null>('clinical'),
    setDentition: write<DentitionInput, PatientDentition>('clinical', true),
  },
  periodontogram: {
    list: privateRead<number, PeriodontalExam[]>('clinical'),
    save: write<PeriodontalExamInput, PeriodontalExam>('clinical', true),
  },
  /** The medical history: each save a new version; every version comes with the record. */
  medicalHistory: {
    save: write<MedicalHistoryInput, MedicalHistoryVersion>('clinical', true),
  },
  /** A reading of vital signs; the patient's readings come with the record. */
  vitalSigns: {
    save: write<VitalSignsInput, VitalSigns>('clinical', true),
  },
  /** Prescriptions come with the record; a new one may replace an earlier one, never edit it. */
  prescriptions: {
    save: write<PrescriptionInput, Prescription>('clinical', true),
    /** The clinic's most prescribed medicines whose name starts with what is typed. */
    frequent: privateRead<string | undefined, FrequentMedicine[]>('clinical'),
  },
  /** Informed consent: the clinic's templates (edited by an administrator) and each patient's consents. */
  consents: {
    templates: op<undefined, ConsentTemplate[]>(),
    saveTemplate: write<WithId<'template', ConsentTemplateInput>, ConsentTemplate>('admin', true),
    list: privateRead<number, Consent[]>('clinical'),
    /** Fills a template for the patient; the consent waits for its signature from the phone. */
    create: write<ConsentInput, Consent>('clinical', true),
  },
  appointments: {
    list: op<undefined, Appointment[]>(),
    save: write<WithId<'appointment', AppointmentInput>, Appointment>('appointments', true),
    remove: write<number>('appointments'),
    /** The agenda: one page of the appointments whose local start day and doctor pass the filters. */
    page: op<AppointmentRangeQuery | undefined, AppointmentPage>(true),
    /** What can clash with a booking: its overlapping appointments that share doctor, chair or patient. */
    overlapping: op<AppointmentOverlapQuery, Appointment[]>(true),
    /** The grid: the appointments of one to seven local days, with their patients' clinical alert. */
    window: op<AgendaWindowQuery, AgendaAppointment[]>(true),
  },
  catalog: {
    list: op<undefined, CatalogItem[]>(),
    save: write<WithId<'item', CatalogItemInput>, CatalogItem>('inventory', true),
    remove: write<number>('inventory'),
    listSupplyRules: op<undefined, ProcedureSupplyRule[]>(),
    saveSupplyRules: write<
      { serviceId: number; rules: { productId: number; quantity: number }[] },
      ProcedureSupplyRule[]
    >('inventory', true),
  },
  sales: {
    list: privateRead<number | undefined, Sale[]>('reports'),
    /** The point of sale's recent sales: a window of every sale, newest first, with the count. */
    page: op<PageQuery | undefined, Page<Sale>>(true),
    create: write<SaleInput, Sale>('sales', true),
    /** A later payment ("abono") on a ticket's open balance; the ticket as it stands after it. */
    addPayment: write<SalePaymentAddInput, SaleDetail>('sales', true),
    /** Cancels a ticket: its stock returns, it leaves the revenue figures. */
    cancel: write<SaleCancelInput, Sale>('admin', true),
    /** One ticket with its lines and payments, to print it again. */
    detail: op<number, SaleDetail>(),
    /** A patient's tickets with an open balance, oldest first; null for the counter's own. */
    openBalances: op<number | null, Sale[]>(),
    /** A patient's account: charges, payments and cancellations with the running balance. */
    statement: privateRead<AccountStatementQuery, AccountStatement>('clinical', true),
    /** What "Cobrar" on an appointment starts the ticket with. */
    appointmentCharge: op<number, AppointmentCharge>(),
    /** A patient's accepted or in-progress plans with the lines not charged yet. */
    planCharges: op<number, PlanCharge[]>(),
    /** "Saldos pendientes": who owes, biggest and oldest first, a window at a time. */
    owing: privateRead<PageQuery | undefined, OwingPage>('reports', true),
  },
  treatmentPlans: {
    list: privateRead<number | undefined, TreatmentPlan[]>('clinical'),
    save: write<WithId<'plan', TreatmentPlanInput>, TreatmentPlan>('treatment_plans', true),
    /** Light rows of every plan in the order of `list`, a window at a time. */
    page: privateRead<PageQuery | undefined, Page<TreatmentPlanSummary>>('clinical', true),
  },
  followUps: {
    list: op<string | undefined, FollowUp[]>(),
    save: write<WithId<'followUp', FollowUpInput>, FollowUp>('followups', true),
    /** Every follow-up in the order of `list`, a window at a time, with the open count. */
    page: op<PageQuery | undefined, FollowUpPage>(true),
  },
  operations: {
    dailyClose: privateRead<string | undefined, DailyClose>('reports'),
    auditList: privateRead<AuditQuery | number | undefined, AuditEntry[]>('reports'),
    /** Everyone who wrote a line, for the trail's author filter. */
    auditAuthors: privateRead<undefined, AuditAuthorOption[]>('reports'),
  },
  indicators: {
    income: privateRead<IndicatorQuery, IncomeIndicators>('reports'),
    production: privateRead<IndicatorQuery, ProductionIndicators>('reports'),
    owed: privateRead<undefined, OwedIndicators>('reports'),
    agenda: privateRead<IndicatorQuery, AgendaIndicators>('reports'),
    procedures: privateRead<IndicatorQuery, ProcedureIndicators>('reports'),
  },
  backups: {
    /** The backups of the backup folder and of the second folder, newest first. */
    list: op<undefined, ListedBackup[]>(),
    /** Sealed to the clinic's key; a password only for the very first backup, which sets it. */
    create: write<string | undefined, BackupInfo>('admin'),
    keyStatus: op<undefined, BackupKeyStatus>(),
    /** The folder the backups are written to. */
    location: op<undefined, { folder: string }>(),
    /** Shows that folder (or the second one) in the system's file manager. */
    openFolder: write<BackupPlace | undefined>('admin'),
    /** Sets the backup password, or changes it given the current one. */
    setPassword: write<{ passphrase: string; current?: string; newKey?: boolean }, BackupKeyStatus>('admin'),
    /** Whether a password opens the clinic's current backup key; nothing is restored. */
    checkPassword: write<string, { matches: boolean }>('admin'),
    restore: write<{ fileName: string; passphrase: string; place?: BackupPlace }>('admin', true),
    /** How far the running backup or restore has come; null when none runs. Also pushed as it goes. */
    progress: op<undefined, BackupWorkProgress | null>(),
    /** The automatic backups' schedule, second folder and last failure. */
    schedule: op<undefined, AutomaticBackupStatus>(),
    /** Saves the schedule; a second folder must exist and take a file. */
    saveSchedule: write<AutomaticBackupSettings, AutomaticBackupStatus>('admin', true),
    /** Runs the automatic backup now (the retry after a failure). */
    runAutomatic: write<undefined, BackupInfo>('admin'),
  },
  imports: {
    /** A piece of the file being brought in, base64; the first piece (no `uploadId`) starts a new one. */
    upload: write<{ uploadId?: string; fileName: string; data: string }, { uploadId: string; size: number }>('admin'),
    /** Reads the uploaded file and checks every row; nothing is written. */
    analyze: write<{ uploadId: string; sheet?: string; mapping?: (string | null)[] }, ImportAnalysis>('admin', true),
    /** How far the running read, check or import has come. */
    progress: op<undefined, ImportProgress>(),
    /** Imports the analysed file in one transaction. */
    commit: write<ImportCommitRequest, ImportReport>('admin', true),
  },
  settings: {
    getClinic: op<undefined, ClinicSettings>(),
    saveClinic: write<ClinicSettingsInput, ClinicSettings>('admin', true),
    /** Active employees; with `inactive`, the deactivated ones too. */
    listEmployees: op<{ inactive?: boolean } | undefined, Employee[]>(),
    saveEmployee: write<WithId<'employee', EmployeeInput>, Employee>('admin', true),
    removeEmployee: write<number>('admin'),
    clearLoginHold: write<number, Employee>('admin'),
    reactivateEmployee: write<number, Employee>('admin'),
    listPrinters: op<undefined, PrinterInfo[]>(),
    /** The agenda grid's opening hours and chairs. */
    getAgenda: op<undefined, AgendaSettings>(),
    saveAgenda: write<AgendaSettings, AgendaSettings>('admin', true),
  },
  session: {
    state: op<undefined, OperatorSession>(),
    login: op<{ employeeId: number; pin: string }, OperatorSession>(true),
    logout: op<undefined, OperatorSession>(),
  },
  updates: {
    state: op<undefined, UpdateState>(),
    check: op<undefined, UpdateState>(),
    download: op<undefined, UpdateState>(),
    install: op<undefined>(),
  },
  mobile: {
    status: op<undefined, MobileStatus>(),
    rotatePairingCode: op<undefined, MobileStatus>(),
    /** The clinic's certificate authority, for other devices to trust. */
    certificate: op<undefined, ClinicCertificateInfo>(),
  },
  devices: {
    /** The computers paired to this host, with their last use. */
    list: op<undefined, ClinicDevice[]>(),
    /** A one-time code, valid ten minutes, for one more computer. */
    startPairing: write<undefined, DevicePairing>('admin'),
    /** Its cookie stops working and its sockets close at once. */
    revoke: write<number, ClinicDevice[]>('admin'),
  },
  external: {
    open: op<string>(),
  },
  app: {
    /** The version, the data folder and the third-party notices, for "Acerca de Kalvora". */
    about: op<undefined, AboutInfo>(),
  },
} as const;

export type Operations = typeof operations;
export type Namespace = keyof Operations;
export type OpName<N extends Namespace> = keyof Operations[N] & string;

export type ArgOf<N extends Namespace, O extends OpName<N>> =
  Operations[N][O] extends Operation<infer A, unknown> ? A : never;
export type ResultOf<N extends Namespace, O extends OpName<N>> =
  Operations[N][O] extends Operation<unknown, infer R> ? R : never;

/** The page's view of the API: `dentalApi.patients.save(arg)` and so on. */
export type DentalApi = {
  [N in Namespace]: {
    [O in OpName<N>]: undefined extends ArgOf<N, O>
      ? (arg?: ArgOf<N, O>) => Promise<ResultOf<N, O>>
      : (arg: ArgOf<N, O>) => Promise<ResultOf<N, O>>;
  };
};

/** Every operation as its wire name, "namespace.operation". */
export function operationNames(): string[] {
  const names: string[] = [];
  for (const [ns, ops] of Object.entries(operations)) {
    for (const name of Object.keys(ops)) names.push(`${ns}.${name}`);
  }
  return names;
}

export function isPlainPayloadOperation(wireName: string): boolean {
  const [ns, name] = wireName.split('.');
  const table = operations as Partial<Record<string, Partial<Record<string, Operation<unknown, unknown>>>>>;
  return table[ns]?.[name]?.plain === true;
}
