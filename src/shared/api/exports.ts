/**
 * Spreadsheet exports are downloads the window asks the host for by address, under the command
 * channel's checks; the host writes them as a stream, so a year of sales never sits in the page.
 */
export const EXPORTS_PATH = '/__kalvora/exports/';

/** All sales of the local days `from` to `to` (YYYY-MM-DD, both included). */
export function salesExportUrl(from: string, to: string): string {
  return `${EXPORTS_PATH}ventas.csv?${new URLSearchParams({ desde: from, hasta: to })}`;
}

/** The daily close of one local day (YYYY-MM-DD). */
export function dailyCloseExportUrl(date: string): string {
  return `${EXPORTS_PATH}corte.csv?${new URLSearchParams({ fecha: date })}`;
}

/** The names the downloads are saved under, the same on the host's answer and the page's link. */
export function salesExportFileName(from: string, to: string): string {
  return `ventas-${from}-a-${to}.csv`;
}

export function dailyCloseExportFileName(date: string): string {
  return `corte-${date}.csv`;
}

/** A patient's account statement; empty days leave that end of the range open. */
export function accountStatementExportUrl(patientId: number, from: string, to: string): string {
  return `${EXPORTS_PATH}estado-de-cuenta.csv?${new URLSearchParams({ paciente: String(patientId), desde: from, hasta: to })}`;
}

export function accountStatementExportFileName(patientId: number, from: string, to: string): string {
  const range = from || to ? `-${from || 'inicio'}-a-${to || 'hoy'}` : '';
  return `estado-de-cuenta-${patientId}${range}.csv`;
}
