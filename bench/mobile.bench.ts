// Photo uploads through the phone server (HTTPS) against a bare node:https handler that only drains the
// same bodies, 20 phones pairing and uploading at once, and (on Linux, which answers on every
// 127.x address) a phone beside one machine that opens 768 connections.
import { randomBytes } from 'node:crypto';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { MobileServerService } from '../src/services/mobile-server';
import { MAX_CONNECTIONS } from '../src/services/mobile-server/constants';
import { ClinicCertificates } from '../src/services/clinic-network/certificates';
import {
  addPatient,
  openTempStore,
  pairPhone,
  randomBasePort,
  request,
  trustServer,
} from '../src/services/mobile-server/testing';
import type { BenchFigure, Benchmark } from './types';

/** A JSON upload body of about `bytes` bytes carrying a JPEG-typed data URL of random data. */
function uploadBody(bytes: number): Buffer {
  // Base64 turns 3 bytes into 4 characters, so the length is cut to a multiple of 4 and needs no
  // padding. For 2,000,000 bytes the envelope takes 71, leaving 1,999,928 characters from
  // 1,499,946 random bytes: a body of 1,999,999. The result is at most 3 bytes short.
  const overhead = '{"fileName":"bench.jpg","notes":"","dataUrl":"data:image/jpeg;base64,"}'.length;
  const base64Length = Math.floor((bytes - overhead) / 4) * 4;
  const data = randomBytes((base64Length / 4) * 3).toString('base64');
  return Buffer.from(JSON.stringify({ fileName: 'bench.jpg', notes: '', dataUrl: `data:image/jpeg;base64,${data}` }));
}

/**
 * Resolves with the status once the whole answer has arrived, whatever the status is; only a
 * failed connection rejects. Callers must check the number themselves.
 */
function post(agent: https.Agent, port: number, path: string, body: Buffer, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json',
      'Content-Length': body.length,
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = https.request({ host: '127.0.0.1', port, method: 'POST', path, agent, headers }, (res) => {
      // The answer has to be read for 'end' to fire and for the agent to reuse the socket.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends one upload after another, so the rate is that of a single client. 40 uploads in 2,000 ms
 * give 20 per second and 50 ms each. The warm-up takes the first connection's TLS handshake out of
 * the timing. Both 201, from the phone server, and 204, from the bare one, count as success.
 */
async function timeUploads(count: number, send: () => Promise<number>): Promise<{ perSecond: number; msEach: number }> {
  await send(); // warm-up
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    const status = await send();
    if (status !== 201 && status !== 204) throw new Error(`upload answered ${status}`);
  }
  const ms = performance.now() - started;
  return { perSecond: (count * 1000) / ms, msEach: ms / count };
}

/**
 * Nearest rank over values already in ascending order: of 100 samples, p50 is the one at index 49
 * and p99 the one at index 98.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const bench: Benchmark = async () => {
  const figures: BenchFigure[] = [];
  const store = openTempStore();
  // The server's own certificates, so the reference pays for the same TLS.
  const certificates = new ClinicCertificates(store.db);
  const credentials = await certificates.serverCredentials(['127.0.0.1', 'localhost']);
  const agent = new https.Agent({
    keepAlive: true,
    maxSockets: 32,
    ca: credentials.authorityPem,
    servername: 'localhost',
  });
  // The 20 phones here all come from this machine's one address.
  const server = new MobileServerService(store.db, {
    certificates,
    networkInterfaces: () => ({}),
    host: '127.0.0.1',
    basePort: randomBasePort(),
    maxConnectionsPerAddress: MAX_CONNECTIONS,
  });
  // Answers only after the last byte of the body, so its time covers the full transfer.
  const bare = https.createServer({ key: credentials.key, cert: credentials.cert }, (req, res) => {
    req.resume();
    req.on('end', () => {
      res.statusCode = 204;
      res.end();
    });
  });
  try {
    const { port, pairingCode } = await server.start();
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', () => resolve()));
    const barePort = (bare.address() as AddressInfo).port;
    const patientId = addPatient(store.db, 'Bench', 'Paciente');
    trustServer(port, credentials.authorityPem);
    const token = await pairPhone(port, pairingCode);

    for (const [label, bytes, count] of [
      ['2 MB', 2_000_000, 40],
      ['9 MB', 9_000_000, 12],
    ] as const) {
      // Built once, outside the clock, and sent to both servers through the same agent. What
      // separates the two results is the phone server's own work on an upload.
      const body = uploadBody(bytes);
      const real = await timeUploads(count, () =>
        post(agent, port, `/api/mobile/patients/${patientId}/photos`, body, token),
      );
      const drained = await timeUploads(count, () => post(agent, barePort, '/upload', body));
      figures.push(
        {
          name: `upload ${label}: uploads per second`,
          value: real.perSecond,
          unit: 'uploads/s',
          reference: { name: 'bare node:https drain', value: drained.perSecond },
        },
        {
          name: `upload ${label}: time per upload`,
          value: real.msEach,
          unit: 'ms',
          reference: { name: 'bare node:https drain', value: drained.msEach },
        },
      );
    }

    // 20 phones pair at once, then each sends its uploads while the others do.
    const phones = 20;
    const perPhone = 5;
    // One patient per phone, so the stored photos can be counted afterwards for these uploads
    // alone.
    const phonePatients = Array.from({ length: phones }, (_, i) => addPatient(store.db, `Telefono${i}`, 'Bench'));
    const body = uploadBody(1_000_000);
    // All the phones pair with the same code, and the clock starts only after the last has its
    // token.
    const tokens = await Promise.all(Array.from({ length: phones }, () => pairPhone(port, pairingCode)));
    const latencies: number[] = [];
    const started = performance.now();
    // Each phone waits for its answer before sending the next photo, so at most 20 uploads are in
    // flight. The 100 latencies share one array in order of completion, which is why they are
    // sorted before the percentiles.
    const statuses = await Promise.all(
      tokens.map(async (phoneToken, i) => {
        const answers: number[] = [];
        for (let k = 0; k < perPhone; k += 1) {
          const t0 = performance.now();
          answers.push(await post(agent, port, `/api/mobile/patients/${phonePatients[i]}/photos`, body, phoneToken));
          latencies.push(performance.now() - t0);
        }
        return answers;
      }),
    );
    const wallMs = performance.now() - started;
    const accepted = statuses.flat().filter((s) => s === 201).length;
    const stored = phonePatients.reduce((sum, id) => sum + store.db.listClinicalPhotos(id).length, 0);
    // A missing photo stops the benchmark, while a short count of 201 answers is only reported
    // beside the expected 100.
    if (stored !== phones * perPhone) throw new Error(`stored ${stored} of ${phones * perPhone} uploads`);
    latencies.sort((a, b) => a - b);
    const expected = { name: 'uploads sent', value: phones * perPhone };
    figures.push(
      { name: '20 phones at once: uploads answered 201', value: accepted, unit: 'uploads', reference: expected },
      { name: '20 phones at once: uploads stored', value: stored, unit: 'uploads', reference: expected },
      { name: '20 phones at once: 1 MB upload latency p50', value: percentile(latencies, 50), unit: 'ms' },
      { name: '20 phones at once: 1 MB upload latency p99', value: percentile(latencies, 99), unit: 'ms' },
      { name: '20 phones at once: throughput', value: (stored * 1000) / wallMs, unit: 'uploads/s' },
    );
  } finally {
    // The agent's idle keep-alive sockets go first, because close() calls back only when no
    // connection is left. The store goes last, once the server using it has stopped.
    agent.destroy();
    await server.stop();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    store.dispose();
  }
  if (process.platform === 'linux') figures.push(await crowdedByOneMachine());
  return figures;
};

/** 768 idle connections from 127.0.0.2, then 5 s of a phone's requests from 127.0.0.3. */
async function crowdedByOneMachine(): Promise<BenchFigure> {
  const store = openTempStore();
  // No connection limit is passed here, so the server's own default per address is what gets
  // measured.
  const server = new MobileServerService(store.db, { host: '127.0.0.1', basePort: randomBasePort() });
  const flood: net.Socket[] = [];
  try {
    const { port } = await server.start();
    trustServer(port, (await server.certificate()).pem);
    for (let i = 0; i < 768; i += 1) {
      // The local address sets what the server sees as the sender, so these connections count
      // apart from the phone's. They are plain TCP and never send a byte.
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      // A socket error without a listener would be thrown and end the whole run.
      socket.on('error', () => undefined);
      flood.push(socket);
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    let answered = 0;
    let failed = 0;
    const end = performance.now() + 5_000;
    while (performance.now() < end) {
      // A refused or broken request becomes status 0 and counts as failed, so the loop goes on for
      // its full 5 seconds.
      const status = await request(port, 'GET', '/api/mobile/health', { localAddress: '127.0.0.3' }).then(
        (answer) => answer.status,
        () => 0,
      );
      if (status === 200) answered += 1;
      else failed += 1;
    }
    // The share of all requests made: 3 failures beside 297 answers give 1 %.
    return {
      name: "phone requests failed beside one machine's 768 connections",
      value: (100 * failed) / (answered + failed),
      unit: '%',
    };
  } finally {
    flood.forEach((socket) => socket.destroy());
    await server.stop();
    store.dispose();
  }
}

export default bench;
