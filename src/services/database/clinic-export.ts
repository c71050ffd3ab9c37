/*
 * Turns the clinic's tables into CSV text and walks its photos, reading at most `BATCH` rows per
 * query. What goes into each CSV is declared as data in `EXPORT_TABLES`; one generator builds its
 * query from such an entry and yields the header, then one piece of text per batch, while `cell`
 * formats the values by their column's kind. Photos come from a second generator, one object at a
 * time with the path of the file. Nothing is written to disk here: the caller drives both
 * generators and does the writing. The totals are separate queries, so they can differ from what
 * is exported if data changes in between.
 */
import { CSV_BOM, csvCount, csvLine, localIsoTimestamp, type CsvValue } from '../../shared/csv';
import {
  APPOINTMENT_STATUSES,
  CATALOG_TYPES,
  DENTITIONS,
  EMPLOYEE_ROLES,
  FOLLOW_UP_CHANNELS,
  FOLLOW_UP_STATUSES,
  ODONTOGRAM_SURFACES,
  PAYMENT_METHODS,
  PERIODONTAL_SITES,
  TOOTH_CONDITIONS,
  TREATMENT_PLAN_STATUSES,
} from '../../shared/domain';
import type { StoreContext } from './context';
import { photoKey, photoKeyPath } from './photo-paths';

/** Rows read per query: the export yields between batches, so the window's commands are not held up. */
const BATCH = 1_000;

/**
 * Keys are the aliases the queries give their columns (`k`, `c0`, `c1` and so on for the CSV
 * files), so a misspelt alias is not caught by the type checker.
 */
type Row = Record<string, string | number | null>;
/**
 * Chooses how `cell` writes a value, not what the value means. 'money' is also used for weights,
 * temperatures, tax rates and quantities, which may carry decimals; 'count' serves whole numbers
 * and record ids. Plain dates such as `birth_date` and `issued_on` are 'text', so they are written
 * as stored instead of passing through the timestamp conversion, and so is `due_at`, which may
 * hold either a date or a date and time.
 */
type Kind = 'text' | 'count' | 'money' | 'time' | 'flag';

interface Column {
  header: string;
  /** What the column holds, for LEEME.txt. */
  about: string;
  /** The SQL expression it is read from (fixed here, never taken from a request). */
  sql: string;
  kind: Kind;
}

/** One CSV of the clinic's export: its name, what it holds and how it is read. */
interface ExportTable {
  /**
   * Other entries name this file in their descriptions, so renaming one means updating those texts
   * too.
   */
  file: string;
  about: string;
  /** FROM and JOINs; the main table is `t`. */
  from: string;
  /**
   * The order here is the order in the CSV. Header and value are paired by position, column 0 with
   * alias `c0` and so on, so a column can be moved or inserted without touching the query code.
   */
  columns: Column[];
}

// File names stay plain ASCII, so every system unpacks them alike.
const CATALOG = 'catalogo.csv';
/**
 * Puts the domain's own code lists into the column descriptions, so a code added to the domain
 * shows up in the explanation without editing it here.
 */
const codes = (list: readonly string[]) => list.join(', ');
/**
 * Mind the argument order, which differs from the field order of `Column`: header, SQL and
 * description are all strings, so swapping two of them still compiles.
 */
const col = (header: string, sql: string, kind: Kind, about: string): Column => ({ header, sql, kind, about });
/**
 * In SQL, joining text with NULL gives NULL, so each part is coalesced first. TRIM then removes
 * the separating space when a part is absent: 'Ana' with no last name gives 'Ana ' and then 'Ana',
 * and a row without a patient gives ' ' and then an empty string. It reads alias `p`, so the query
 * has to include `withPatient`.
 */
const patientName = "TRIM(COALESCE(p.first_name, '') || ' ' || COALESCE(p.last_name, ''))";
/**
 * A LEFT JOIN, so a sale or note whose patient is null or not found stays in the export with a
 * blank name. Joining on the patient's id also keeps one result row per row of `t`, which both the
 * row count and the batching rely on; a join that multiplied rows would break them.
 */
const withPatient = 'LEFT JOIN patients p ON p.id = t.patient_id';
/**
 * Spread into the column lists of tables that have a `patient_id` and use `withPatient`. The
 * record number is read from `t` and not from `p`, so it is kept even where the join finds no
 * patient.
 */
const patientColumns = [
  col(
    'Expediente',
    't.patient_id',
    'count',
    'Número de expediente del paciente (columna «Expediente» de pacientes.csv).',
  ),
  col('Paciente', patientName, 'text', 'Nombre del paciente.'),
];

/**
 * The files of the clinic's export, in the order they are written. The patients' file uses the
 * headers the import recognises, so it can be brought back into a clinic as it is.
 */
export const EXPORT_TABLES: readonly ExportTable[] = [
  {
    file: 'clinica.csv',
    about: 'Los datos de la clínica que aparecen en tickets y recetas.',
    from: 'clinic_settings t',
    columns: [
      col('Nombre', 't.business_name', 'text', 'Nombre del negocio.'),
      col('Dirección', 't.address', 'text', 'Dirección.'),
      col('Teléfono', 't.phone', 'text', 'Teléfono.'),
      col('Correo', 't.email', 'text', 'Correo electrónico.'),
      col('RFC', 't.rfc', 'text', 'RFC.'),
      col('IVA (%)', 't.tax_rate', 'money', 'Tasa de IVA que se suma a cada venta.'),
      col('Pie del ticket', 't.ticket_footer', 'text', 'Texto al pie de los tickets.'),
    ],
  },
  {
    file: 'pacientes.csv',
    about: 'Un renglón por paciente, archivados incluidos. Se puede importar tal cual en «Importar datos».',
    from: 'patients t',
    columns: [
      col('Expediente', 't.id', 'count', 'Número de expediente.'),
      col('Nombre', 't.first_name', 'text', 'Nombre o nombres.'),
      col('Apellidos', 't.last_name', 'text', 'Apellidos.'),
      col('Teléfono', 't.phone', 'text', 'Teléfono tal como se capturó.'),
      col('Correo', 't.email', 'text', 'Correo electrónico.'),
      col('Fecha de nacimiento', 't.birth_date', 'text', 'AAAA-MM-DD; vacía si no se registró.'),
      col('Alergias', 't.allergies', 'text', 'Alergias registradas.'),
      col('Diabetes', 't.diabetes', 'flag', '«Sí» o «No».'),
      col('Hipertensión', 't.hypertension', 'flag', '«Sí» o «No».'),
      col('Contacto de emergencia', 't.emergency_contact', 'text', 'Nombre y teléfono de contacto.'),
      col('Notas', 't.notes', 'text', 'Notas generales del expediente.'),
      col('Archivado', 't.archived_at', 'time', 'Fecha y hora en que se archivó; vacía si está activo.'),
      col('Alta', 't.created_at', 'time', 'Fecha y hora en que se creó el expediente.'),
      col('Modificado', 't.updated_at', 'time', 'Fecha y hora del último cambio.'),
    ],
  },
  {
    file: 'notas-clinicas.csv',
    about: 'Las notas clínicas de cada paciente.',
    from: `clinical_notes t ${withPatient}`,
    columns: [
      col('Nota', 't.id', 'count', 'Número de la nota.'),
      ...patientColumns,
      col('Autor', 't.doctor_name', 'text', 'Quien escribió la nota.'),
      col('Texto', 't.note', 'text', 'La nota libre.'),
      col('Subjetivo', 't.subjective', 'text', 'Nota de evolución (SOAP): lo que refiere el paciente.'),
      col('Objetivo', 't.objective', 'text', 'SOAP: lo que se observa y mide.'),
      col('Análisis', 't.assessment', 'text', 'SOAP: diagnóstico o valoración.'),
      col('Plan', 't.plan', 'text', 'SOAP: lo que se hará.'),
      col('Aclara la nota', 't.corrects_note_id', 'count', 'Número de la nota que esta nota aclaratoria corrige.'),
      col('Fecha', 't.created_at', 'time', 'Fecha y hora de la nota.'),
    ],
  },
  {
    file: 'historias-clinicas.csv',
    about: 'Cada versión guardada de la historia clínica; una versión nueva nunca borra la anterior.',
    from: `medical_histories t ${withPatient}`,
    columns: [
      col('Versión', 't.id', 'count', 'Número de la versión.'),
      ...patientColumns,
      col('Respuestas', 't.answers', 'text', 'Las respuestas del cuestionario, en formato JSON.'),
      col('Alertas', 't.alerts', 'text', 'Códigos de las alertas que levantó, separados por comas.'),
      col('Capturó', 't.operator_name', 'text', 'Quien la guardó.'),
      col('Fecha', 't.created_at', 'time', 'Fecha y hora de la versión.'),
    ],
  },
  {
    file: 'signos-vitales.csv',
    about: 'Los signos vitales tomados; un valor vacío no se midió.',
    from: `vital_signs t ${withPatient}`,
    columns: [
      col('Registro', 't.id', 'count', 'Número del registro.'),
      ...patientColumns,
      col('Cita', 't.appointment_id', 'count', 'Número de la cita en citas.csv, si se tomaron en una.'),
      col('Sistólica', 't.systolic', 'money', 'Presión sistólica (mmHg).'),
      col('Diastólica', 't.diastolic', 'money', 'Presión diastólica (mmHg).'),
      col('Frecuencia cardiaca', 't.heart_rate', 'money', 'Latidos por minuto.'),
      col('Temperatura', 't.temperature', 'money', 'Grados Celsius.'),
      col('Peso (kg)', 't.weight_kg', 'money', 'Kilogramos.'),
      col('Estatura (cm)', 't.height_cm', 'money', 'Centímetros.'),
      col('Glucosa', 't.glucose', 'money', 'mg/dL.'),
      col('Notas', 't.notes', 'text', 'Notas.'),
      col('Capturó', 't.operator_name', 'text', 'Quien los registró.'),
      col('Fecha', 't.created_at', 'time', 'Fecha y hora.'),
    ],
  },
  {
    file: 'recetas-medicas.csv',
    about: 'Las recetas emitidas; sus medicamentos están en recetas-medicas-medicamentos.csv.',
    from: `prescriptions t ${withPatient}`,
    columns: [
      col('Receta', 't.id', 'count', 'Número de la receta.'),
      ...patientColumns,
      col('Prescriptor', 't.prescriber_name', 'text', 'Quien la firmó.'),
      col('Cédula profesional', 't.professional_license', 'text', 'Cédula con la que se firmó.'),
      col('Cédula de especialidad', 't.specialty_license', 'text', 'Cédula de especialidad, si la hay.'),
      col('Institución', 't.institution', 'text', 'Institución que expidió el título.'),
      col('Fecha de emisión', 't.issued_on', 'text', 'AAAA-MM-DD.'),
      col('Indicaciones', 't.indications', 'text', 'Indicaciones generales.'),
      col('Reemplaza a', 't.replaces_id', 'count', 'Número de la receta que esta reemplaza.'),
      col('Alta', 't.created_at', 'time', 'Fecha y hora en que se guardó.'),
    ],
  },
  {
    file: 'recetas-medicas-medicamentos.csv',
    about: 'Los medicamentos de cada receta, en su orden.',
    from: 'prescription_items t',
    columns: [
      col('Receta', 't.prescription_id', 'count', 'Número de la receta en recetas-medicas.csv.'),
      col('Orden', 't.position', 'count', 'Lugar del medicamento en la receta.'),
      col('Medicamento', 't.name', 'text', 'Nombre.'),
      col('Presentación', 't.presentation', 'text', 'Presentación.'),
      col('Dosis', 't.dose', 'text', 'Dosis.'),
      col('Vía', 't.route', 'text', 'Vía de administración.'),
      col('Frecuencia', 't.frequency', 'text', 'Cada cuánto.'),
      col('Duración', 't.duration', 'text', 'Por cuánto tiempo.'),
      col('Instrucciones', 't.instructions', 'text', 'Instrucciones.'),
    ],
  },
  {
    file: 'consentimientos.csv',
    about: 'Los consentimientos informados, firmados o por firmar.',
    from: `consents t ${withPatient}`,
    columns: [
      col('Consentimiento', 't.id', 'count', 'Número del consentimiento.'),
      ...patientColumns,
      col('Título', 't.title', 'text', 'Título.'),
      col('Procedimiento', 't.procedure', 'text', 'Procedimiento.'),
      col('Pieza', 't.tooth', 'text', 'Pieza dental (FDI), si aplica.'),
      col('Dentista', 't.dentist_name', 'text', 'Dentista responsable.'),
      col('Riesgos', 't.risks', 'text', 'Riesgos explicados.'),
      col('Alternativas', 't.alternatives', 'text', 'Alternativas explicadas.'),
      col('Texto', 't.body', 'text', 'El texto que se firmó.'),
      col('Plan', 't.treatment_plan_id', 'count', 'Número del plan en planes.csv, si lo hay.'),
      col('Alta', 't.created_at', 'time', 'Fecha y hora de creación.'),
      col('Firmado', 't.signed_at', 'time', 'Fecha y hora de la firma; vacía si no se ha firmado.'),
      col('Forma de firma', 't.signature_method', 'text', 'Código de la forma de firma.'),
      col('Foto de la firma', 't.signature_photo_id', 'count', 'Número de la foto de la firma en fotos.csv.'),
      col('Firmó', 't.signed_by', 'text', 'Quien firmó.'),
    ],
  },
  {
    file: 'plantillas-de-consentimiento.csv',
    about: 'Las plantillas de consentimiento de la clínica.',
    from: 'consent_templates t',
    columns: [
      col('Plantilla', 't.id', 'count', 'Número de la plantilla.'),
      col('Nombre', 't.name', 'text', 'Nombre.'),
      col('Texto', 't.body', 'text', 'Texto de la plantilla.'),
      col('Modificada', 't.updated_at', 'time', 'Fecha y hora del último cambio.'),
    ],
  },
  {
    file: 'odontograma.csv',
    about: 'El estado de cada superficie dental registrada en el odontograma.',
    from: `odontogram_entries t ${withPatient}`,
    columns: [
      col('Registro', 't.id', 'count', 'Número del registro.'),
      ...patientColumns,
      col('Pieza', 't.tooth', 'text', 'Pieza dental en notación FDI (11 a 48, 51 a 85).'),
      col('Superficie', 't.surface', 'text', `Código de la superficie (${codes(ODONTOGRAM_SURFACES)}).`),
      col('Condición', 't.condition', 'text', `Código de la condición (${codes(TOOTH_CONDITIONS)}).`),
      col('Notas', 't.notes', 'text', 'Notas del registro.'),
      col('Modificado', 't.updated_at', 'time', 'Fecha y hora del último cambio.'),
    ],
  },
  {
    file: 'odontograma-denticion.csv',
    about: 'La dentición elegida para el odontograma de cada paciente; sin fila, la que sugiere su edad.',
    from: `odontogram_dentitions t ${withPatient}`,
    columns: [
      ...patientColumns,
      col('Dentición', 't.dentition', 'text', `Código de la dentición (${codes(DENTITIONS)}).`),
      col('Modificada', 't.updated_at', 'time', 'Fecha y hora del último cambio.'),
    ],
  },
  {
    file: 'periodontograma-evaluaciones.csv',
    about: 'Las evaluaciones periodontales; sus mediciones están en periodontograma-mediciones.csv.',
    from: `periodontal_exams t ${withPatient}`,
    columns: [
      col('Evaluación', 't.id', 'count', 'Número de la evaluación.'),
      ...patientColumns,
      col('Fecha', 't.examined_at', 'time', 'Fecha y hora de la evaluación.'),
      col('Doctor', 't.doctor_name', 'text', 'Quien hizo la evaluación.'),
      col('Notas', 't.notes', 'text', 'Notas de la evaluación.'),
      col('Pérdida ósea (%)', 't.bone_loss_pct', 'count', 'Vacía si no se registró.'),
      col('Piezas perdidas', 't.teeth_lost', 'count', 'Vacía si no se registró.'),
      col('Estadio', 't.diagnosis_stage', 'text', 'Estadio confirmado por el dentista.'),
      col('Grado', 't.diagnosis_grade', 'text', 'Grado confirmado por el dentista.'),
      col('Alta', 't.created_at', 'time', 'Fecha y hora en que se guardó.'),
    ],
  },
  {
    file: 'periodontograma-mediciones.csv',
    about: 'Una medición periodontal por renglón.',
    from: 'periodontal_measurements t',
    columns: [
      col('Evaluación', 't.exam_id', 'count', 'Número de la evaluación en periodontograma-evaluaciones.csv.'),
      col('Pieza', 't.tooth', 'text', 'Pieza dental (FDI).'),
      col('Sitio', 't.site', 'text', `Sitio medido de la pieza (${codes(PERIODONTAL_SITES)}).`),
      col('Profundidad (mm)', 't.depth_mm', 'count', 'Profundidad de sondeo en milímetros.'),
      col('Sangrado', 't.bleeding', 'flag', '«Sí» o «No».'),
      col('Margen (mm)', 't.margin_mm', 'count', 'Margen gingival en milímetros; vacío si no se midió.'),
      col('Supuración', 't.suppuration', 'count', '1 sí, 0 no; vacío si no se registró.'),
      col('Placa', 't.plaque', 'count', '1 sí, 0 no; vacío si no se registró.'),
    ],
  },
  {
    file: 'periodontograma-piezas.csv',
    about: 'Por pieza de cada evaluación: movilidad, furca y si falta; solo las piezas con algo registrado.',
    from: 'periodontal_teeth t',
    columns: [
      col('Evaluación', 't.exam_id', 'count', 'Número de la evaluación en periodontograma-evaluaciones.csv.'),
      col('Pieza', 't.tooth', 'text', 'Pieza dental (FDI).'),
      col('Movilidad', 't.mobility', 'count', 'Grado de movilidad.'),
      col('Furca', 't.furcation', 'count', 'Grado de furca.'),
      col('Ausente', 't.missing', 'flag', '«Sí» o «No».'),
    ],
  },
  {
    file: 'citas.csv',
    about: 'Todas las citas de la agenda, pasadas y futuras.',
    from: `appointments t ${withPatient} LEFT JOIN employees d ON d.id = t.doctor_id`,
    columns: [
      col('Cita', 't.id', 'count', 'Número de la cita.'),
      ...patientColumns,
      col('Doctor', "TRIM(COALESCE(d.first_name, '') || ' ' || COALESCE(d.last_name, ''))", 'text', 'Doctor asignado.'),
      col('Sillón', 't.chair', 'text', 'Sillón o consultorio.'),
      col('Título', 't.title', 'text', 'Motivo de la cita.'),
      col('Inicio', 't.start_at', 'time', 'Fecha y hora de inicio.'),
      col('Fin', 't.end_at', 'time', 'Fecha y hora de fin.'),
      col('Estado', 't.status', 'text', `Código del estado (${codes(APPOINTMENT_STATUSES)}).`),
      col('Notas', 't.notes', 'text', 'Notas de la cita.'),
    ],
  },
  {
    file: CATALOG,
    about: 'Tratamientos y productos del catálogo, activos e inactivos.',
    from: 'catalog_items t',
    columns: [
      col('Concepto', 't.id', 'count', 'Número del concepto.'),
      col('Tipo', 't.type', 'text', `Código del tipo (${codes(CATALOG_TYPES)}).`),
      col('Nombre', 't.name', 'text', 'Nombre del concepto.'),
      col('Categoría', 't.category', 'text', 'Categoría.'),
      col('Precio', 't.price', 'money', 'Precio en pesos (MXN), con punto decimal.'),
      col('Existencia', 't.stock', 'count', 'Existencia de un producto; vacía en tratamientos.'),
      col('Mínimo', 't.min_stock', 'count', 'Existencia mínima de un producto.'),
      col('Activo', 't.active', 'flag', '«Sí» o «No».'),
      col('IVA del concepto (%)', 't.tax_rate', 'money', 'Tasa de IVA con que se cobra; vacía si está exento.'),
    ],
  },
  {
    file: 'insumos-por-tratamiento.csv',
    about: 'Las recetas de insumos: lo que cada tratamiento descuenta del inventario.',
    from: 'procedure_supplies t LEFT JOIN catalog_items s ON s.id = t.service_item_id LEFT JOIN catalog_items i ON i.id = t.product_item_id',
    columns: [
      col('Tratamiento', 't.service_item_id', 'count', `Número del tratamiento en ${CATALOG}.`),
      col('Nombre del tratamiento', 's.name', 'text', 'Nombre del tratamiento.'),
      col('Producto', 't.product_item_id', 'count', `Número del producto en ${CATALOG}.`),
      col('Nombre del producto', 'i.name', 'text', 'Nombre del producto.'),
      col('Cantidad', 't.quantity', 'money', 'Cantidad del producto por tratamiento.'),
    ],
  },
  {
    file: 'ventas.csv',
    about: 'Un renglón por ticket; sus conceptos y pagos están en ventas-conceptos.csv y ventas-pagos.csv.',
    from: `sales t ${withPatient}`,
    columns: [
      col('Ticket', 't.id', 'count', 'Número del ticket.'),
      col('Fecha', 't.created_at', 'time', 'Fecha y hora de la venta.'),
      ...patientColumns,
      col('Subtotal', 't.subtotal', 'money', 'Pesos (MXN).'),
      col('Descuento', 't.discount', 'money', 'Descuentos de los conceptos y del ticket, en pesos.'),
      col('IVA', 't.tax', 'money', 'Pesos (MXN).'),
      col('Total', 't.total', 'money', 'Pesos (MXN).'),
      col('Pagado', 't.paid_amount', 'money', 'Lo cobrado hasta hoy, en pesos.'),
      col('Saldo', 't.balance', 'money', 'Lo que falta por cobrar, en pesos.'),
      col('Método', 't.payment_method', 'text', `Código del método de pago (${codes(PAYMENT_METHODS)}).`),
      col('Estado', 't.status', 'text', 'paid (pagada), partial (parcial) o cancelled (cancelada).'),
      col('Notas', 't.notes', 'text', 'Notas del ticket.'),
      col('Cancelada', 't.cancelled_at', 'time', 'Fecha y hora de la cancelación; vacía si no se canceló.'),
      col('Motivo de cancelación', 't.cancel_reason', 'text', 'Por qué se canceló.'),
      col('Doctor', 't.doctor_id', 'count', 'Número del doctor en personal.csv al que pertenece el trabajo.'),
    ],
  },
  {
    file: 'ventas-conceptos.csv',
    about: 'Los conceptos de cada ticket.',
    from: 'sale_items t',
    columns: [
      col('Ticket', 't.sale_id', 'count', 'Número del ticket en ventas.csv.'),
      col('Concepto', 't.catalog_item_id', 'count', `Número del concepto en ${CATALOG}; vacío si se capturó a mano.`),
      col('Descripción', 't.description', 'text', 'Descripción en el ticket.'),
      col('Cantidad', 't.quantity', 'money', 'Cantidad.'),
      col('Precio unitario', 't.unit_price', 'money', 'Pesos (MXN).'),
      col('Total', 't.total', 'money', 'Pesos (MXN).'),
      col('Descuento', 't.discount', 'money', 'Descuento del concepto, en pesos.'),
      col(
        'IVA del concepto (%)',
        't.tax_rate',
        'money',
        'Tasa con que se cobró; vacía si exento o en tickets anteriores.',
      ),
    ],
  },
  {
    file: 'datos-de-facturacion.csv',
    about: 'Los datos de facturación de cada paciente que los tiene capturados.',
    from: `patient_invoicing t ${withPatient}`,
    columns: [
      ...patientColumns,
      col('RFC', 't.rfc', 'text', 'RFC.'),
      col('Nombre o razón social', 't.legal_name', 'text', 'Como aparece en la constancia fiscal.'),
      col('Régimen fiscal', 't.fiscal_regime', 'text', 'Clave del régimen fiscal.'),
      col('Código postal', 't.postal_code', 'text', 'Código postal del domicilio fiscal.'),
      col('Uso del CFDI', 't.cfdi_use', 'text', 'Clave del uso del CFDI.'),
    ],
  },
  {
    file: 'ventas-pagos.csv',
    about: 'Cada pago o abono recibido.',
    from: 'sale_payments t',
    columns: [
      col('Pago', 't.id', 'count', 'Número del pago.'),
      col('Ticket', 't.sale_id', 'count', 'Número del ticket en ventas.csv.'),
      col('Fecha', 't.created_at', 'time', 'Fecha y hora del pago.'),
      col('Método', 't.method', 'text', 'cash (efectivo), card (tarjeta) o transfer (transferencia).'),
      col('Monto', 't.amount', 'money', 'Pesos (MXN).'),
      col('Notas', 't.notes', 'text', 'Nota de quien cobró.'),
    ],
  },
  {
    file: 'planes.csv',
    about: 'Los planes de tratamiento; sus conceptos están en planes-conceptos.csv.',
    from: `treatment_plans t ${withPatient}`,
    columns: [
      col('Plan', 't.id', 'count', 'Número del plan.'),
      ...patientColumns,
      col('Título', 't.title', 'text', 'Título del plan.'),
      col('Estado', 't.status', 'text', `Código del estado (${codes(TREATMENT_PLAN_STATUSES)}).`),
      col('Total', 't.total', 'money', 'Pesos (MXN).'),
      col('Aceptado', 't.accepted_at', 'time', 'Fecha y hora en que el paciente lo aceptó.'),
      col('Notas', 't.notes', 'text', 'Notas del plan.'),
      col('Alta', 't.created_at', 'time', 'Fecha y hora de creación.'),
      col('Modificado', 't.updated_at', 'time', 'Fecha y hora del último cambio.'),
    ],
  },
  {
    file: 'planes-conceptos.csv',
    about: 'Los conceptos de cada plan de tratamiento.',
    from: 'treatment_plan_items t',
    columns: [
      col('Plan', 't.treatment_plan_id', 'count', 'Número del plan en planes.csv.'),
      col('Concepto', 't.catalog_item_id', 'count', `Número del concepto en ${CATALOG}.`),
      col('Pieza', 't.tooth', 'text', 'Pieza dental (FDI), si aplica.'),
      col('Descripción', 't.description', 'text', 'Descripción.'),
      col('Cantidad', 't.quantity', 'money', 'Cantidad.'),
      col('Precio unitario', 't.unit_price', 'money', 'Pesos (MXN).'),
      col('Total', 't.total', 'money', 'Pesos (MXN).'),
    ],
  },
  {
    file: 'seguimientos.csv',
    about: 'Los seguimientos (llamadas, mensajes) programados y hechos.',
    from: `follow_ups t ${withPatient}`,
    columns: [
      col('Seguimiento', 't.id', 'count', 'Número del seguimiento.'),
      ...patientColumns,
      col('Fecha', 't.due_at', 'text', 'Fecha en que toca (AAAA-MM-DD o fecha y hora).'),
      col('Motivo', 't.reason', 'text', 'Motivo.'),
      col('Canal', 't.channel', 'text', `Código del canal (${codes(FOLLOW_UP_CHANNELS)}).`),
      col('Estado', 't.status', 'text', `Código del estado (${codes(FOLLOW_UP_STATUSES)}).`),
      col('Notas', 't.notes', 'text', 'Notas.'),
    ],
  },
  {
    file: 'personal.csv',
    about: 'El equipo de la clínica. Los PIN de acceso no se exportan.',
    from: 'employees t',
    columns: [
      col('Empleado', 't.id', 'count', 'Número del empleado.'),
      col('Nombre', 't.first_name', 'text', 'Nombre.'),
      col('Apellidos', 't.last_name', 'text', 'Apellidos.'),
      col('Rol', 't.role', 'text', `Código del rol (${codes(EMPLOYEE_ROLES)}).`),
      col('Teléfono', 't.phone', 'text', 'Teléfono.'),
      col('Correo', 't.email', 'text', 'Correo electrónico.'),
      col('Activo', 't.active', 'flag', '«Sí» o «No».'),
      col('Cédula profesional', 't.professional_license', 'text', 'Cédula con la que firma recetas.'),
      col('Cédula de especialidad', 't.specialty_license', 'text', 'Cédula de especialidad.'),
      col('Institución', 't.institution', 'text', 'Institución que expidió el título.'),
      col('Alta', 't.created_at', 'time', 'Fecha y hora de alta.'),
    ],
  },
  {
    file: 'bitacora.csv',
    about: 'La bitácora de auditoría: quién hizo qué y cuándo.',
    from: 'audit_log t',
    columns: [
      col('Línea', 't.id', 'count', 'Número de la línea.'),
      col('Fecha', 't.created_at', 'time', 'Fecha y hora.'),
      col('Acción', 't.action', 'text', 'Código de la acción (create, update, delete, merge, import…).'),
      col('Entidad', 't.entity_type', 'text', 'Qué tipo de registro cambió.'),
      col('Registro', 't.entity_id', 'text', 'Número del registro que cambió.'),
      col('Resumen', 't.summary', 'text', 'Descripción del cambio.'),
      col('Operador', 't.operator_name', 'text', 'Quien lo hizo.'),
      col('Expediente', 't.patient_id', 'count', 'Paciente del que trata, si aplica.'),
    ],
  },
];

/**
 * Formats one database value for its CSV column. Null is dealt with before the kind is looked at,
 * so a missing value becomes an empty cell: otherwise a null amount would turn into 0 through
 * `Number(null)`, and an unrecorded flag would read «No», both of which state something nobody
 * recorded.
 */
function cell(value: string | number | null, kind: Kind): CsvValue {
  if (value === null) return '';
  switch (kind) {
    case 'count':
      // SQLite columns can hold text where a number is expected; such a value is passed on
      // unchanged rather than forced into a number.
      return typeof value === 'number' ? csvCount(value) : value;
    case 'money':
      // Stays a number so that `csvLine` decides how it is written. An amount stored as text is
      // converted first: '12.50' becomes 12.5.
      return typeof value === 'number' ? value : Number(value);
    case 'time':
      return localIsoTimestamp(String(value));
    case 'flag':
      // Relies on flags being stored as numbers: 0 gives «No» and 1 gives «Sí». The text '0' is
      // truthy in JavaScript and would give «Sí», so a column stored as text should not use this
      // kind.
      return value ? 'Sí' : 'No';
    default:
      return String(value);
  }
}

/** How many rows each file will hold, for the export's progress. */
export function exportRowCount(ctx: StoreContext): number {
  // The table name is whatever stands before the first space of `from`: 'clinical_notes t LEFT
  // JOIN ...' yields `clinical_notes`. An entry therefore has to start with its main table, on the
  // same line and followed by a space. Header lines are not counted, in step with the `rows: 0`
  // that `exportTableChunks` reports for them, so the pieces add up to this total when the data
  // does not change meanwhile.
  return EXPORT_TABLES.reduce(
    // Each file has a row per row of its main table (the first of its FROM); the joins only add columns.
    (sum, table) =>
      sum + (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table.from.split(' ')[0]}`).get() as { n: number }).n,
    0,
  );
}

/**
 * One file's CSV text in pieces of one batch each, with how many rows each piece holds. Each batch
 * is its own query (keyset on rowid), so no cursor stays open while the host serves other work.
 */
export function* exportTableChunks(ctx: StoreContext, table: ExportTable): Generator<{ text: string; rows: number }> {
  // Columns are selected under the aliases `c0`, `c1` and so on, because headers contain spaces
  // and accents and two expressions may end in the same column name, as `s.name` and `i.name` do.
  // For clinica.csv the query starts `SELECT t.rowid AS k, t.business_name AS c0, t.address AS
  // c1`. The main table must be aliased `t` and must have a rowid, so one created WITHOUT ROWID
  // cannot be listed. Being in a generator, this runs at the first `next()`, which is also when a
  // mistake in a column's SQL surfaces.
  const select = ctx.db.prepare(
    `SELECT t.rowid AS k, ${table.columns.map((c, i) => `${c.sql} AS c${i}`).join(', ')}
     FROM ${table.from} WHERE t.rowid > ? ORDER BY t.rowid LIMIT ?`,
  );
  // Sent before any row is read, so an empty table still produces a file with its header. The byte
  // order mark belongs at the very start of the file and is therefore added to this piece alone;
  // `rows: 0` keeps the header out of the progress.
  yield { text: CSV_BOM + csvLine(table.columns.map((c) => c.header)), rows: 0 };
  // SQLite numbers rowids from 1 unless told otherwise, so starting after 0 takes in the first
  // row.
  let after = 0;
  for (;;) {
    // `all` fetches the batch completely before anything is yielded, which is what leaves no
    // statement half read while the generator is paused.
    const rows = select.all(after, BATCH) as Row[];
    // Reached for an empty table, and also when the row count is an exact multiple of the batch:
    // with 2,000 rows, two full batches come out and the third query finds nothing. Without this
    // return an empty piece would be yielded and the last-row lookup below would fail.
    if (rows.length === 0) return;
    let text = '';
    // Goes through the columns in the same order as the header and the SELECT list, so index `i`
    // means the same column in all three.
    for (const row of rows) text += csvLine(table.columns.map((c, i) => cell(row[`c${i}`], c.kind)));
    yield { text, rows: rows.length };
    // The rows are sorted by rowid, so the last one holds the highest key and the next query
    // continues right after it. Had this been an OFFSET, a row deleted during a pause would shift
    // the rest and one would be skipped; with the key, a deletion moves nothing. A row added
    // meanwhile with a higher rowid is still picked up.
    after = rows[rows.length - 1].k as number;
    // A batch that is not full is the last one, which saves a query: 2,500 rows come out as 1,000,
    // 1,000 and 500, and there is no fourth read.
    if (rows.length < BATCH) return;
  }
}

/**
 * One photo as the archive needs it: the details for the list together with where its file lies.
 * Hidden photos are included, so a consumer that treats them differently has to look at
 * `hiddenAt`, which is null for a photo that is not hidden. `patientName` is an empty string when
 * no patient is found.
 */
export interface ExportPhoto {
  id: number;
  patientId: number;
  patientName: string;
  fileName: string;
  mimeType: string;
  /**
   * The size recorded in the database, not measured from the file.
   */
  sizeBytes: number;
  notes: string;
  createdAt: string;
  hiddenAt: string | null;
  hiddenReason: string;
  /** The file below the photo folder, or null when its stored path names none. */
  filePath: string | null;
}

/** Every clinical photo with its file, a batch at a time, in id order. */
export function* exportPhotos(ctx: StoreContext): Generator<ExportPhoto> {
  // `patientName` and `withPatient` are used together here as well, since the expression needs the
  // alias `p` that the join provides. There is no condition on `hidden_at`, so hidden photos are
  // read like the others, with the date and reason they were hidden.
  const select = ctx.db.prepare(
    `SELECT t.id, t.patient_id, ${patientName} AS patient_name, t.file_name, t.stored_path, t.mime_type,
            t.size_bytes, t.notes, t.created_at, t.hidden_at, t.hidden_reason
     FROM clinical_photos t ${withPatient} WHERE t.id > ? ORDER BY t.id LIMIT ?`,
  );
  // The same paging as in `exportTableChunks`, with the photo's id as the key.
  let after = 0;
  for (;;) {
    const rows = select.all(after, BATCH) as Row[];
    // The generator pauses after each photo, possibly for as long as it takes to copy a file. The
    // batch is already in memory by then, so the pause holds no query open, but a change made to
    // one of these rows after the read is not seen.
    for (const r of rows) {
      // The stored path is reduced to a key first, and the full path is then rebuilt from the
      // current photo folder, so the result follows `ctx.paths.photoDir` rather than the text in
      // the database. A null key is passed on as a null `filePath`, and the photo is still
      // yielded, so its details are not lost from the list.
      const key = photoKey(String(r.stored_path));
      // `hiddenAt` is tested for null before conversion because `String(null)` is the text 'null',
      // which would make a visible photo look hidden.
      yield {
        id: r.id as number,
        patientId: r.patient_id as number,
        patientName: String(r.patient_name),
        fileName: String(r.file_name),
        mimeType: String(r.mime_type),
        sizeBytes: r.size_bytes as number,
        notes: String(r.notes),
        createdAt: String(r.created_at),
        hiddenAt: r.hidden_at === null ? null : String(r.hidden_at),
        hiddenReason: String(r.hidden_reason),
        filePath: key === null ? null : photoKeyPath(ctx.paths.photoDir, key),
      };
    }
    // Also covers an empty batch, since 0 is below the batch size, so the line below can count on
    // a last row. With exactly 1,000 photos, a second and empty query ends the loop.
    if (rows.length < BATCH) return;
    // Moves on only after the whole batch has been yielded; the ids are in ascending order, so the
    // last one is the highest.
    after = rows[rows.length - 1].id as number;
  }
}

/** The photos' count and bytes, for the progress and the size check before writing. */
export function exportPhotoTotals(ctx: StoreContext): { count: number; bytes: number } {
  // TOTAL gives 0 for an empty table, where SUM would give null and break the arithmetic on
  // `bytes`. An aggregate without GROUP BY returns one row even then, so the result can be read
  // without a check. Hidden photos count too, matching what `exportPhotos` yields. The bytes are
  // the sum of the recorded sizes and leave out the CSV text.
  return ctx.db.prepare('SELECT COUNT(*) AS count, TOTAL(size_bytes) AS bytes FROM clinical_photos').get() as {
    count: number;
    bytes: number;
  };
}

/**
 * The store's tables that no file carries, and why; a new table must be added to a file or here
 * (a test holds the list against the schema).
 */
export const NOT_EXPORTED: Readonly<Record<string, string>> = {
  store_meta: "the store's own bookkeeping",
  mobile_access: 'the phone pairing code, a secret',
  clinic_certificates: "the clinic's certificate authority and its private key, secrets",
  clinic_devices: 'the paired computers and the hashes of their cookies, which open the channel',
  sale_stock_moves: 'stock movements worked out from the tickets and the supply recipes',
  clinical_photos: 'listed in fotos.csv, written with the archive',
};

/**
 * These functions only read from the database. Calling either generator function runs no query
 * until its result is iterated, so an error in one shows up in the loop that consumes it and not
 * at the call.
 */
export const clinicExportStore = { exportRowCount, exportTableChunks, exportPhotos, exportPhotoTotals };
