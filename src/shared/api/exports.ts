import { localCalendarDate } from '../domain/calendar';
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

const CLINIC_ZIP = 'clinica.zip';

/**
 * The whole clinic as one ZIP, with the photos' files or without them. `ticket` names this one
 * request, so the page follows the progress of its own download and not of an earlier one.
 */
export function clinicExportUrl(withPhotos: boolean, ticket: string): string {
  return `${EXPORTS_PATH}${CLINIC_ZIP}?${new URLSearchParams({ fotos: withPhotos ? '1' : '0', vez: ticket })}`;
}

/** What a ticket of the clinic's export may be. */
export const EXPORT_TICKET = /^[A-Za-z0-9-]{1,64}$/;

/** The clinic's export of a local day: "clinica-2026-12-30.zip". */
export function clinicExportFileName(when: Date): string {
  return `clinica-${localCalendarDate(when)}.zip`;
}

/** The patient directory as shown for a search, as CSV or as an Excel workbook. */
export function patientListExportUrl(format: 'csv' | 'xlsx', search: string, archived: boolean): string {
  return `${EXPORTS_PATH}${format === 'csv' ? 'pacientes.csv' : 'pacientes.xlsx'}?${new URLSearchParams({
    buscar: search,
    archivados: archived ? '1' : '0',
  })}`;
}

export function patientListExportFileName(format: 'csv' | 'xlsx', when: Date): string {
  return `pacientes-${localCalendarDate(when)}.${format}`;
}

/** One sale as the data an e-invoicing service takes, with the patient's invoicing data. */
export function saleInvoiceExportUrl(saleId: number): string {
  return `${EXPORTS_PATH}factura.csv?${new URLSearchParams({ venta: String(saleId) })}`;
}

export function saleInvoiceExportFileName(saleId: number): string {
  return `factura-venta-${saleId}.csv`;
}
