// The reports screen's spreadsheet downloads: which address and file name a chosen day or range gives.
import {
  accountStatementExportFileName,
  accountStatementExportUrl,
  dailyCloseExportFileName,
  dailyCloseExportUrl,
  salesExportFileName,
  salesExportUrl,
} from '../../shared/api/exports';
import { localCalendarDate, parseCalendarDate } from '../../shared/domain';

export const RANGE_WRONG_WAY = 'La fecha final debe ser igual o posterior a la inicial.';

export interface ExportLink {
  href: string;
  fileName: string;
}

/** The first and last local day of the month of `now`: the sales export's default range. */
export function currentMonthRange(now: Date): { from: string; to: string } {
  return {
    from: localCalendarDate(new Date(now.getFullYear(), now.getMonth(), 1, 12)),
    to: localCalendarDate(new Date(now.getFullYear(), now.getMonth() + 1, 0, 12)),
  };
}

/** The daily close of a day; an empty day is today, as the close itself reads it. */
export function dailyCloseExport(date: string, now: Date): ExportLink | { error: string } {
  const day = date.trim() || localCalendarDate(now);
  if (!parseCalendarDate(day)) return { error: 'Elige una fecha válida para exportar.' };
  return { href: dailyCloseExportUrl(day), fileName: dailyCloseExportFileName(day) };
}

/** Every sale of the days `from` to `to`; the host would refuse a range the wrong way round. */
export function salesExport(from: string, to: string): ExportLink | { error: string } {
  if (!parseCalendarDate(from) || !parseCalendarDate(to))
    return { error: 'Elige las dos fechas del rango para exportar.' };
  if (to < from) return { error: RANGE_WRONG_WAY };
  return { href: salesExportUrl(from, to), fileName: salesExportFileName(from, to) };
}

/** A patient's account statement; an empty day leaves that end of the range open. */
export function accountStatementExport(patientId: number, from: string, to: string): ExportLink | { error: string } {
  if (from && to && to < from) return { error: RANGE_WRONG_WAY };
  return {
    href: accountStatementExportUrl(patientId, from, to),
    fileName: accountStatementExportFileName(patientId, from, to),
  };
}
