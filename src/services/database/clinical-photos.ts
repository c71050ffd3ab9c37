import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MOBILE_AUTHOR, type ClinicalPhoto, type ClinicalPhotoUpload } from '../../shared/domain';
import { logAudit } from './audit';
import { timestamp, type StoreContext, type StorePaths } from './context';
import { ensurePatientExists } from './patient-lookup';
import { photoKey, photoKeyPath } from './photo-paths';
import { withTransaction } from './transaction';
import { sqlRow, StoreError } from './values';

interface ClinicalPhotoRow {
  id: number;
  patient_id: number;
  file_name: string;
  stored_path: string;
  mime_type: string;
  size_bytes: number;
  notes: string;
  created_at: string;
  hidden_at: string | null;
  hidden_reason: string;
}

const NAME_LIMIT = 120;
/** Photos being written wait outside the photo folder, so neither backups nor the record see a part of one. */
export function uploadsInProgressDir(paths: StorePaths): string {
  return path.join(paths.dataDir, 'uploads-in-progress');
}
const FALLBACK_NAME = 'foto-clinica.jpg';
// Characters that some file systems or shells refuse, and the control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f]/g;

export function extensionForMimeType(mimeType: string): string {
  if (mimeType === 'image/png') return 'png';
  if (mimeType === 'image/webp') return 'webp';
  return 'jpg';
}

/** The upload's name as shown to users; never used to build a path. */
export function sanitizeFileName(name: string): string {
  let cut = name.trim().slice(0, NAME_LIMIT);
  // A character of two UTF-16 units cut in half would leave a lone surrogate: drop it whole.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return (cut || FALLBACK_NAME).replace(UNSAFE_NAME_CHARS, '_');
}

function toPhoto(row: ClinicalPhotoRow): ClinicalPhoto {
  return {
    id: row.id,
    patientId: row.patient_id,
    fileName: row.file_name,
    mimeType: row.mime_type,
    sizeBytes: row.size_bytes,
    notes: row.notes,
    createdAt: row.created_at,
    hiddenAt: row.hidden_at,
    hiddenReason: row.hidden_reason,
  };
}

function storedFileName(now: Date, extension: string): string {
  return `${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.${extension}`;
}

/**
 * Stores an image for a patient's record: the phone's uploads, and the desktop's (`fromDesktop`),
 * whose audit line names the operator instead of the phone.
 */
export function createClinicalPhoto(
  ctx: StoreContext,
  upload: ClinicalPhotoUpload,
  fromDesktop = false,
): ClinicalPhoto {
  ensurePatientExists(ctx, upload.patientId);
  const extension = extensionForMimeType(upload.mimeType);
  const displayName = sanitizeFileName(upload.fileName || `foto-clinica.${extension}`);
  const folder = path.join(ctx.paths.photoDir, String(upload.patientId));
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const bytes = Buffer.from(upload.base64Data, 'base64');
  const fileName = storedFileName(ctx.now(), extension);
  const filePath = path.join(folder, fileName);
  // Written under a temporary name and renamed once whole: a full disk leaves no empty photo that
  // later backups would carry (the start-up sweep removes the temporary). 'wx' refuses to replace a file.
  const uploads = uploadsInProgressDir(ctx.paths);
  fs.mkdirSync(uploads, { recursive: true, mode: 0o700 });
  const partial = path.join(uploads, fileName);
  try {
    fs.writeFileSync(partial, bytes, { flag: 'wx', mode: 0o600 });
    // A link fails on a taken name, where a rename would replace the file.
    fs.linkSync(partial, filePath);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  const insert = () =>
    ctx.db
      .prepare(
        `INSERT INTO clinical_photos (patient_id, file_name, stored_path, mime_type, size_bytes, notes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      // Stored below the photo folder, not as an absolute path: the data folder can move, and a
      // backup can be restored on another system.
      .run(
        upload.patientId,
        displayName,
        `${upload.patientId}/${fileName}`,
        upload.mimeType,
        bytes.length,
        upload.notes,
        timestamp(ctx),
      );
  let photoId: number;
  try {
    photoId = withTransaction(ctx, () => {
      const id = Number(insert().lastInsertRowid);
      logAudit(ctx, 'create', 'clinical_photo', id, `Foto clínica agregada: ${displayName}`, {
        patientId: upload.patientId,
        author: fromDesktop ? undefined : MOBILE_AUTHOR,
      });
      return id;
    });
  } catch (error) {
    // No row names the file: it would be an orphan no backup or screen reaches.
    fs.rmSync(filePath, { force: true });
    throw error;
  }
  return toPhoto(sqlRow(selectPhoto(ctx, photoId)));
}

function selectPhoto(ctx: StoreContext, photoId: number): ClinicalPhotoRow | undefined {
  return ctx.db.prepare('SELECT * FROM clinical_photos WHERE id = ?').get(photoId) as ClinicalPhotoRow | undefined;
}

/** Resolves a row's file below the photo folder, refusing any stored path that is no key of it. */
function resolvePhotoFile(ctx: StoreContext, row: ClinicalPhotoRow): string {
  const key = photoKey(row.stored_path);
  const filePath = key === null ? null : photoKeyPath(ctx.paths.photoDir, key);
  if (filePath === null) throw new StoreError('Ruta de foto clínica inválida.');
  let isFile: boolean;
  try {
    isFile = fs.statSync(filePath).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new StoreError('Archivo de foto clínica no encontrado.');
  return filePath;
}

export function getClinicalPhotoFile(ctx: StoreContext, photoId: number): { photo: ClinicalPhoto; filePath: string } {
  const row = selectPhoto(ctx, photoId);
  if (!row) throw new StoreError('Foto clínica no encontrada.');
  return { photo: toPhoto(row), filePath: resolvePhotoFile(ctx, row) };
}

/** A photo's file and stored type for the window to load, or null when there is no row or no file inside the photo folder. */
export function findClinicalPhotoFile(
  ctx: StoreContext,
  photoId: number,
): { filePath: string; mimeType: string } | null {
  const row = selectPhoto(ctx, photoId);
  if (!row) return null;
  try {
    return { filePath: resolvePhotoFile(ctx, row), mimeType: row.mime_type };
  } catch {
    return null;
  }
}

/** The whole file as a data URL, or undefined when it cannot be read. */
function readPhotoDataUrl(ctx: StoreContext, row: ClinicalPhotoRow): string | undefined {
  try {
    const data = fs.readFileSync(resolvePhotoFile(ctx, row));
    return `data:${row.mime_type};base64,${data.toString('base64')}`;
  } catch {
    return undefined;
  }
}

export function listClinicalPhotos(ctx: StoreContext, patientId: number, includeDataUrl = false): ClinicalPhoto[] {
  const rows = ctx.db
    .prepare('SELECT * FROM clinical_photos WHERE patient_id = ? ORDER BY created_at DESC, id DESC')
    .all(patientId) as ClinicalPhotoRow[];
  return rows.map((row) => {
    const photo = toPhoto(row);
    if (!includeDataUrl) return photo;
    const dataUrl = readPhotoDataUrl(ctx, row);
    return dataUrl === undefined ? photo : { ...photo, dataUrl };
  });
}

export const PHOTO_ALREADY_HIDDEN = 'Esa imagen ya está oculta.';

/**
 * Takes an image out of the gallery, with the reason: the file and its row stay, as every clinical
 * photo does, and the record can still show it on request.
 */
function hideClinicalPhoto(ctx: StoreContext, photoId: number, reason: string): ClinicalPhoto {
  const row = selectPhoto(ctx, photoId);
  if (!row) throw new StoreError('Foto clínica no encontrada.');
  if (row.hidden_at !== null) throw new StoreError(PHOTO_ALREADY_HIDDEN);
  return withTransaction(ctx, () => {
    ctx.db
      .prepare('UPDATE clinical_photos SET hidden_at = ?, hidden_reason = ? WHERE id = ?')
      .run(timestamp(ctx), reason, photoId);
    logAudit(
      ctx,
      'hide',
      'clinical_photo',
      photoId,
      `Imagen ocultada de la galería: ${row.file_name}. Motivo: ${reason}`,
      {
        patientId: row.patient_id,
      },
    );
    return toPhoto(sqlRow(selectPhoto(ctx, photoId)));
  });
}

export const clinicalPhotosStore = {
  hideClinicalPhoto,
  listClinicalPhotos,
  createClinicalPhoto,
  getClinicalPhotoFile,
  findClinicalPhotoFile,
};
