// The Spanish name of every request field a refusal can name, so a message reads
// "Campo requerido: Título." and never shows the JSON key.
const FIELD_NAMES: Record<string, string> = {
  address: 'Dirección',
  allergies: 'Alergias',
  amount: 'Monto',
  appointmentId: 'Cita',
  businessName: 'Nombre del negocio',
  catalogItemId: 'Artículo del catálogo',
  category: 'Categoría',
  chair: 'Sillón',
  channel: 'Canal',
  condition: 'Estado o tratamiento',
  description: 'Descripción',
  doctorId: 'Doctor',
  doctorName: 'Doctor',
  dueAt: 'Fecha objetivo',
  email: 'Correo',
  emergencyContact: 'Contacto de emergencia',
  endAt: 'Fin',
  entityType: 'Tipo de registro',
  examinedAt: 'Fecha de la evaluación',
  firstName: 'Nombre',
  from: 'Desde',
  lastName: 'Apellido',
  limit: 'Tamaño de página',
  method: 'Método de pago',
  minStock: 'Stock mínimo',
  name: 'Nombre',
  note: 'Nota',
  notes: 'Notas',
  offset: 'Posición en la lista',
  operatorId: 'Operador',
  patientId: 'Paciente',
  phone: 'Teléfono',
  pin: 'PIN',
  price: 'Precio',
  quantity: 'Cantidad',
  reason: 'Motivo',
  rfc: 'RFC',
  role: 'Rol',
  search: 'Búsqueda',
  selectedPrinterName: 'Impresora',
  site: 'Sitio de medición',
  startAt: 'Inicio',
  status: 'Estado',
  stock: 'Existencias',
  surface: 'Superficie',
  ticketFooter: 'Pie del ticket',
  title: 'Título',
  to: 'Hasta',
  tooth: 'Pieza',
  treatmentPlanId: 'Plan de tratamiento',
  type: 'Tipo',
  unitPrice: 'Precio unitario',
};

/**
 * Gives the label used inside refusal messages. The own-property test matters because a plain
 * object inherits members: without it, the key `toString` would return a function instead of text.
 * A key outside the table falls back to "dato", so `title` gives "Título", while `plan` would read
 * "Campo requerido: dato." in a required-field message.
 */
export function fieldName(key: string): string {
  return Object.prototype.hasOwnProperty.call(FIELD_NAMES, key) ? FIELD_NAMES[key] : 'dato';
}

/**
 * Tells a listed key from one that would get the fallback, which the text returned by `fieldName`
 * alone does not show. Inherited names count as unlisted here too.
 */
export function hasFieldName(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(FIELD_NAMES, key);
}
