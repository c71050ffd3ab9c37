import fs from 'node:fs';
import type http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentSecurityPolicy, securityHeaders } from './ui-source';

/** Where a clinical photo's file is and its stored type, by row id; null when there is none to serve. */
export type PhotoLookup = (photoId: number) => { filePath: string; mimeType: string } | null;

// A photo id as the record's URLs write it; anything else names no photo.
const PHOTO_ID = /^[1-9][0-9]{0,14}$/;
// The image types phones may upload; any other stored type is sent as bytes the page cannot run.
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * A clinical photo by its row id. Nothing of the request reaches the file system: the id picks the
 * row, and the store gives the path, which it keeps inside the photo folder.
 */
export async function sendClinicalPhoto(
  req: IncomingMessage,
  res: ServerResponse,
  idText: string,
  photos: PhotoLookup | null,
  refuse: (res: ServerResponse, status: number, text: string) => void,
): Promise<void> {
  const found = PHOTO_ID.test(idText) && photos ? photos(Number(idText)) : null;
  if (!found) return refuse(res, 404, 'No encontrado.');
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(found.filePath);
  } catch {
    return refuse(res, 404, 'No encontrado.');
  }
  // Revalidated on each use: a restore can give an id to another photo.
  const etag = `"${idText}-${stat.size}-${Math.trunc(stat.mtimeMs)}"`;
  const headers: http.OutgoingHttpHeaders = {
    ...securityHeaders(contentSecurityPolicy()),
    'Content-Type': IMAGE_TYPES.has(found.mimeType) ? found.mimeType : 'application/octet-stream',
    'Cache-Control': 'private, no-cache',
    ETag: etag,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(stat.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(found.filePath);
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
