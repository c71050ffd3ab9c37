import { Worker } from 'node:worker_threads';
import { ImportFileError, type SheetTable } from './readers';

/**
 * The worker's script: beside the built host, or the source file run through tsx in development
 * and tests.
 */
function workerScript(): { url: URL; execArgv: string[] } {
  if (import.meta.url.endsWith('.ts'))
    return { url: new URL('./read-worker.ts', import.meta.url), execArgv: ['--import', 'tsx'] };
  return { url: new URL('./import-reader.js', import.meta.url), execArgv: [] };
}

/** The file read in a worker thread; a refusal comes back as the same ImportFileError. */
export function readTableInWorker(fileName: string, bytes: Buffer, sheet?: string): Promise<SheetTable> {
  const { url, execArgv } = workerScript();
  return new Promise((resolve, reject) => {
    const worker = new Worker(url, { workerData: { fileName, bytes, sheet }, execArgv });
    let settled = false;
    worker.once('message', (answer: { ok: true; table: SheetTable } | { ok: false; message: string | null }) => {
      settled = true;
      if (answer.ok) resolve(answer.table);
      else reject(answer.message ? new ImportFileError(answer.message) : new Error('No se pudo leer el archivo.'));
      void worker.terminate();
    });
    worker.once('error', (error) => {
      if (!settled) reject(error);
      settled = true;
    });
    worker.once('exit', () => {
      if (!settled) reject(new Error('No se pudo leer el archivo.'));
      settled = true;
    });
  });
}
