// One measured step of the backups benchmark, run in its own process so that its peak resident
// memory can be read on its own. Prints one JSON line: { seconds, bytes, maxRssMb, ... }.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseService } from '../src/services/database';

const CHUNK = 1024 * 1024;

function report(fields: Record<string, unknown>): void {
  const maxRssMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(`${JSON.stringify({ ...fields, maxRssMb })}\n`);
}

function writeAllSync(fd: number, bytes: Buffer): void {
  let done = 0;
  while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done);
}

const [step, ...args] = process.argv.slice(2);
const passphrase = 'clave-de-banco-1';

if (step === 'idle') {
  const store = new DatabaseService(args[0]);
  store.close();
  report({});
} else if (step === 'backup') {
  const store = new DatabaseService(args[0]);
  const started = performance.now();
  const info = store.createBackup(passphrase);
  const seconds = (performance.now() - started) / 1000;
  store.close();
  report({ seconds, bytes: info.sizeBytes, fileName: info.fileName });
} else if (step === 'restore') {
  const store = new DatabaseService(args[0]);
  const started = performance.now();
  store.restoreBackup(args[1], passphrase);
  const seconds = (performance.now() - started) / 1000;
  store.close();
  report({ seconds, bytes: fs.statSync(path.join(store.paths.backupDir, args[1])).size });
} else if (step === 'raw-encrypt') {
  // AES-256-GCM over the same number of bytes, written in the same chunk size, synced at the end.
  const [file, size] = [args[0], Number(args[1])];
  const plain = crypto.randomBytes(CHUNK);
  const started = performance.now();
  const cipher = crypto.createCipheriv('aes-256-gcm', crypto.randomBytes(32), crypto.randomBytes(12));
  const fd = fs.openSync(file, 'wx');
  for (let left = size; left > 0; left -= CHUNK)
    writeAllSync(fd, cipher.update(plain.subarray(0, Math.min(CHUNK, left))));
  cipher.final();
  writeAllSync(fd, cipher.getAuthTag());
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  report({ seconds: (performance.now() - started) / 1000, bytes: size });
} else if (step === 'raw-decrypt') {
  // Reads and decrypts a file of the same size and writes the plaintext (the tag is not checked).
  const [input, output] = args;
  const size = fs.statSync(input).size;
  const chunk = Buffer.allocUnsafe(CHUNK);
  const started = performance.now();
  const decipher = crypto.createDecipheriv('aes-256-gcm', crypto.randomBytes(32), crypto.randomBytes(12));
  const inFd = fs.openSync(input, 'r');
  const outFd = fs.openSync(output, 'wx');
  for (;;) {
    const read = fs.readSync(inFd, chunk, 0, CHUNK, null);
    if (read === 0) break;
    writeAllSync(outFd, decipher.update(chunk.subarray(0, read)));
  }
  fs.closeSync(inFd);
  fs.closeSync(outFd);
  report({ seconds: (performance.now() - started) / 1000, bytes: size });
} else {
  throw new Error(`unknown step ${step}`);
}
