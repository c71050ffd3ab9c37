import writeXlsxFile, { type Row } from 'write-excel-file/node';
import { PATIENT_LIST_HEADERS } from '../database/exports';
import type { DatabaseService } from '../database';

/**
 * The patient directory for a search as one Excel sheet: numbers as numbers, the rest as text (so
 * nothing typed into a record can run as a formula). The sheet is built whole; a directory of
 * 50,000 patients is a few MB.
 */
export async function* patientListXlsx(
  db: DatabaseService,
  search: string,
  archived: boolean,
): AsyncGenerator<Uint8Array> {
  const sheet: Row[] = [PATIENT_LIST_HEADERS.map((value) => ({ value, fontWeight: 'bold' as const }))];
  for (const rows of db.patientListRows(search, archived)) {
    for (const row of rows)
      sheet.push(
        row.map((value) =>
          typeof value === 'number'
            ? { type: Number, value }
            : typeof value === 'boolean'
              ? { type: String, value: value ? 'Sí' : 'No' }
              : { type: String, value: value ?? '' },
        ),
      );
    // The store is read a page at a time; the host takes other work between pages.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  yield await writeXlsxFile(sheet, { sheet: 'Pacientes' }).toBuffer();
}
