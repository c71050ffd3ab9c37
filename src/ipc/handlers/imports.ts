/*
 * Takes a spreadsheet in base64 pieces, checks its rows, and writes them to the database as
 * patients, appointments or opening balances. The calls go in order: upload, repeated with the id
 * the first piece returned; analyze, which reads the joined pieces in a worker and keeps the
 * checked rows on the upload; then commit, which imports those kept rows without reading the file
 * again. The handlers share one upload, one progress value and one running flag, held in the
 * factory's closure. Analyze and commit exclude each other, while upload and progress answer at
 * any time.
 */
import { randomUUID } from 'node:crypto';
import {
  IMPORT_KINDS,
  RECORD_IMPORT_FIELDS,
  type AppointmentInput,
  type ImportFieldKey,
  type ImportKind,
  type RecordImportKind,
  DUPLICATE_CHOICES,
  type DuplicateChoice,
  type ImportAnalysis,
  type ImportDuplicate,
  type ImportProgress,
  type ImportRowError,
  type PatientInput,
} from '../../shared/domain';
import { IMPORT_LIMITS } from '../../services/import/limits';
import { readTableInWorker } from '../../services/import/read-in-worker';
import { ImportFileError } from '../../services/import/readers';
import { ensureGate } from '../gate';
import { DuplicateFinder, checkRow, mergeInto, parseMapping, type CheckedRow } from '../patient-import';
import {
  checkAppointmentRow,
  checkBalanceRow,
  guessRecordMapping,
  RECORD_PREVIEW_HEADERS,
  RecordFinder,
  type BalanceRow,
  type CheckedRecord,
} from '../record-import';
import type { HandlerFactory } from '../types';
import { ValidationError } from '../validators';
import { asRecord, field, optionalString, requiredString } from '../validation/rules';

const PREVIEW_ROWS = 20;
/**
 * Caps the errors sent to the page, not the count: a file with 620 errors shows 500 and reports
 * 620.
 */
const SHOWN_ERRORS = 500;
/** Rows between two turns of the host's event loop, so the page's commands keep answering. */
const SLICE_ROWS = 500;
const FILE_NAME_MAX = 240;
// A piece of 3 MiB of bytes: its base64 fits well within one command message.
const PIECE_BASE64_MAX = 4 * 1024 * 1024;

type CheckedRecordRow = CheckedRecord<AppointmentInput> | CheckedRecord<BalanceRow>;
/**
 * The least checkRows needs to know of a row's result, so patient, appointment and balance rows
 * can share one loop.
 */
type RowCheck = { ok: true } | { ok: false; errors: ImportRowError[] };

interface Upload {
  id: string;
  fileName: string;
  pieces: Buffer[];
  size: number;
  /**
   * Set by analyze and required by commit. The duplicates map is keyed by the row's number in the
   * file, the same number the page uses in its choices.
   */
  checked?:
    | { kind: 'patients'; rows: CheckedRow[]; duplicates: Map<number, ImportDuplicate>; errorCount: number }
    | { kind: RecordImportKind; rows: CheckedRecordRow[]; errorCount: number };
}

/**
 * A missing kind means patients; another value outside the list, null included, is refused.
 */
function parseKind(value: unknown): ImportKind {
  if (value === undefined) return 'patients';
  if (typeof value === 'string' && (IMPORT_KINDS as readonly string[]).includes(value)) return value as ImportKind;
  throw new ValidationError('Elige qué trae el archivo: pacientes, citas o saldos iniciales.');
}

/** The page's mapping when it is one field of the kind or null per column, else the guess. */
function parseRecordMapping(kind: RecordImportKind, value: unknown, headers: string[]): (ImportFieldKey | null)[] {
  if (!Array.isArray(value) || value.length !== headers.length) return guessRecordMapping(kind, headers);
  const keys = new Set<string>(RECORD_IMPORT_FIELDS[kind].map((f) => f.key));
  // In a list of the right length, an unknown key turns into null for its column alone, with no
  // error and no guess.
  return value.map((key) => (typeof key === 'string' && keys.has(key) ? (key as ImportFieldKey) : null));
}

/**
 * setImmediate lets waiting I/O callbacks run first; an already resolved promise would continue
 * before them and the host would stay blocked.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * There is no default: a missing choice throws, so commit needs a duplicateChoice even for
 * appointments and balances.
 */
function parseChoice(value: unknown): DuplicateChoice {
  if (typeof value === 'string' && (DUPLICATE_CHOICES as readonly string[]).includes(value))
    return value as DuplicateChoice;
  throw new ValidationError('Elige «Omitir», «Actualizar» o «Crear de todos modos».');
}

/** One file at a time: a new upload drops the previous one. It is kept in memory, never on disk. */
export const importsHandlers: HandlerFactory<'imports'> = ({ db }) => {
  let upload: Upload | null = null;
  let progress: ImportProgress = { phase: 'idle', done: 0, total: 0 };
  let running = false;

  // Returns the live object, not a copy, so callers change the shared upload through it.
  const current = (id: unknown): Upload => {
    if (!upload || upload.id !== id) throw new ValidationError('El archivo ya no está disponible; vuelve a elegirlo.');
    return upload;
  };

  /**
   * Checks each data row (its number in the file counts the header), a slice at a time so the page's
   * commands keep answering; keeps the first errors for showing and counts them all.
   */
  async function checkRows<R extends RowCheck>(
    data: string[][],
    check: (cells: string[], row: number) => R | null,
  ): Promise<{ rows: R[]; errors: ImportRowError[]; errorCount: number }> {
    const rows: R[] = [];
    const errors: ImportRowError[] = [];
    let errorCount = 0;
    progress = { phase: 'checking', done: 0, total: data.length };
    for (let i = 0; i < data.length; i += 1) {
      // With 1200 rows the loop pauses at 500 and 1000, updating done just before each pause so a
      // progress call can see it.
      if (i % SLICE_ROWS === 0 && i > 0) {
        progress = { ...progress, done: i };
        await nextTurn();
      }
      // data[0] is row 2 of the file, since the header is row 1.
      const checked = check(data[i], i + 2);
      // A null result leaves the row out of the totals, but the numbers of later rows do not
      // shift.
      if (!checked) continue;
      rows.push(checked);
      const result: RowCheck = checked;
      if (!result.ok) {
        errorCount += result.errors.length;
        // The cap applies per error, so the last row shown may have some of its errors left out.
        for (const e of result.errors) if (errors.length < SHOWN_ERRORS) errors.push(e);
      }
    }
    return { rows, errors, errorCount };
  }

  /** One long task at a time; progress always ends idle. */
  async function exclusive<T>(work: () => Promise<T>): Promise<T> {
    // No await stands between this test and setting the flag, so two calls cannot both get
    // through.
    if (running) throw new ValidationError('Ya hay una importación en curso.');
    running = true;
    try {
      // The await matters: returning the bare promise would run the finally block at once and free
      // the flag while the work was still going.
      return await work();
    } finally {
      running = false;
      progress = { phase: 'idle', done: 0, total: 0 };
    }
  }

  return {
    upload: (arg) => {
      ensureGate(db, 'imports', 'upload');
      const request = asRecord(arg);
      const data = requiredString(request, 'data');
      // Measured on the text, before decoding spends memory on it.
      if (data.length > PIECE_BASE64_MAX) throw new ValidationError('Parte del archivo demasiado grande.');
      const bytes = Buffer.from(data, 'base64');
      const id = field(request, 'uploadId');
      // No id means the first piece of a new file, the one call where fileName is read. The
      // previous upload is replaced at once, even if an analysis of it is still running.
      if (id === undefined) {
        const fileName = optionalString(request, 'fileName').slice(0, FILE_NAME_MAX) || 'archivo';
        upload = { id: randomUUID(), fileName, pieces: [], size: 0 };
      }
      // A first piece falls back to the id just created; a later piece must carry the id of the
      // upload in memory.
      const target = current(id ?? upload?.id);
      // Tested before the piece is added. Going over the limit drops the whole upload, so a
      // further piece with the same id is refused too; exactly at the limit is accepted.
      if (target.size + bytes.length > IMPORT_LIMITS.fileBytes) {
        upload = null;
        throw new ValidationError('El archivo pasa de 50 MB.');
      }
      target.pieces.push(bytes);
      target.size += bytes.length;
      // New bytes make an earlier analysis stale, so commit will ask for another one.
      target.checked = undefined;
      return { uploadId: target.id, size: target.size };
    },

    analyze: (arg) =>
      exclusive(async (): Promise<ImportAnalysis> => {
        ensureGate(db, 'imports', 'analyze');
        const request = asRecord(arg);
        const file = current(field(request, 'uploadId'));
        const sheet = optionalString(request, 'sheet') || undefined;
        progress = { phase: 'reading', done: 0, total: 0 };
        let table;
        try {
          table = await readTableInWorker(file.fileName, Buffer.concat(file.pieces), sheet);
        } catch (error) {
          // Only the reader's own errors become messages for the page; the rest go up unchanged.
          if (error instanceof ImportFileError) throw new ValidationError(error.message);
          throw error;
        }
        // The default covers a table with no rows, which gives no headers and no data.
        const [headerRow = [], ...data] = table.rows;
        const headers = headerRow.map((h) => h.trim());
        const kind = parseKind(field(request, 'kind'));
        if (kind !== 'patients') {
          const mapping = parseRecordMapping(kind, field(request, 'mapping'), headers);
          const finder = new RecordFinder(db.listPatients(true), db.listEmployees(true));
          // Read once, so every row is checked against the same moment even though the loop
          // pauses.
          const now = db.ctx.now();
          const { rows, errors, errorCount } = await checkRows<CheckedRecordRow>(data, (cells, row) =>
            kind === 'appointments'
              ? checkAppointmentRow(cells, row, headers, mapping, finder, now)
              : checkBalanceRow(cells, row, headers, mapping, finder),
          );
          // Upload does not wait for exclusive, so a new file may have taken this one's place
          // during the awaits. Comparing the objects catches that before results are stored or
          // returned.
          if (upload !== file) throw new ValidationError('El archivo ya no está disponible; vuelve a elegirlo.');
          file.checked = { kind, rows, errorCount };
          const valid = rows.filter((r) => r.ok);
          return {
            kind,
            uploadId: file.id,
            fileName: file.fileName,
            sheets: table.sheets,
            sheet: table.sheet,
            headers,
            mapping,
            preview: [],
            recordPreview: {
              headers: RECORD_PREVIEW_HEADERS[kind],
              rows: valid.slice(0, PREVIEW_ROWS).map((r) => ({ row: r.row, cells: r.cells })),
            },
            totalRows: rows.length,
            validRows: valid.length,
            errors,
            errorCount,
            duplicates: [],
          };
        }
        const mapping = parseMapping(field(request, 'mapping'), headers);
        // One name column is enough, whether first, last or full.
        if (!mapping.some((key) => key === 'firstName' || key === 'lastName' || key === 'fullName')) {
          throw new ValidationError('Indica qué columna tiene el nombre del paciente.');
        }
        const now = db.ctx.now();
        const finder = new DuplicateFinder(db.listPatients(true));
        const duplicates = new Map<number, ImportDuplicate>();
        const { rows, errors, errorCount } = await checkRows<CheckedRow>(data, (cells, row) => {
          const checked = checkRow(cells, row, headers, mapping, now);
          if (checked?.ok) {
            // Only rows that passed their checks are looked up as duplicates.
            const duplicate = finder.find(checked.row, checked.patient);
            if (duplicate) duplicates.set(checked.row, duplicate);
          }
          return checked;
        });
        // The file may have been replaced while this one was being read.
        if (upload !== file) throw new ValidationError('El archivo ya no está disponible; vuelve a elegirlo.');
        file.checked = { kind: 'patients', rows, duplicates, errorCount };
        const preview: ImportAnalysis['preview'] = [];
        // Rows with errors are passed over, so the preview holds the first 20 valid rows rather
        // than the first 20 of the file.
        for (const r of rows) {
          if (preview.length >= PREVIEW_ROWS) break;
          if (r.ok) preview.push({ row: r.row, patient: r.patient });
        }
        return {
          kind,
          uploadId: file.id,
          fileName: file.fileName,
          sheets: table.sheets,
          sheet: table.sheet,
          headers,
          mapping,
          preview,
          recordPreview: null,
          totalRows: rows.length,
          validRows: rows.filter((r) => r.ok).length,
          errors,
          errorCount,
          duplicates: [...duplicates.values()],
        };
      }),

    progress: () => progress,

    commit: (arg) =>
      exclusive(async () => {
        ensureGate(db, 'imports', 'commit');
        const request = asRecord(arg);
        const fallback = parseChoice(field(request, 'duplicateChoice'));
        const rawChoices = field(request, 'choices');
        const choices = new Map<number, DuplicateChoice>();
        if (rawChoices !== undefined) {
          // Object keys arrive as text: { "7": "skip" } becomes 7 → skip, which matches the
          // numeric keys of duplicates.
          for (const [row, choice] of Object.entries(asRecord(rawChoices)))
            choices.set(Number(row), parseChoice(choice));
        }
        const file = current(field(request, 'uploadId'));
        if (!file.checked) throw new ValidationError('Revisa el archivo antes de importarlo.');
        const checked = file.checked;
        // Tests the full count, so one error anywhere blocks the whole import.
        if (checked.errorCount > 0) {
          throw new ValidationError(
            `Corrige los errores del archivo antes de importar (${checked.errorCount} por corregir).`,
          );
        }
        if (checked.kind !== 'patients') {
          progress = { phase: 'importing', done: 0, total: checked.rows.length };
          // Gives a waiting progress call the chance to see the importing phase before the import
          // starts.
          await nextTurn();
          const report =
            checked.kind === 'appointments'
              ? db.importAppointments({
                  fileName: file.fileName,
                  rows: (checked.rows as CheckedRecord<AppointmentInput>[]).flatMap((r) =>
                    r.ok ? [{ row: r.row, appointment: r.value }] : [],
                  ),
                })
              : db.importBalances({
                  fileName: file.fileName,
                  rows: (checked.rows as CheckedRecord<BalanceRow>[]).flatMap((r) =>
                    r.ok ? [{ row: r.row, ...r.value }] : [],
                  ),
                });
          // Reached only when the import did not throw. After a failure the upload and its
          // analysis stay for another try; after success the same id cannot be imported twice.
          upload = null;
          return report;
        }
        const { rows, duplicates } = checked;
        const creates: PatientInput[] = [];
        const updates: { id: number; patient: PatientInput }[] = [];
        let skipped = 0;
        progress = { phase: 'importing', done: 0, total: rows.length };
        await nextTurn();
        for (const r of rows) {
          if (!r.ok) continue;
          const duplicate = duplicates.get(r.row);
          // Choices count only for rows with a duplicate. If rows 7 and 9 are duplicates, the
          // fallback is skip and the choices hold 7 → create, then 7 is created, 9 is skipped and
          // row 8 is created.
          const choice = duplicate ? (choices.get(r.row) ?? fallback) : 'create';
          // Testing !duplicate as well lets the compiler know the last branch has one. That branch
          // merges the row into the patient as stored at commit time, not as it was during
          // analysis.
          if (choice === 'skip') skipped += 1;
          else if (choice === 'create' || !duplicate) creates.push(r.patient);
          else
            updates.push({
              id: duplicate.existingId,
              patient: mergeInto(db.getPatientOrThrow(duplicate.existingId), r.patient),
            });
        }
        // Every merge is ready before this single call, so a patient that cannot be read stops the
        // import before it begins.
        const report = db.importPatients({ fileName: file.fileName, creates, updates, skipped });
        upload = null;
        return report;
      }),
  };
};
