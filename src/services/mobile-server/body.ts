import type { IncomingMessage } from 'node:http';
import { MAX_JSON_BYTES, MESSAGES } from './constants';
import { HttpError } from './http-error';

/**
 * Leaves the rest of the body unread. Marking the request as consumed keeps the server from
 * draining it after the answer; pausing lets the socket stop once its small buffer is full.
 */
function stopReading(req: IncomingMessage): void {
  req.read(0);
  req.pause();
}

/**
 * Collects the body up to `limit` bytes and parses it as UTF-8 JSON. Past the limit, reading
 * stops at once (the rest stays unread) and the refusal asks for the connection to be closed.
 */
export function readJsonBody(
  req: IncomingMessage,
  limit = MAX_JSON_BYTES,
  tooLargeMessage: string = MESSAGES.tooLarge,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => new HttpError(413, tooLargeMessage, true);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      stopReading(req);
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    const cleanup = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onFailure);
      req.off('aborted', onFailure);
      req.off('close', onFailure);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) {
        cleanup();
        stopReading(req);
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      cleanup();
      try {
        resolve(JSON.parse(Buffer.concat(chunks, received).toString('utf8')));
      } catch {
        reject(new HttpError(400, MESSAGES.invalidJson));
      }
    };
    const onFailure = () => {
      cleanup();
      reject(new HttpError(400, MESSAGES.badRequest));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onFailure);
    req.on('aborted', onFailure);
    // A connection lost mid-body may only say so by closing.
    req.on('close', onFailure);
  });
}
