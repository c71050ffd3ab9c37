import fs from 'node:fs';
import { Zip, ZipDeflate, ZipPassThrough, type ZipInputFile } from 'fflate';
import { CSV_BOM, csvCount, csvLine, localIsoTimestamp } from '../../shared/csv';
import { clinicExportFileName } from '../../shared/api/exports';
import type { ClinicExportProgress } from '../../shared/domain';
import type { DatabaseService } from '../database';
import { EXPORT_TABLES, type ExportPhoto } from '../database/clinic-export';

/**
 * The zip writer keeps 32-bit offsets: the whole archive must stay under 4 GiB. Photos past this
 * leave room for the CSV files.
 */
export const PHOTO_BYTES_LIMIT = 3.5 * 1024 ** 3;
const PHOTO_CHUNK = 256 * 1024;
/** Photo bytes that count as one row in the progress. */
const BYTES_PER_STEP = 4096;

export class ExportRefusal extends Error {}

const encoder = new TextEncoder();

function isFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** A name safe as one part of a path in the archive, on every system that unpacks it. */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f]/g;
function pathPart(text: string, fallback: string): string {
  const cleaned = text
    .replace(UNSAFE, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80)
    .replace(/[. ]+$/, '');
  return cleaned || fallback;
}

export function photoArchivePath(photo: Pick<ExportPhoto, 'id' | 'patientId' | 'patientName' | 'fileName'>): string {
  return `fotos/${photo.patientId}-${pathPart(photo.patientName, 'paciente')}/${photo.id}-${pathPart(photo.fileName, 'foto')}`;
}

const PHOTO_COLUMNS: [string, string][] = [
  ['Foto', 'Número de la foto.'],
  ['Expediente', 'Número de expediente del paciente.'],
  ['Paciente', 'Nombre del paciente.'],
  ['Archivo', 'Nombre del archivo como se subió.'],
  ['Tipo', 'Tipo de imagen (image/jpeg, image/png o image/webp).'],
  ['Tamaño (bytes)', 'Tamaño del archivo.'],
  ['Descripción', 'Descripción de la imagen (por ejemplo «Radiografía»).'],
  ['Fecha', 'Fecha y hora en que se agregó.'],
  ['Oculta', 'Fecha y hora en que se ocultó de la galería; vacía si se muestra.'],
  ['Motivo', 'Por qué se ocultó.'],
  ['En el ZIP', 'Ruta de la imagen dentro de este ZIP; vacía si no se incluyeron las fotos o el archivo falta.'],
];

/** LEEME.txt: each file and each of its columns, in Spanish. */
export function readmeText(when: Date, withPhotos: boolean): string {
  const lines = [
    'Exportación de datos de la clínica (Kalvora)',
    `Fecha: ${localIsoTimestamp(when)}`,
    '',
    'Cada archivo .csv está en UTF-8, separado por comas, con la primera fila de encabezados; se abre en Excel,',
    'LibreOffice o Google Sheets. Las cantidades usan punto decimal y las fechas siguen el formato ISO 8601',
    '(AAAA-MM-DDTHH:MM:SS con la zona horaria del equipo). Un texto que empieza con =, +, - o @ lleva un',
    'apóstrofo al inicio para que la hoja de cálculo no lo tome por una fórmula. Los códigos (estados, métodos,',
    'roles) se guardan como los usa el sistema y se describen abajo.',
    withPhotos
      ? 'Las fotos clínicas están en la carpeta «fotos», una subcarpeta por paciente.'
      : 'Esta exportación no incluye los archivos de las fotos clínicas; fotos.csv las describe.',
    '',
  ];
  const describe = (file: string, about: string, columns: [string, string][]) => {
    lines.push(file, `  ${about}`);
    for (const [header, text] of columns) lines.push(`  - ${header}: ${text}`);
    lines.push('');
  };
  for (const table of EXPORT_TABLES)
    describe(
      table.file,
      table.about,
      table.columns.map((c) => [c.header, c.about]),
    );
  describe('fotos.csv', 'Las fotos e imágenes clínicas de cada paciente.', PHOTO_COLUMNS);
  return CSV_BOM + lines.join('\r\n');
}

/**
 * The clinic's export as a stream of zip bytes: one CSV per record kind, fotos.csv, LEEME.txt and,
 * when asked, every photo's file. The store is read a batch at a time and photos a piece at a time,
 * so memory stays flat whatever the clinic's size; `progress` hears how far it has come.
 */
export async function* clinicArchive(
  db: DatabaseService,
  withPhotos: boolean,
  progress: (done: number, total: number) => void,
): AsyncGenerator<Uint8Array> {
  const photoTotals = db.exportPhotoTotals();
  if (withPhotos && photoTotals.bytes > PHOTO_BYTES_LIMIT)
    throw new ExportRefusal(
      'Las fotos pasan de 3.5 GB, más de lo que cabe en un solo ZIP. Exporta sin fotos; un respaldo las guarda todas.',
    );
  const total =
    db.exportRowCount() + photoTotals.count + (withPhotos ? Math.ceil(photoTotals.bytes / BYTES_PER_STEP) : 0);
  let done = 0;
  progress(done, total);
  const now = db.ctx.now();
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else out.push(data);
  });
  function* drain(): Generator<Uint8Array> {
    if (failure) throw failure;
    while (out.length > 0) yield out.shift()!;
  }
  const entry = (name: string, stored = false): ZipInputFile & { push(chunk: Uint8Array, final?: boolean): void } => {
    const file = stored ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    file.mtime = now;
    zip.add(file);
    return file;
  };

  for (const table of EXPORT_TABLES) {
    const file = entry(table.file);
    for (const piece of db.exportTableChunks(table)) {
      file.push(encoder.encode(piece.text));
      done += piece.rows;
      progress(done, total);
      yield* drain();
    }
    file.push(new Uint8Array(0), true);
    yield* drain();
  }

  // The index is written whole before the photos: the zip writer holds back every entry added
  // after one still open, so photos written while it stayed open would all wait in memory.
  const index = entry('fotos.csv');
  index.push(encoder.encode(CSV_BOM + csvLine(PHOTO_COLUMNS.map(([header]) => header))));
  let lines = '';
  for (const photo of db.exportPhotos()) {
    const inArchive = withPhotos && photo.filePath !== null && isFile(photo.filePath) ? photoArchivePath(photo) : '';
    lines += csvLine([
      csvCount(photo.id),
      csvCount(photo.patientId),
      photo.patientName,
      photo.fileName,
      photo.mimeType,
      csvCount(photo.sizeBytes),
      photo.notes,
      localIsoTimestamp(photo.createdAt),
      photo.hiddenAt === null ? '' : localIsoTimestamp(photo.hiddenAt),
      photo.hiddenReason,
      inArchive,
    ]);
    done += 1;
    if (lines.length > 256 * 1024) {
      index.push(encoder.encode(lines));
      lines = '';
      progress(Math.floor(done), total);
      yield* drain();
    }
  }
  index.push(encoder.encode(lines), true);
  yield* drain();

  if (withPhotos) {
    for (const photo of db.exportPhotos()) {
      if (photo.filePath === null) continue;
      const source = fs.createReadStream(photo.filePath, { highWaterMark: PHOTO_CHUNK });
      try {
        await new Promise<void>((resolve, reject) => {
          source.once('open', () => resolve()).once('error', reject);
        });
      } catch {
        // Gone from the photo folder: fotos.csv already says it is not in the archive.
        source.destroy();
        continue;
      }
      const file = entry(photoArchivePath(photo), true);
      for await (const chunk of source as AsyncIterable<Buffer>) {
        file.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        done += chunk.byteLength / BYTES_PER_STEP;
        progress(Math.floor(done), total);
        yield* drain();
      }
      file.push(new Uint8Array(0), true);
      yield* drain();
    }
  }

  const readme = entry('LEEME.txt');
  readme.push(encoder.encode(readmeText(now, withPhotos)), true);
  zip.end();
  yield* drain();
  progress(total, total);
}

/**
 * The one export that may run at a time, and how far it has come, for the page to show while the
 * browser saves the download.
 */
export class ClinicExportRun {
  #state: ClinicExportProgress = { phase: 'idle', ticket: '', done: 0, total: 0, fileName: '', message: '' };

  progress(): ClinicExportProgress {
    return this.#state;
  }

  /** The archive's bytes, with this run's progress kept up to date; refused while another runs. */
  start(
    db: DatabaseService,
    withPhotos: boolean,
    ticket: string,
  ): { fileName: string; chunks: AsyncIterable<Uint8Array> } {
    if (this.#state.phase === 'writing') throw new ExportRefusal('Ya hay una exportación en curso.');
    const fileName = clinicExportFileName(db.ctx.now());
    this.#state = { phase: 'writing', ticket, done: 0, total: 0, fileName, message: '' };
    const state = (patch: Partial<ClinicExportProgress>) => (this.#state = { ...this.#state, ...patch });
    const current = () => this.#state;
    const source = clinicArchive(db, withPhotos, (done, total) => state({ done, total }));
    async function* run(): AsyncGenerator<Uint8Array> {
      let finished = false;
      try {
        yield* source;
        finished = true;
        state({ phase: 'done' });
      } catch (error) {
        state({ phase: 'failed', message: error instanceof Error ? error.message : 'No se pudo exportar.' });
        throw error;
      } finally {
        // The reader went away before the end: the download is incomplete.
        if (!finished && current().phase === 'writing')
          state({ phase: 'failed', message: 'La descarga se interrumpió antes de terminar.' });
      }
    }
    return { fileName, chunks: run() };
  }
}
