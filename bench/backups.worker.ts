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
  // As the host makes it: in the backup worker, so the peak memory counts the worker's too.
  const info = await store.backupJobs.create(passphrase);
  const seconds = (performance.now() - started) / 1000;
  store.close();
  report({ seconds, bytes: info.sizeBytes, fileName: info.fileName });
} else if (step === 'restore') {
  const store = new DatabaseService(args[0]);
  const started = performance.now();
  await store.backupJobs.restore(args[1], passphrase);
  const seconds = (performance.now() - started) / 1000;
  store.close();
  report({ seconds, bytes: fs.statSync(path.join(store.paths.backupDir, args[1])).size });
} else if (step === 'automatic') {
  // The automatic backup as the host runs it (in its worker), copied verified to a second folder,
  // while the host's thread answers a small command every 5 ms: each latency is counted from
  // when the command was due, so any time the thread was held shows.
  const [appDataDir, secondDir] = args;
  const store = new DatabaseService(appDataDir);
  if (!store.backupKeyStatus().configured) store.setBackupPassword(passphrase);
  store.saveAutomaticBackupSettings({ enabled: true, hour: '21:00', folder: secondDir });
  const latencies: number[] = [];
  let running = true;
  const probe = () => {
    const due = performance.now() + 5;
    setTimeout(() => {
      if (!running) return;
      store.getClinicSettings();
      store.backupJobs.progress();
      latencies.push(performance.now() - due);
      probe();
    }, 5);
  };
  probe();
  const started = performance.now();
  const run = await store.backupJobs.automatic();
  const seconds = (performance.now() - started) / 1000;
  running = false;
  store.close();
  latencies.sort((a, b) => a - b);
  const p99Ms = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  report({
    seconds,
    bytes: run.backup.sizeBytes,
    fileName: run.backup.fileName,
    p99Ms,
    maxMs: latencies.at(-1) ?? 0,
    commands: latencies.length,
  });
} else if (step === 'raw-copy') {
  // A file copied in 1 MB chunks to another folder, synced, and read back: the copy's disk limit.
  const [source, target] = args;
  const chunk = Buffer.allocUnsafe(CHUNK);
  const started = performance.now();
  const inFd = fs.openSync(source, 'r');
  const outFd = fs.openSync(target, 'wx');
  const copied = crypto.createHash('sha256');
  for (;;) {
    const read = fs.readSync(inFd, chunk, 0, CHUNK, null);
    if (read === 0) break;
    copied.update(chunk.subarray(0, read));
    writeAllSync(outFd, chunk.subarray(0, read));
  }
  fs.fsyncSync(outFd);
  fs.closeSync(inFd);
  fs.closeSync(outFd);
  const back = crypto.createHash('sha256');
  const backFd = fs.openSync(target, 'r');
  for (let read; (read = fs.readSync(backFd, chunk, 0, CHUNK, null)) > 0;) back.update(chunk.subarray(0, read));
  fs.closeSync(backFd);
  if (back.digest('hex') !== copied.digest('hex')) throw new Error('copy differs');
  report({ seconds: (performance.now() - started) / 1000, bytes: fs.statSync(source).size });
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
