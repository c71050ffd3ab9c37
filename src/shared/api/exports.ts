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
