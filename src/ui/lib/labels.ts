// The Spanish name of every code the UI shows. Screens show these, never the stored code.
import type {
  AppointmentStatus,
  CatalogType,
  Dentition,
  EmployeeRole,
  FollowUpChannel,
  FollowUpStatus,
  LicenseNotice,
  OdontogramSurface,
  PeriodontalSite,
  SaleStatus,
  ToothCondition,
  TreatmentPlanStatus,
} from '../../shared/domain';

import { ROLE_LABELS } from '../../shared/domain/labels';

// Also written by the store into audit summaries and exports, so they live beside the vocabularies.
export {
  ACCOUNT_ENTRY_LABELS,
  APPOINTMENT_STATUS_LABELS,
  PAYMENT_METHOD_LABELS,
  ROLE_LABELS,
} from '../../shared/domain/labels';

/** The dashboard's shorter names for its list of upcoming appointments. */
export const DASHBOARD_APPOINTMENT_STATUS_LABELS: Record<AppointmentStatus, string> = {
  scheduled: 'Por confirmar',
  confirmed: 'Confirmada',
  waiting_room: 'En espera',
  in_treatment: 'En tratamiento',
  completed: 'Completada',
  cancelled: 'Cancelada',
  no_show: 'No asistió',
};

/** The session's role while no active employee exists and everything is allowed. */
export const SETUP_ROLE_LABEL = 'Acceso total';

/** A session's or employee's role by name; empty when there is none. */
export function roleLabel(role: EmployeeRole | 'bootstrap' | null | undefined): string {
  if (!role) return '';
  if (role === 'bootstrap') return SETUP_ROLE_LABEL;
  return ROLE_LABELS[role];
}

/** The inventory form's names of the catalog types. */
export const CATALOG_TYPE_LABELS: Record<CatalogType, string> = {
  service: 'Servicio suelto',
  product: 'Producto físico',
  package: 'Paquete clínico',
};

/** The same types as the inventory table names them. */
export const CATALOG_TYPE_SHORT_LABELS: Record<CatalogType, string> = {
  service: 'Servicio',
  product: 'Producto',
  package: 'Paquete',
};

export const TREATMENT_PLAN_STATUS_LABELS: Record<TreatmentPlanStatus, string> = {
  draft: 'Borrador',
  accepted: 'Aceptado',
  in_progress: 'En curso',
  completed: 'Completado',
  cancelled: 'Cancelado',
};

export const FOLLOW_UP_STATUS_LABELS: Record<FollowUpStatus, string> = {
  pending: 'Pendiente',
  contacted: 'Contactado',
  scheduled: 'Cita creada',
  completed: 'Completado',
  dismissed: 'Descartado',
};

export const FOLLOW_UP_CHANNEL_LABELS: Record<FollowUpChannel, string> = {
  whatsapp: 'WhatsApp',
  phone: 'Teléfono',
  email: 'Correo',
};

/** In the order of the odontogram editor's selector. */
export const TOOTH_CONDITION_LABELS: Record<ToothCondition, string> = {
  healthy: 'Sano',
  caries: 'Caries',
  fracture: 'Fractura',
  absent: 'Ausente',
  resin: 'Resina',
  crown: 'Corona',
  extraction: 'Extracción',
  implant: 'Implante',
  root_canal: 'Endodoncia',
};

export const ODONTOGRAM_SURFACE_LABELS: Record<OdontogramSurface, string> = {
  general: 'Toda la pieza',
  oclusal: 'Oclusal',
  incisal: 'Incisal',
  mesial: 'Mesial',
  distal: 'Distal',
  vestibular: 'Vestibular',
  bucal: 'Bucal',
  lingual: 'Lingual',
  palatina: 'Palatina',
  cervical: 'Cervical',
};

/** The surfaces the 3D editor offers; the store accepts the others too. */
export const EDITOR_SURFACES: readonly OdontogramSurface[] = [
  'general',
  'oclusal',
  'mesial',
  'distal',
  'vestibular',
  'lingual',
];

export const DENTITION_LABELS: Record<Dentition, string> = {
  permanent: 'Permanente',
  primary: 'Temporal',
  mixed: 'Mixta',
};

/** Short code shown on the chart and the name given as its tooltip. */
export const PERIODONTAL_SITE_LABELS: Record<PeriodontalSite, { short: string; label: string }> = {
  mv: { short: 'MV', label: 'Mesiovestibular' },
  v: { short: 'V', label: 'Vestibular' },
  dv: { short: 'DV', label: 'Distovestibular' },
  ml: { short: 'ML', label: 'Mesiolingual o palatino' },
  l: { short: 'L/P', label: 'Lingual o palatino' },
  dl: { short: 'DL', label: 'Distolingual o palatino' },
};

/** A sale is "Pagada" only when paid, "Cancelada" once cancelled; any other status reads as partial. */
export function saleStatusLabel(status: SaleStatus | string): string {
  return status === 'paid' ? 'Pagada' : status === 'cancelled' ? 'Cancelada' : 'Parcial';
}

/** What an audit line did, by its stored action. */
export const AUDIT_ACTION_LABELS: Record<string, string> = {
  create: 'Alta',
  update: 'Cambio',
  archive: 'Archivo',
  restore: 'Restauración',
  login: 'Inicio de sesión',
  logout: 'Cierre de sesión',
  login_failed: 'Acceso rechazado',
  move: 'Cambio de horario',
  status: 'Cambio de estado',
  delete: 'Eliminación',
  deactivate: 'Baja',
  view: 'Consulta',
  import: 'Importación',
  payment: 'Abono',
  cancel: 'Cancelación',
  merge: 'Fusión',
  hide: 'Ocultación',
  pair: 'Conexión de equipo',
  revoke: 'Revocación',
};

/** What an audit line is about, by its stored entity type. */
export const AUDIT_ENTITY_LABELS: Record<string, string> = {
  appointment: 'Cita',
  backup: 'Respaldo',
  catalog_item: 'Artículo del catálogo',
  clinical_note: 'Nota clínica',
  clinical_photo: 'Foto clínica',
  clinic_device: 'Equipo de la clínica',
  employee: 'Empleado',
  follow_up: 'Seguimiento',
  medical_history: 'Historia clínica',
  odontogram_entry: 'Odontograma',
  patient: 'Paciente',
  periodontal_exam: 'Evaluación periodontal',
  prescription: 'Receta médica',
  consent: 'Consentimiento informado',
  consent_template: 'Plantilla de consentimiento',
  procedure_supplies: 'Receta de insumos',
  sale: 'Venta',
  settings: 'Configuración',
  treatment_plan: 'Plan de tratamiento',
  vital_signs: 'Signos vitales',
};

/** A printer's state as the system reports it: a CUPS word or a Windows status number. */
export const PRINTER_STATUS_LABELS: Record<string, string> = {
  idle: 'lista',
  printing: 'imprimiendo',
  disabled: 'desactivada',
  '3': 'lista',
  '4': 'imprimiendo',
  '5': 'calentando',
  '6': 'detenida',
  '7': 'sin conexión',
};

/** A label by code; a code this version does not know (an older or newer store's) reads as `fallback`. */
export function labelOf(labels: Record<string, string>, code: string, fallback: string): string {
  return Object.hasOwn(labels, code) ? labels[code] : fallback;
}

/** The choices of a select over a vocabulary, in the vocabulary's order. */
export function choicesOf<Code extends string>(
  codes: readonly Code[],
  labels: Record<Code, string>,
): { value: Code; label: string }[] {
  return codes.map((value) => ({ value, label: labels[value] }));
}

/** Where a third-party package of "Acerca de Kalvora" runs. */
export const LICENSE_PART_LABELS: Record<LicenseNotice['part'], string> = {
  page: 'Interfaz',
  host: 'Servidor local',
  runtime: 'Entorno de ejecución',
};
