// The printed periodontal chart: the exam's facts and figures, then each arch as a table of its
// sixteen teeth, three sites a cell for the facial side and the inner side.
import {
  attachmentLevel,
  chartPercentages,
  FURCATION_LABELS,
  hasFurcation,
  LOWER_PERMANENT_TEETH,
  UPPER_PERMANENT_TEETH,
  type ClinicSettings,
  type PeriodontalExam,
  type PeriodontalMeasurement,
  type PeriodontalSite,
} from '../../shared/domain';
import { formatDate } from './format';
import { clinicHeader, type PrintBlock, type PrintDocument } from './print';

/**
 * Shown for a figure that is null, which keeps "not measured" apart from a real 0.
 */
const NOT_MEASURED = 'No medido';
/**
 * Listed mesial to distal, the order for the patient's left side; `cell` turns it round for the
 * right.
 */
const FACIAL: PeriodontalSite[] = ['mv', 'v', 'dv'];
const INNER: PeriodontalSite[] = ['ml', 'l', 'dl'];

/**
 * Tests for null, not falsiness: a margin or mobility of 0 prints "0", and the dot is kept for no
 * value.
 */
const orDash = (value: number | null) => (value === null ? '·' : String(value));
const mark = (value: boolean | null) => (value === null ? '·' : value ? '●' : '–');

/**
 * Turns one arch into a table with a column per tooth. `cell` finds a tooth's three sites and the
 * reader passed to it picks the figure, so the twelve site rows differ just in label, sites and
 * reader.
 */
function archTable(exam: PeriodontalExam, teeth: readonly string[], heading: string): PrintBlock {
  // Keyed by tooth and site, as in "16:mv", so a cell finds its reading without searching the
  // list; if a pair came twice, the last would win.
  const at = new Map(exam.measurements.map((m) => [`${m.tooth}:${m.site}`, m]));
  const tooth = new Map(exam.teeth.map((t) => [t.tooth, t]));
  // A missing tooth gives one "Aus." in place of three readings. The sites are copied before
  // reversing because `reverse` works in place and would change the shared constant for the teeth
  // that follow. Tooth 16 reads dv, v, mv and tooth 26 reads mv, v, dv.
  const cell = (t: string, sites: PeriodontalSite[], read: (m: PeriodontalMeasurement) => string) => {
    if (tooth.get(t)?.missing) return 'Aus.';
    // As seen facing the patient: on the patient's right (quadrants 1 and 4) distal comes first.
    const ordered = t.startsWith('1') || t.startsWith('4') ? [...sites].reverse() : sites;
    return ordered
      .map((s) => {
        // A site with no record still gives a dot, so the cell keeps three positions and each
        // reading stays under its site.
        const m = at.get(`${t}:${s}`);
        return m ? read(m) : '·';
      })
      .join(' ');
  };
  // A depth of 0 counts as not measured, here and in the count of measured sites.
  const depth = (m: PeriodontalMeasurement) => (m.depthMm > 0 ? String(m.depthMm) : '·');
  // The attachment level needs a measured depth, so a margin alone prints no level.
  const cal = (m: PeriodontalMeasurement) => (m.depthMm > 0 ? orDash(attachmentLevel(m.depthMm, m.marginMm)) : '·');
  const side = (label: string, sites: PeriodontalSite[]) => [
    [`PS ${label}`, ...teeth.map((t) => cell(t, sites, depth))],
    [`MG ${label}`, ...teeth.map((t) => cell(t, sites, (m) => orDash(m.marginMm)))],
    [`NIC ${label}`, ...teeth.map((t) => cell(t, sites, cal))],
    [`Sangrado ${label}`, ...teeth.map((t) => cell(t, sites, (m) => mark(m.bleeding)))],
    [`Placa ${label}`, ...teeth.map((t) => cell(t, sites, (m) => mark(m.plaque)))],
    [`Supuración ${label}`, ...teeth.map((t) => cell(t, sites, (m) => mark(m.suppuration)))],
  ];
  return {
    kind: 'table',
    compact: true,
    heading,
    columns: [{ label: 'Pieza' }, ...teeth.map((t) => ({ label: t }))],
    rows: [
      ['Movilidad', ...teeth.map((t) => orDash(tooth.get(t)?.mobility ?? null))],
      [
        'Furca',
        ...teeth.map((t) => {
          // The cell stays empty both for a tooth that has no furcation and for one with no grade
          // recorded.
          const f = tooth.get(t)?.furcation ?? null;
          return hasFurcation(t) && f !== null ? FURCATION_LABELS[f] : '';
        }),
      ],
      ...side('V', FACIAL),
      ...side('L/P', INNER),
    ],
  };
}

/**
 * A percentage of 0 prints "0 %"; null alone becomes the "not measured" text.
 */
const percentText = (value: number | null) => (value === null ? NOT_MEASURED : `${value} %`);

export function periodontalChartDocument(
  clinic: ClinicSettings,
  exam: PeriodontalExam,
  patientName: string,
): PrintDocument {
  const figures = chartPercentages(exam.measurements, exam.teeth);
  // Counts sites with a depth, not records: one that holds just a margin or a bleeding mark is
  // left out.
  const measured = exam.measurements.filter((m) => m.depthMm > 0).length;
  const date = formatDate(exam.examinedAt, 'shortDate', 'Sin fecha');
  const blocks: PrintBlock[] = [
    clinicHeader(clinic),
    { kind: 'title', text: 'Periodontograma' },
    {
      kind: 'rows',
      rows: [
        { label: 'Paciente', value: patientName || '—' },
        { label: 'Fecha', value: date },
        { label: 'Doctor', value: exam.doctorName },
        { label: 'Sitios medidos', value: String(measured) },
        { label: 'Sangrado al sondaje', value: percentText(figures.bleedingPct) },
        { label: 'Índice de placa', value: percentText(figures.plaquePct) },
        { label: 'NIC máximo', value: figures.maxCalMm === null ? NOT_MEASURED : `${figures.maxCalMm} mm` },
        { label: 'Pérdida ósea', value: exam.boneLossPct === null ? 'No registrada' : `${exam.boneLossPct} %` },
        {
          label: 'Piezas perdidas por periodontitis',
          value: exam.teethLost === null ? 'No registradas' : String(exam.teethLost),
        },
        {
          label: 'Diagnóstico',
          value: exam.diagnosis
            ? `Periodontitis estadio ${exam.diagnosis.stage}, grado ${exam.diagnosis.grade}`
            : 'Sin clasificación confirmada',
        },
      ],
    },
    archTable(exam, UPPER_PERMANENT_TEETH, 'Arcada superior'),
    archTable(exam, LOWER_PERMANENT_TEETH, 'Arcada inferior'),
    {
      kind: 'note',
      text: 'PS: profundidad de sondaje · MG: margen gingival (recesión positiva) · NIC: nivel de inserción clínica, en mm · Cada celda muestra sus tres sitios como se ven de frente al paciente · ● sí, – no, · no medido · Aus.: pieza ausente',
    },
  ];
  // Notes go in before the signature, which has to be the last block.
  if (exam.notes) blocks.push({ kind: 'note', text: `Notas: ${exam.notes}` });
  blocks.push({ kind: 'signature', label: exam.doctorName });
  return { layout: 'page', title: `Periodontograma ${patientName} ${date}`.trim(), blocks };
}
