/*
 * Builds the clinic's downloads from the store's exports, pairing a file name with content in
 * chunks for the reports and lists. Each entry runs its permission check before it reads any data,
 * and leaves the response itself to the caller.
 */
import type { DatabaseService } from '../services/database';
import {
  accountStatementExportFileName,
  dailyCloseExportFileName,
  saleInvoiceExportFileName,
  salesExportFileName,
} from '../services/database';
import { ensurePermission, ensurePrivateRead } from '../ipc/gate';
import type { ClinicExportRun } from '../services/export/clinic-archive';
import { patientListXlsx } from '../services/export/patient-list-xlsx';
import { patientListExportFileName } from '../shared/api/exports';
import type { ExportSource } from './platform/export-download';

/**
 * The downloads, each under the asking operator's rights: the main workstation's, or a paired
 * computer's own session when it asks over the clinic network.
 */
export function clinicExportSource(db: DatabaseService, clinicExport: ClinicExportRun): ExportSource {
  return {
    sales: (from, to) => {
      ensurePrivateRead(db, 'reports');
      return { fileName: salesExportFileName(from, to), chunks: db.salesCsvChunks(from, to) };
    },
    dailyClose: (date) => {
      ensurePrivateRead(db, 'reports');
      // A CSV that comes as one string is wrapped in an array, so it has the same shape as the
      // chunked exports.
      return { fileName: dailyCloseExportFileName(date), chunks: [db.dailyCloseCsv(date)] };
    },
    saleInvoice: (saleId) => {
      ensurePrivateRead(db, 'reports');
      return { fileName: saleInvoiceExportFileName(saleId), chunks: [db.saleInvoiceCsv(saleId)] };
    },
    accountStatement: (patientId, from, to) => {
      // A statement belongs to a patient's record, hence the clinical check and not the reports
      // one. An open end of the range becomes '' for the file name only; the export gets from and
      // to as they came.
      ensurePrivateRead(db, 'clinical');
      return {
        fileName: accountStatementExportFileName(patientId, from ?? '', to ?? ''),
        chunks: [db.accountStatementCsv({ patientId, from, to })],
      };
    },
    patientList: (format, search, archived) => {
      ensurePrivateRead(db, 'clinical');
      // The name takes its date from the store's clock, not straight from the system's.
      const fileName = patientListExportFileName(format, db.ctx.now());
      return {
        fileName,
        chunks: format === 'csv' ? db.patientListCsvChunks(search, archived) : patientListXlsx(db, search, archived),
      };
    },
    // Every record of the clinic: the administrator's alone.
    clinic: (withPhotos, ticket) => {
      ensurePermission(db, 'admin');
      return clinicExport.start(db, withPhotos, ticket);
    },
  };
}
