/*
 * Builds the printable odontogram of one patient as a PrintDocument. The dentition decides the
 * teeth, and that list is walked twice: once to turn the recorded entries into finding rows, once
 * to gather the planned work. Both results then go into an ordered list of blocks, together with
 * the same entries and planned work drawn as a chart. Nothing is loaded or printed here, so the
 * caller supplies all the data, including the date.
 */
import type { ClinicSettings, Dentition, OdontogramEntry } from '../../shared/domain';
import { formatDate } from '../lib/format';
import { DENTITION_LABELS, ODONTOGRAM_SURFACE_LABELS, TOOTH_CONDITION_LABELS } from '../lib/labels';
import { clinicHeader, type PrintDocument } from '../lib/print';
import { dentitionTeeth, toothChart, type PlannedWork } from './chartModel';
import { Legend } from './Legend';
import { OdontogramChart } from './OdontogramChart';

export interface OdontogramSheetInput {
  clinic: ClinicSettings;
  patientName: string;
  dentition: Dentition;
  entries: readonly OdontogramEntry[];
  /**
   * Keyed by the same tooth strings that dentitionTeeth returns; a tooth without a key has no
   * planned work.
   */
  planned: ReadonlyMap<string, PlannedWork[]>;
  now: Date;
}

/** The chart on paper under the clinic's header, with its legend and every finding as a table. */
export function odontogramSheet({
  clinic,
  patientName,
  dentition,
  entries,
  planned,
  now,
}: OdontogramSheetInput): PrintDocument {
  const teeth = dentitionTeeth(dentition);
  // Rows follow the order of the teeth, then each tooth's history. Entries marked healthy are left
  // out, so a chart holding only those prints the note instead of a findings table.
  const rows = teeth.flatMap((tooth) =>
    toothChart(entries, tooth)
      .history.filter((entry) => entry.condition !== 'healthy')
      .map((entry) => [
        tooth,
        ODONTOGRAM_SURFACE_LABELS[entry.surface],
        TOOTH_CONDITION_LABELS[entry.condition],
        entry.notes,
        formatDate(entry.updatedAt, 'shortDate'),
      ]),
  );
  const plannedRows = teeth.flatMap((tooth) =>
    (planned.get(tooth) ?? []).map((work) => [
      tooth,
      work.description,
      work.planTitle,
      work.done ? 'Realizado' : 'Planeado',
    ]),
  );
  // Blocks print in this order. The title is trimmed because an empty patient name would leave
  // "Odontograma " with a trailing space, and an empty planned list adds no block at all.
  return {
    layout: 'page',
    title: `Odontograma ${patientName}`.trim(),
    blocks: [
      clinicHeader(clinic),
      { kind: 'title', text: 'Odontograma' },
      {
        kind: 'rows',
        rows: [
          { label: 'Paciente', value: patientName || 'Paciente' },
          { label: 'Dentición', value: DENTITION_LABELS[dentition] },
          { label: 'Fecha', value: formatDate(now.toISOString(), 'shortDate') },
        ],
      },
      {
        kind: 'figure',
        label: 'Odontograma por superficie',
        content: (
          <>
            <OdontogramChart entries={entries} planned={planned} dentition={dentition} />
            <Legend />
          </>
        ),
      },
      rows.length
        ? {
            kind: 'table',
            columns: [
              { label: 'Pieza' },
              { label: 'Superficie' },
              { label: 'Estado' },
              { label: 'Observaciones' },
              { label: 'Fecha' },
            ],
            rows,
          }
        : { kind: 'note', text: 'Sin hallazgos registrados.' },
      ...(plannedRows.length
        ? [
            {
              kind: 'table' as const,
              columns: [{ label: 'Pieza' }, { label: 'Tratamiento' }, { label: 'Plan' }, { label: 'Estado' }],
              rows: plannedRows,
            },
          ]
        : []),
    ],
  };
}
