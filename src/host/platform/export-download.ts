import type { IncomingMessage, ServerResponse } from 'node:http';
import { EXPORT_TICKET } from '../../shared/api/exports';
import { contentSecurityPolicy, securityHeaders } from './ui-source';

/** A download: its name and its pieces, produced as they are written. */
export interface ExportFile {
  fileName: string;
  chunks: Iterable<string> | AsyncIterable<Uint8Array>;
}

/** What the host can export: CSV texts, and the whole clinic as a ZIP. */
export interface ExportSource {
  sales(from: string, to: string): ExportFile;
  dailyClose(date: string): ExportFile;
  /** One sale as an e-invoicing service takes it. */
  saleInvoice(saleId: number): { fileName: string; chunks: Iterable<string> };
  /** A patient's account; null days leave that end of the range open. */
  accountStatement(patientId: number, from: string | null, to: string | null): ExportFile;
  clinic(withPhotos: boolean, ticket: string): ExportFile;
  /** The patient directory for a search, as CSV or as an Excel workbook. */
  patientList(format: 'csv' | 'xlsx', search: string, archived: boolean): ExportFile;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const CONTENT_TYPES: Partial<Record<string, string>> = {
  '.csv': 'text/csv; charset=utf-8',
  '.zip': 'application/zip',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
const ID = /^[1-9]\d{0,14}$/;

/** An optional day of the query: absent or empty is open, anything else must be a day. */
function optionalDay(query: URLSearchParams, key: string): string | null | undefined {
  const value = query.get(key) ?? '';
  if (value === '') return null;
  return DAY.test(value) ? value : undefined;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...securityHeaders(contentSecurityPolicy()),
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Sends an export as a download, piece by piece: each piece is written when the connection has
 * room for it, and the host takes other work between pieces. A reader that goes away stops it.
 */
export async function sendExport(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  query: URLSearchParams,
  source: ExportSource,
): Promise<void> {
  const param = (key: string) => query.get(key) ?? '';
  let file: ExportFile;
  try {
    if (name === 'ventas.csv' && DAY.test(param('desde')) && DAY.test(param('hasta')))
      file = source.sales(param('desde'), param('hasta'));
    else if (name === 'corte.csv' && DAY.test(param('fecha'))) file = source.dailyClose(param('fecha'));
    else if (name === 'estado-de-cuenta.csv' && ID.test(param('paciente'))) {
      const from = optionalDay(query, 'desde');
      const to = optionalDay(query, 'hasta');
      if (from === undefined || to === undefined) return plain(res, 404, 'No encontrado.');
      file = source.accountStatement(Number(param('paciente')), from, to);
    } else if (name === 'factura.csv' && ID.test(param('venta'))) file = source.saleInvoice(Number(param('venta')));
    else if (name === 'clinica.zip' && /^[01]$/.test(param('fotos')) && EXPORT_TICKET.test(param('vez')))
      file = source.clinic(param('fotos') === '1', param('vez'));
    else if (
      /^pacientes\.(csv|xlsx)$/.test(name) &&
      param('buscar').length <= 200 &&
      /^[01]$/.test(param('archivados'))
    )
      file = source.patientList(name.endsWith('.csv') ? 'csv' : 'xlsx', param('buscar'), param('archivados') === '1');
    else return plain(res, 404, 'No encontrado.');
  } catch (error) {
    return plain(res, 400, error instanceof Error ? error.message : 'Solicitud inválida.');
  }
  const chunks = file.chunks;
  const pieces: Iterator<string> | AsyncIterator<Uint8Array> =
    Symbol.asyncIterator in chunks ? chunks[Symbol.asyncIterator]() : chunks[Symbol.iterator]();
  let first: IteratorResult<string | Uint8Array>;
  try {
    // The first piece comes before the answer's head, so a refusal still reads as one.
    first = await pieces.next();
  } catch (error) {
    return plain(res, 400, error instanceof Error ? error.message : 'Solicitud inválida.');
  }
  res.writeHead(200, {
    ...securityHeaders(contentSecurityPolicy()),
    'Content-Type': CONTENT_TYPES[file.fileName.slice(file.fileName.lastIndexOf('.'))] ?? CONTENT_TYPES['.csv'],
    'Content-Disposition': `attachment; filename="${file.fileName}"`,
    'Cache-Control': 'no-store',
  });
  const gone = new AbortController();
  req.on('close', () => gone.abort());
  try {
    for (let piece = first; !piece.done && !gone.signal.aborted; piece = await pieces.next()) {
      if (!res.write(piece.value)) await new Promise((resolve) => res.once('drain', resolve));
      await nextTurn();
    }
    res.end();
  } catch {
    // The store failed midway (a restore closed it, say): cut the download so it reads as failed.
    res.destroy();
  } finally {
    await pieces.return?.();
  }
}
