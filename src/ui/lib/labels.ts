// The Spanish name of every code the UI shows. Screens show these, never the stored code, except
// where a screen lists the stored value on purpose (the audit trail, a follow-up's status line).
import type {
  AppointmentStatus,
  CatalogType,
  EmployeeRole,
  FollowUpChannel,
  FollowUpStatus,
  OdontogramSurface,
  PaymentMethod,
  PeriodontalSite,
  SaleStatus,
  ToothCondition,
  TreatmentPlanStatus,
} from '../../shared/domain';

/** The agenda's names, in the order its status choice offers them. */
export const APPOINTMENT_STATUS_LABELS: Record<AppointmentStatus, string> = {
  scheduled: 'Programada',
  confirmed: 'Confirmada',
  waiting_room: 'En sala de espera',
  in_treatment: 'En tratamiento',
  completed: 'Completada',
  cancelled: 'Cancelada',
};

/** The dashboard's shorter names for its list of upcoming appointments. */
export const DASHBOARD_APPOINTMENT_STATUS_LABELS: Record<AppointmentStatus, string> = {
  scheduled: 'Por confirmar',
  confirmed: 'Confirmada',
  waiting_room: 'En espera',
  in_treatment: 'En tratamiento',
  completed: 'Completada',
  cancelled: 'Cancelada',
};

/** The settings screen's role choice, in its order. */
export const ROLE_LABELS: Record<EmployeeRole, string> = {
  dentist: 'Odontologo',
  assistant: 'Asistente',
  reception: 'Recepcion',
  admin: 'Administrador',
  other: 'Otro',
};

/** The session's role while no active employee exists and everything is allowed. */
export const SETUP_ROLE_LABEL = 'Acceso total';

/** A session's or employee's role by name; empty when there is none. */
export function roleLabel(role: EmployeeRole | 'bootstrap' | null | undefined): string {
  if (!role) return '';
  if (role === 'bootstrap') return SETUP_ROLE_LABEL;
  return ROLE_LABELS[role];
}

export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
  mixed: 'Mixto',
};

/** The inventory form's names of the catalog types. */
export const CATALOG_TYPE_LABELS: Record<CatalogType, string> = {
  service: 'Servicio suelto',
  product: 'Producto fisico',
  package: 'Paquete clinico',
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
  extraction: 'Extraccion',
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

/** Short code shown on the chart and the name given as its tooltip. */
export const PERIODONTAL_SITE_LABELS: Record<PeriodontalSite, { short: string; label: string }> = {
  mv: { short: 'MV', label: 'Mesiovestibular' },
  v: { short: 'V', label: 'Vestibular' },
  dv: { short: 'DV', label: 'Distovestibular' },
  ml: { short: 'ML', label: 'Mesiolingual o palatino' },
  l: { short: 'L/P', label: 'Lingual o palatino' },
  dl: { short: 'DL', label: 'Distolingual o palatino' },
};

/** A sale is "Pagada" only when paid; any other status reads as partial. */
export function saleStatusLabel(status: SaleStatus | string): string {
  return status === 'paid' ? 'Pagada' : 'Parcial';
}

/** The choices of a select over a vocabulary, in the vocabulary's order. */
export function choicesOf<Code extends string>(
  codes: readonly Code[],
  labels: Record<Code, string>,
): { value: Code; label: string }[] {
  return codes.map((value) => ({ value, label: labels[value] }));
}
