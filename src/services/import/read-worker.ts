// Reads an imported file off the host's thread: the host's commands keep answering meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { ImportFileError, readTable } from './readers';

const { fileName, bytes, sheet } = workerData as { fileName: string; bytes: Uint8Array; sheet?: string };
readTable(fileName, bytes, sheet).then(
  (table) => parentPort?.postMessage({ ok: true, table }),
  (error: unknown) =>
    parentPort?.postMessage({ ok: false, message: error instanceof ImportFileError ? error.message : null }),
);
