/*
 * Lays out one computed indicators section as a page to print. The caller brings the clinic, the
 * figures, the chart picture and the clock, so nothing is read or calculated here.
 */
import type { ClinicSettings } from '../../shared/domain';
import { formatDate } from '../lib/format';
import { clinicHeader, type PrintDocument } from '../lib/print';
import type { IndicatorSection } from './indicatorsModel';

/** One tab of the indicators on a sheet: its figures, its chart as a picture and its tables. */
export function indicatorsSheet(
  clinic: ClinicSettings,
  section: IndicatorSection,
  chart: string | null,
  now: Date,
): PrintDocument {
  // A card with value 12 and change +3 prints as "12 (+3)"; without a change the value stands
  // alone. No chart means no image block. A table without rows keeps its heading and prints its
  // own empty text.
  return {
    layout: 'page',
    title: section.title,
    blocks: [
      clinicHeader(clinic),
      { kind: 'title', text: section.title },
      {
        kind: 'rows',
        rows: [
          ...section.cards.map((card) => ({
            label: card.label,
            value: card.change ? `${card.value} (${card.change})` : card.value,
          })),
          { label: 'Impreso el', value: formatDate(now.toISOString(), 'stamp') },
        ],
      },
      ...(chart ? [{ kind: 'image' as const, src: chart, alt: section.summary }] : []),
      { kind: 'note', text: section.summary },
      ...section.tables.flatMap((table) => [
        { kind: 'rows' as const, heading: table.title, rows: [] },
        table.rows.length > 0
          ? { kind: 'table' as const, columns: table.columns, rows: table.rows }
          : { kind: 'note' as const, text: table.empty },
      ]),
    ],
  };
}
