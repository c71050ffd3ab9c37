/*
 * Holds the state of the indicators tab and offers it to the view: the period, the section chosen,
 * its figures, and their export or printing. The period kind and typed range become a period or an
 * error; a valid one is queried for the chosen section, and the answer is tagged with a key. CSV,
 * spreadsheet and print all start from the figures on show, so none of them works until those
 * match the current choice.
 */
import { useMemo, useState } from 'react';
import {
  indicatorPeriod,
  localCalendarDate,
  parseCalendarDate,
  type IndicatorPeriod,
  type IndicatorPeriodKind,
} from '../../shared/domain';
import { csvLine, CSV_BOM } from '../../shared/csv';
import { api } from '../api';
import { usePrint } from '../components';
import { saveBlob } from '../lib/download';
import { RANGE_WRONG_WAY } from '../lib/exports';
import { useQuery } from '../lib/query';
import { chartImage } from './IndicatorChart';
import {
  agendaSection,
  incomeSection,
  owedSection,
  proceduresSection,
  productionSection,
  sectionFileName,
  sectionSheet,
  type IndicatorSection,
  type IndicatorSectionId,
} from './indicatorsModel';
import { indicatorsSheet } from './indicatorsPrint';

/** A period the store can be asked for, or why the typed range is not one. */
function periodOf(
  kind: IndicatorPeriodKind,
  range: { from: string; to: string },
  today: string,
): IndicatorPeriod | { error: string } {
  // Only 'range' looks at the typed dates; the other kinds are worked out from today.
  if (kind !== 'range') return indicatorPeriod(kind, today);
  if (!parseCalendarDate(range.from) || !parseCalendarDate(range.to))
    return { error: 'Elige las dos fechas del rango.' };
  // The dates are compared as text, which follows the calendar because year, month and day are
  // zero-padded. Equal dates pass as a range of one day.
  if (range.to < range.from) return { error: RANGE_WRONG_WAY };
  return indicatorPeriod('range', today, range);
}

async function loadSection(id: IndicatorSectionId, period: IndicatorPeriod): Promise<IndicatorSection> {
  const query = { from: period.from, to: period.to, compareFrom: period.compareFrom, compareTo: period.compareTo };
  switch (id) {
    case 'income':
      return incomeSection(await api.indicators.income(query), period);
    case 'production':
      return productionSection(await api.indicators.production(query), period);
    // Owed takes no period, yet changing the period still reads it again, because the period is
    // among the query's dependencies.
    case 'owed':
      return owedSection(await api.indicators.owed());
    case 'agenda':
      return agendaSection(await api.indicators.agenda(query), period);
    case 'procedures':
      return proceduresSection(await api.indicators.procedures(query), period);
  }
}

export function useIndicators() {
  const today = localCalendarDate(new Date());
  const [kind, setKind] = useState<IndicatorPeriodKind>('month');
  // Starts at the first of this month: '2026-03-15' is cut to '2026-03-' and gets '01'.
  const [range, setRange] = useState(() => ({ from: `${today.slice(0, 8)}01`, to: today }));
  const [sectionId, setSectionId] = useState<IndicatorSectionId>('income');
  const [exportError, setExportError] = useState('');
  const printer = usePrint();

  // Today is text, so renders on the same day keep the same period object and do not set off
  // another query. Past midnight the next render works it out anew.
  const period = useMemo(() => periodOf(kind, range, today), [kind, range, today]);
  // A wrong range has the key '', which no loaded answer carries, so the old figures disappear
  // while the error shows.
  const key = 'error' in period ? '' : `${sectionId}:${period.from}:${period.to}`;
  const section = useQuery(
    async () => ('error' in period ? undefined : { key, figures: await loadSection(sectionId, period) }),
    [sectionId, period, key],
    'No se pudieron calcular los indicadores.',
  );

  // Only the figures of the tab and period chosen now: another tab's never show under this one's name.
  const shown = section.data?.key === key ? section.data.figures : undefined;
  const exportCsv = () => {
    if (!shown || 'error' in period) return;
    // Whole numbers go in as text, 12 as "12"; other numbers reach csvLine as numbers, to be
    // written its way.
    const text = sectionSheet(shown)
      .map((row) =>
        csvLine(row.map((cell) => (typeof cell === 'number' && Number.isInteger(cell) ? String(cell) : cell))),
      )
      .join('');
    // The byte order mark goes first so that spreadsheet programs read the accents as UTF-8.
    saveBlob(
      new Blob([CSV_BOM, text], { type: 'text/csv;charset=utf-8' }),
      `${sectionFileName(sectionId, period)}.csv`,
    );
  };
  const exportXlsx = async () => {
    if (!shown || 'error' in period) return;
    setExportError('');
    try {
      // The writer loads only when a spreadsheet is asked for.
      const { default: writeXlsxFile } = await import('write-excel-file/browser');
      // Numbers stay numeric cells, so the sheet can add them up.
      const data = sectionSheet(shown).map((row) =>
        row.map((cell) => (typeof cell === 'number' ? { type: Number, value: cell } : { type: String, value: cell })),
      );
      const blob = await writeXlsxFile(data, { sheet: 'Indicadores' }).toBlob();
      saveBlob(blob, `${sectionFileName(sectionId, period)}.xlsx`);
    } catch {
      setExportError('No se pudo crear la hoja de cálculo.');
    }
  };
  const print = () =>
    void printer.print(async () => {
      // Thrown inside the printer's callback, so the printer receives this failure just like one
      // from reading the clinic.
      if (!shown) throw new Error('Los indicadores todavía no se han cargado.');
      const clinic = await api.settings.getClinic();
      return indicatorsSheet(clinic, shown, shown.chart ? chartImage(shown.chart) : null, new Date());
    });

  return {
    kind,
    setKind,
    range,
    setRange,
    sectionId,
    setSectionId,
    period,
    section: shown,
    loading: section.loading,
    error: 'error' in period ? period.error : section.error,
    exportCsv,
    exportXlsx,
    exportError,
    print,
    printer,
  };
}
