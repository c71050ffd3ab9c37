// The clinic's export written to a file in its own process, so that its peak resident memory is
// its own. Meanwhile a small store read runs every 20 ms on the same thread, as the window's
// commands would. Prints one JSON line: { seconds, bytes, maxRssMb, p99Ms, maxMs, commands }.
import fs from 'node:fs';
import { DatabaseService } from '../src/services/database';
import { clinicArchive } from '../src/services/export/clinic-archive';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const [appDataDir, target, photos] = process.argv.slice(2);
const store = new DatabaseService(appDataDir);
const latencies: number[] = [];
const reading: { on: boolean } = { on: true };
const stillReading = () => reading.on;
const reads = (async () => {
  while (reading.on) {
    const asked = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (!stillReading()) return;
    store.getClinicSettings();
    latencies.push(performance.now() - asked - 20);
  }
})();
const started = performance.now();
const out = fs.createWriteStream(target);
let bytes = 0;
for await (const piece of clinicArchive(store, photos === '1', () => undefined)) {
  bytes += piece.length;
  if (!out.write(piece)) await new Promise((resolve) => out.once('drain', resolve));
  // As the download does: the host takes other work between pieces.
  await nextTurn();
}
await new Promise((resolve) => out.end(resolve));
const seconds = (performance.now() - started) / 1000;
reading.on = false;
await reads;
latencies.sort((a, b) => a - b);
store.close();
process.stdout.write(
  `${JSON.stringify({
    seconds,
    bytes,
    maxRssMb: process.resourceUsage().maxRSS / 1024,
    p99Ms: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    maxMs: latencies.at(-1) ?? 0,
    commands: latencies.length,
  })}\n`,
);
