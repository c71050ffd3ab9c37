import { parse } from 'csv-parse/sync';
import readXlsxFile, { type CellValue, type Sheet } from 'read-excel-file/node';
import { csvUnguarded } from '../../shared/csv';
import { IMPORT_LIMITS } from './limits';

/** A file as rows of cell texts: the first row holds the headers. */
export interface SheetTable {
  sheets: string[];
  sheet: string;
  rows: string[][];
}

export class ImportFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFileError';
  }
}

const DAMAGED_XLSX = 'El archivo está dañado o no es un libro de Excel (.xlsx).';
const TOO_MANY_ROWS = `El archivo tiene más de ${IMPORT_LIMITS.rows.toLocaleString('es-MX')} filas; divídelo en partes.`;

/** UTF-8 (with or without a byte-order mark) when the bytes are valid UTF-8, else Windows-1252. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The separator that splits the header line the most: comma, semicolon or tab. */
export function detectDelimiter(text: string): string {
  const firstLine = text.slice(0, 64 * 1024).split(/\r?\n/, 1)[0] ?? '';
  const outside = firstLine.replace(/"[^"]*"/g, '');
  let best = ',';
  let bestCount = 0;
  for (const candidate of [',', ';', '\t']) {
    const count = outside.split(candidate).length - 1;
    if (count > bestCount) [best, bestCount] = [candidate, count];
  }
  return best;
}

export function readCsv(bytes: Uint8Array): SheetTable {
  const text = decodeText(bytes);
  let rows: string[][];
  try {
    rows = parse(text, {
      delimiter: detectDelimiter(text),
      relax_column_count: true,
      relax_quotes: true,
      // Blank lines stay as rows, so row numbers match what a spreadsheet program shows.
      skip_empty_lines: false,
      to: IMPORT_LIMITS.rows + 2,
    }) as string[][];
  } catch {
    throw new ImportFileError('El archivo CSV está dañado: revisa las comillas y los separadores.');
  }
  if (rows.length > IMPORT_LIMITS.rows + 1) throw new ImportFileError(TOO_MANY_ROWS);
  return { sheets: [], sheet: '', rows: rows.map((row) => row.map(csvUnguarded)) };
}

/**
 * The unpacked size the zip's central directory declares for all its entries, read before
 * anything is unpacked; null when the directory is missing or unreadable.
 */
export function zipUnpackedSize(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const stop = Math.max(0, bytes.length - 22 - 0xffff);
  let end = -1;
  for (let i = bytes.length - 22; i >= stop; i -= 1) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const entries = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  let total = 0;
  for (let n = 0; n < entries; n += 1) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) return null;
    const size = view.getUint32(at + 24, true);
    // Zip64 sizes are far past anything a patient list needs.
    if (size === 0xffffffff) return Number.POSITIVE_INFINITY;
    total += size;
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return total;
}

function cellText(value: CellValue | null): string {
  if (value === null) return '';
  // Spreadsheet dates carry no zone: the reader gives them as UTC midnight.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  return String(value).trim();
}

export async function readXlsx(bytes: Uint8Array, sheetName?: string): Promise<SheetTable> {
  const unpacked = zipUnpackedSize(bytes);
  if (unpacked === null) throw new ImportFileError(DAMAGED_XLSX);
  if (unpacked > IMPORT_LIMITS.unpackedBytes) {
    throw new ImportFileError('El libro de Excel es demasiado grande al descomprimirse; puede estar dañado.');
  }
  let sheets: Sheet[];
  try {
    sheets = await readXlsxFile(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    throw new ImportFileError(DAMAGED_XLSX);
  }
  const chosen = sheetName ? sheets.find((s) => s.sheet === sheetName) : sheets[0];
  if (!chosen) throw new ImportFileError(sheetName ? `No existe la hoja «${sheetName}».` : 'El libro no tiene hojas.');
  if (chosen.data.length > IMPORT_LIMITS.rows + 1) throw new ImportFileError(TOO_MANY_ROWS);
  // Empty rows stay, so row numbers match the spreadsheet's.
  const rows = chosen.data.map((row) => row.slice(0, IMPORT_LIMITS.columns).map(cellText));
  return { sheets: sheets.map((s) => s.sheet), sheet: chosen.sheet, rows };
}

/** XLSX when the bytes are a zip, CSV otherwise; a name saying .xlsx must hold a zip. */
export async function readTable(fileName: string, bytes: Uint8Array, sheet?: string): Promise<SheetTable> {
  if (bytes.length > IMPORT_LIMITS.fileBytes) throw new ImportFileError('El archivo pasa de 50 MB.');
  const isZip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (isZip || /\.xlsx$/i.test(fileName)) return readXlsx(bytes, sheet);
  if (/\.xls$/i.test(fileName)) throw new ImportFileError('Guarda el archivo como .xlsx o .csv para importarlo.');
  return readCsv(bytes);
}
