// The clinic's network against a real host process: paired computers on the command socket over
// HTTPS and phones on the photo API. How long a change at one computer takes to be on another's
// screen (the notice, then that screen's reload), and a bounded load: 10 computers and 5 phones
// sending 100 mixed commands a second, with every write counted once in the store afterwards and
// the host's memory sampled throughout. Everything stays on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { DatabaseService } from '../src/services/database';
import { DEVICE_COOKIE } from '../src/host/platform/lan-channel';
import { randomBasePort } from '../src/services/mobile-server/testing';
import { startHost } from '../test/e2e/harness';
import type { Benchmark } from './types';

/**
 * Seeds a data directory with paired devices, starts a host on it, connects one socket per
 * computer and pairs the phones, then measures in two phases over those same connections. The
 * first phase sends one change at a time and waits for the other screen's reload; the second sends
 * commands on a fixed schedule without waiting for replies. Socket replies are matched to calls by
 * id, while the phones share one keep-alive agent held at module level. The stored writes are
 * counted only after the whole load has been answered.
 */
const COMPUTERS = 10;
const PHONES = 5;
const RATE_PER_S = 100;
const LOAD_S = Number(process.env.KALVORA_BENCH_LOAD_S ?? 60);
const REPAINTS = 200;

/**
 * Nearest-rank percentile over values already sorted ascending. With 200 values, p50 takes index
 * 99 and p99 takes index 197. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Plain HTTP, because the certificate needed to trust the HTTPS side is what this fetches. With
 * agent false each request gets its own connection, so probing many ports leaves no pooled sockets
 * behind.
 */
function get(port: number, target: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });
}

/** The phone server's port: the first of its 20 that offers the clinic's certificate. */
async function findPort(base: number): Promise<{ port: number; ca: string }> {
  // The deadline is fixed when the loop starts and is checked only between full sweeps of the 20
  // ports, so a sweep under way is finished even if it passes the 30 s.
  for (let deadline = Date.now() + 30_000; Date.now() < deadline;) {
    for (let port = base; port < base + 20; port += 1) {
      // A refused connection becomes null, so the sweep moves on to the next port instead of
      // ending the search. An answer with a status other than 200 is passed over in the same way.
      const answer = await get(port, '/certificado/kalvora-clinica.crt').catch(() => null);
      if (answer?.status === 200) return { port, ca: answer.text };
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('El servidor de la red de la clínica no respondió.');
}

interface Computer {
  call(op: string, arg?: unknown): Promise<{ ok: boolean; value?: unknown; message?: string }>;
  onChange(listener: () => void): void;
  close(): void;
}

function openComputer(port: number, ca: string, token: string): Promise<Computer> {
  return new Promise((resolve, reject) => {
    const origin = `https://127.0.0.1:${port}`;
    const options = { headers: { Origin: origin, Cookie: `${DEVICE_COOKIE}=${token}` }, ca, servername: 'localhost' };
    const ws = new WebSocket(`wss://127.0.0.1:${port}/__kalvora/socket`, options);
    // Calls waiting for a reply, keyed by id. Replies may come back in any order, and each entry
    // is dropped once answered.
    const pending = new Map<number, (reply: { ok: boolean; value?: unknown; message?: string }) => void>();
    const listeners: (() => void)[] = [];
    let next = 1;
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { id?: number; event?: string; ok: boolean };
      // A numeric id marks a reply to one call. Without it the message is news from the host, and
      // only 'changed' reaches the listeners.
      if (typeof message.id === 'number') {
        pending.get(message.id)?.(message);
        pending.delete(message.id);
      } else if (message.event === 'changed') listeners.forEach((listener) => listener());
    });
    ws.once('error', reject);
    // The computer is handed out only once the socket is open, since ws throws when asked to send
    // while still connecting.
    ws.once('open', () => {
      // The page names itself, as the bridge does, so it hears the host's news.
      ws.send(JSON.stringify({ page: randomBytes(8).toString('hex') }));
      resolve({
        call: (op, arg) =>
          new Promise((done) => {
            const id = next++;
            // Registered before sending, so the reply finds its entry however fast it comes.
            pending.set(id, done);
            ws.send(JSON.stringify({ id, op, arg }));
          }),
        // Listeners are not removed while the socket lives, so a caller interested in one notice
        // must ignore the later ones itself.
        onChange: (listener) => listeners.push(listener),
        close: () => ws.terminate(),
      });
    });
  });
}

function phoneRequest(port: number, ca: string, method: string, target: string, body?: string, token?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = https.request(
      { host: '127.0.0.1', port, method, path: target, headers, ca, servername: 'localhost', agent: phoneAgent(ca) },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One agent for the whole run, created by the first phone request with that request's certificate;
 * later calls get the same agent whatever ca they pass. The bench clears it at the end so that
 * another run, with another certificate, builds a new one. At most PHONES sockets are open at
 * once, and requests beyond that queue, with the queueing counted in their latency.
 */
let agent: https.Agent | null = null;
function phoneAgent(ca: string): https.Agent {
  return (agent ??= new https.Agent({ keepAlive: true, maxSockets: PHONES, ca, servername: 'localhost' }));
}

function rssMb(pid: number): number {
  // Reads the kernel's own figure, so this needs Linux. VmRSS is in kB: 204800 becomes 200 MB. If
  // the line is absent the result is 0.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const bench: Benchmark = async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-net-'));
  const tokens = Array.from({ length: COMPUTERS }, () => randomBytes(32).toString('base64url'));
  // The computers are paired and the clinic network on before the host starts.
  const seed = new DatabaseService(dataDir);
  // The other settings are read and saved back as they were, so that only mobileEnabled changes.
  const { updatedAt: _updatedAt, ...settings } = seed.getClinicSettings();
  seed.saveClinicSettings({ ...settings, mobileEnabled: true });
  tokens.forEach((token, i) => seed.addClinicDevice(`Equipo ${i + 1}`, token));
  const phoneCode = seed.getMobilePairingCode();
  seed.close();

  // The same base goes to the host through its environment and to findPort, which scans upwards
  // from it.
  const base = randomBasePort();
  const host = await startHost(dataDir, { KALVORA_MOBILE_PORT: String(base) });
  const computers: Computer[] = [];
  try {
    const { port, ca } = await findPort(base);
    for (const token of tokens) computers.push(await openComputer(port, ca, token));
    const phones: string[] = [];
    for (let i = 0; i < PHONES; i += 1) {
      // The phones pair one after another with the same code, and each keeps the token from its
      // own reply.
      const paired = await phoneRequest(port, ca, 'POST', '/api/mobile/session', JSON.stringify({ code: phoneCode }));
      phones.push((JSON.parse(paired.text) as { token: string }).token);
    }

    // A change at one computer, until another's screen has read it again.
    const [writer, viewer] = computers;
    const repaints: number[] = [];
    for (let i = 0; i < REPAINTS; i += 1) {
      const started = performance.now();
      // The listener is in place before the save is sent, because the notice can arrive before the
      // save's own reply. Listeners from earlier rounds are still attached, so the done flag keeps
      // each to a single reload; otherwise round 200 would set off 200 of them.
      const repainted = new Promise<void>((resolve) => {
        let done = false;
        viewer.onChange(() => {
          if (done) return;
          done = true;
          void viewer.call('patients.directory', { offset: 0, limit: 50 }).then(() => resolve());
        });
      });
      await writer.call('patients.save', { patient: { firstName: `Cambio${i}`, lastName: 'Banco' } });
      await repainted;
      repaints.push(performance.now() - started);
    }
    repaints.sort((a, b) => a - b);

    // The bounded load: a command every 10 ms, spread over the computers and the phones.
    const latencies: number[] = [];
    let writes = 0;
    let failures = 0;
    let peakMb = rssMb(host.child.pid!);
    // Samples twice a second and keeps the highest reading, so a spike that comes and goes between
    // two samples is not seen.
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(host.child.pid!))), 500);
    const total = LOAD_S * RATE_PER_S;
    const inFlight: Promise<void>[] = [];
    const started = performance.now();
    for (let n = 0; n < total; n += 1) {
      // Each due time is counted from the start of the load, not from the previous command, so
      // timer delays do not add up: command 250 is due at 2500 ms. When the loop is behind, wait
      // is zero or less and it sends at once until it has caught up.
      const due = started + (n * 1000) / RATE_PER_S;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      // Every ten commands hold one phone search, three saves, three directory searches and three
      // settings reads. At the default 60 s that makes 6000 commands, 1800 of them writes.
      const kind = n % 10;
      const t0 = performance.now();
      let work: Promise<boolean>;
      if (kind === 0) {
        work = phoneRequest(port, ca, 'GET', '/api/mobile/patients?search=Carga', undefined, phones[n % PHONES]).then(
          (a) => a.status === 200,
        );
      } else if (kind <= 3) {
        // Counted when sent, not when confirmed, so the figure can be set against what the store
        // really holds.
        writes += 1;
        work = computers[n % COMPUTERS]
          .call('patients.save', { patient: { firstName: `Carga${n}`, lastName: 'Banco' } })
          .then((r) => r.ok);
      } else {
        const op = kind <= 6 ? 'patients.directory' : 'settings.getClinic';
        const arg = kind <= 6 ? { offset: 0, limit: 50, search: 'Carga' } : undefined;
        work = computers[n % COMPUTERS].call(op, arg).then((r) => r.ok);
      }
      // Collected without awaiting, so a slow reply does not hold back the commands due after it.
      // Awaiting here would turn the fixed rate into one that slows down with the host.
      inFlight.push(
        work.then((ok) => {
          latencies.push(performance.now() - t0);
          if (!ok) failures += 1;
        }),
      );
    }
    await Promise.all(inFlight);
    clearInterval(sampler);
    latencies.sort((a, b) => a - b);

    const list = await computers[0].call('patients.list');
    // The 'Carga' prefix picks out the load's patients; those saved in the first phase start with
    // 'Cambio' and are left out.
    const stored = (list.value as { firstName: string }[]).filter((p) => p.firstName.startsWith('Carga')).length;
    const seconds = LOAD_S;
    return [
      { name: 'change at one computer to read again at another: median', value: percentile(repaints, 50), unit: 'ms' },
      { name: 'change at one computer to read again at another: p99', value: percentile(repaints, 99), unit: 'ms' },
      {
        name: `${COMPUTERS} computers + ${PHONES} phones, ${RATE_PER_S} commands/s for ${seconds} s: p50`,
        value: percentile(latencies, 50),
        unit: 'ms',
      },
      {
        name: `${COMPUTERS} computers + ${PHONES} phones, ${RATE_PER_S} commands/s for ${seconds} s: p99`,
        value: percentile(latencies, 99),
        unit: 'ms',
        reference: { name: 'goal', value: 20 },
      },
      { name: 'load: failed commands', value: failures, unit: 'commands' },
      { name: 'load: writes stored', value: stored, unit: 'writes', reference: { name: 'writes sent', value: writes } },
      { name: 'load: host memory at most', value: peakMb, unit: 'MB', reference: { name: 'goal', value: 300 } },
    ];
  } finally {
    // Clients are closed before the host stops, and the data directory is removed last because the
    // host works on it until then.
    computers.forEach((c) => c.close());
    agent?.destroy();
    agent = null;
    await host.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
};

export default bench;
