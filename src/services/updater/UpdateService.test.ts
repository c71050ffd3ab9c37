/*
 * Exercises the update service in a development run against a local http server: which answers a
 * check accepts, how a download is verified and timed out, and the refusal to install. The server
 * signs offers with a key pair made here. A test sets the answer with `configure`, calls a fresh
 * service, then compares the returned state, the request paths the server logged and the files in
 * the temporary directory. Time limits are tested with timers fired by hand, so sockets are real
 * but the waits are not. Server and directory are shared variables, so the tests must run one
 * after another.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  generateTestKeyPair,
  startUpdateServer,
  type AnswerContext,
  type RunningUpdateServer,
  type UpdateServerOptions,
} from '../../../tools/update-server/server';
import type { UpdateState } from '../../shared/domain/updates';
import { manualTimers } from './testing/manual-timers';
import { UpdateService, type UpdateServiceOptions } from './UpdateService';

/**
 * Made once for the whole file, because generating an RSA pair is slow and the offers can share
 * it.
 */
const keys = generateTestKeyPair(2048);
/**
 * Turns each line break into the two characters backslash and n, the form a multi-line key takes
 * in a one-line environment variable. The final line break is trimmed first, so no escape is left
 * at the end.
 */
const oneLine = (pem: string) => pem.trim().replace(/\n/g, '\\n');
/**
 * Newer than the 1.4.0 that `devService` reports as installed, so an unchanged offer is accepted
 * as an update.
 */
const OFFER: UpdateServerOptions = { version: '1.5.0', platform: 'win32', arch: 'any', keyPair: keys };

let server: RunningUpdateServer;
let tempDir: string;

beforeAll(async () => {
  server = await startUpdateServer(OFFER);
});
afterAll(() => server.close());
beforeEach(() => {
  tempDir = mkdtempSync(path.join(os.tmpdir(), 'kalvora-upd-'));
  // Drops the answer, redirect or delay set by the test before, so each test starts from the plain
  // offer.
  server.configure({});
  // Emptied in place, because the server keeps logging to this same array. Tests count requests
  // from zero and would otherwise see those of earlier tests.
  server.requests.length = 0;
});
afterEach(() => rmSync(tempDir, { recursive: true, force: true }));

/**
 * Does nothing, since the one install tried in this file is refused before an installer would be
 * started.
 */
const launcher = { spawnDetached() {}, async openPath() {}, quit() {} };

/** A development run that takes the test server's key from the environment, on one line. */
function devService(overrides: Partial<UpdateServiceOptions> = {}): UpdateService {
  // The key comes only from `env` here; a test that wants another source passes its own `env` and
  // `publicKeyPem`, which win because overrides are spread last.
  return new UpdateService({
    baseUrl: server.url,
    currentVersion: '1.4.0',
    platform: 'win32',
    arch: 'x64',
    packaged: false,
    allowKeyOverride: true,
    downloadDir: tempDir,
    launcher,
    env: { KALVORA_UPDATE_PUBLIC_KEY: oneLine(server.publicKeyPem) },
    ...overrides,
  });
}

/**
 * Changes fields of the server's own manifest and signs the result again, so the signature stays
 * valid and the outcome depends on the changed fields alone. For example, `offerWith({ version:
 * '1.5' })` differs from a good offer only in its version.
 */
const offerWith = (changes: Record<string, unknown>) => (ctx: AnswerContext) => ({
  body: { available: true, token: ctx.token({ ...ctx.manifest, ...changes }) },
});

describe('check', () => {
  // The error is the exact text shown to the user, and is empty for the rows whose offer is
  // accepted.
  type Row = [name: string, options: UpdateServerOptions, status: UpdateState['status'], error: string];
  // Rows with two bad fields pin the order of the checks: kind before platform, version before
  // digest, and publication date before the comparison with the installed version. The last row
  // sends 1,048,576 spaces plus 19 characters of JSON. Leading spaces are legal JSON, so it is the
  // size that gets it refused, not the parsing.
  const rows: Row[] = [
    ...(
      [
        ['a page answering with success', '<html>hola</html>'],
        ['JSON that is no object', [{ available: false }]],
        ['an object without "available"', { version: '1.5.0' }],
      ] as const
    ).map(([name, body]): Row => [
      name,
      { answer: () => ({ body }) },
      'error',
      'El servicio de actualizaciones no respondió como se esperaba.',
    ]),
    [
      'non-JSON failure answer',
      { answer: () => ({ status: 502, body: '<html>' }) },
      'error',
      'El servicio de actualizaciones respondió con el código 502.',
    ],
    [
      'failure answer with error text',
      { answer: () => ({ status: 503, body: { error: 'Servicio en mantenimiento.' } }) },
      'error',
      'Servicio en mantenimiento.',
    ],
    [
      'failure answer with a non-text error',
      { answer: () => ({ status: 500, body: { error: 42 } }) },
      'error',
      'El servicio de actualizaciones respondió con el código 500.',
    ],
    [
      'available "true" as text',
      { answer: (c) => ({ body: { available: 'true', token: c.token(c.manifest) } }) },
      'error',
      'El servicio de actualizaciones no respondió como se esperaba.',
    ],
    [
      'offer without token',
      { answer: () => ({ body: { available: true } }) },
      'error',
      'El servicio de actualizaciones no devolvió un manifiesto firmado.',
    ],
    [
      'offer with a non-text token',
      { answer: () => ({ body: { available: true, token: 7 } }) },
      'error',
      'El servicio de actualizaciones no devolvió un manifiesto firmado.',
    ],
    [
      'bad signature',
      {
        // Keeps the genuine first piece of the token and joins it to a real signature made over
        // other text, so both halves are well formed but do not belong together.
        answer: (c) => ({
          body: { available: true, token: `${c.token(c.manifest).split('.')[0]}.${c.signature('otra cosa')}` },
        }),
      },
      'error',
      'La firma del manifiesto de actualización no es válida.',
    ],
    [
      'signature over the decoded JSON',
      {
        // The JSON and the key are right, but the signature covers the JSON text instead of its
        // base64url form. The refusal fixes which bytes must be signed; a service that decoded
        // first and verified afterwards would accept this token.
        answer: (c) => {
          const json = JSON.stringify(c.manifest);
          return {
            body: { available: true, token: `${Buffer.from(json).toString('base64url')}.${c.signature(json)}` },
          };
        },
      },
      'error',
      'La firma del manifiesto de actualización no es válida.',
    ],
    [
      'token with an empty piece',
      { answer: (c) => ({ body: { available: true, token: `.${c.signature('')}` } }) },
      'error',
      'La firma del manifiesto de actualización no es válida.',
    ],
    [
      'pieces after the signature ignored',
      { answer: (c) => ({ body: { available: true, token: `${c.token(c.manifest)}.extra` } }) },
      'available',
      '',
    ],
    [
      'signed manifest that is null',
      { answer: (c) => ({ body: { available: true, token: c.token(null as never) } }) },
      'error',
      'El manifiesto no corresponde a Kalvora.',
    ],
    ['wrong kind', { answer: offerWith({ kind: 'otra-app' }) }, 'error', 'El manifiesto no corresponde a Kalvora.'],
    [
      'wrong kind before wrong platform',
      { answer: offerWith({ kind: 'otra-app', platform: 'darwin' }) },
      'error',
      'El manifiesto no corresponde a Kalvora.',
    ],
    [
      'other platform',
      { answer: offerWith({ platform: 'darwin' }) },
      'error',
      'La actualización no corresponde a este sistema.',
    ],
    [
      'other arch',
      { answer: offerWith({ arch: 'arm64' }) },
      'error',
      'La actualización no corresponde a este sistema.',
    ],
    ['arch "any"', { answer: offerWith({ arch: 'any' }) }, 'available', ''],
    ['own arch', { answer: offerWith({ arch: 'x64' }) }, 'available', ''],
    ['bad version', { answer: offerWith({ version: '1.5' }) }, 'error', 'La versión publicada no es válida.'],
    [
      'bad version before bad digest',
      { answer: offerWith({ version: 'nueva', sha256: 'abc' }) },
      'error',
      'La versión publicada no es válida.',
    ],
    ['bad SHA-256', { answer: offerWith({ sha256: 'abc123' }) }, 'error', 'El SHA-256 publicado no es válido.'],
    [
      'upper-case SHA-256',
      { answer: (c) => offerWith({ sha256: String(c.manifest.sha256).toUpperCase() })(c) },
      'available',
      '',
    ],
    [
      'http url outside the development exception',
      { answer: offerWith({ url: 'http://updates.example.com/Kalvora.exe' }) },
      'error',
      'Las actualizaciones requieren una URL HTTPS.',
    ],
    [
      'unparsable url',
      { answer: offerWith({ url: 'no es una url' }) },
      'error',
      'Las actualizaciones requieren una URL HTTPS.',
    ],
    [
      'bad publishedAt',
      { answer: offerWith({ publishedAt: 'ayer' }) },
      'error',
      'La fecha de publicación no es válida.',
    ],
    [
      'bad publishedAt before an old version',
      { answer: offerWith({ publishedAt: '', version: '1.0.0' }) },
      'error',
      'La fecha de publicación no es válida.',
    ],
    [
      'same version with a suffix',
      { answer: offerWith({ version: '1.4.0-rc.1' }) },
      'error',
      'El servicio de actualizaciones anunció una versión que no es posterior a la instalada.',
    ],
    [
      'older version',
      { answer: offerWith({ version: '1.3.9' }) },
      'error',
      'El servicio de actualizaciones anunció una versión que no es posterior a la instalada.',
    ],
    [
      'answer over 1 MiB, even valid JSON',
      { answer: () => ({ body: `${' '.repeat(1024 * 1024)}{"available":false}` }) },
      'error',
      'La respuesta del servicio de actualizaciones es demasiado grande.',
    ],
  ];

  it.each(rows)('%s', async (_name, options, status, error) => {
    server.configure(options);
    const state = await devService().check();
    expect({ status: state.status, error: state.error }).toEqual({ status, error });
    // Even an accepted offer cannot be installed yet, because nothing has been downloaded.
    expect(state.canInstall).toBe(false);
    // None of the accepted rows changes the version, so they share the server's 1.5.0.
    if (status === 'available') expect(state.availableVersion).toBe('1.5.0');
  });

  it('keeps the accepted manifest fields and reads mandatory only when exactly true', async () => {
    server.configure({ mandatory: true, releaseNotes: 'Agenda mas rapida.', publishedAt: '2026-03-01T08:00:00-06:00' });
    // The whole state is compared, so a field added to it by accident fails here. The date keeps
    // its original text and offset instead of being converted to UTC.
    expect(await devService().check()).toEqual({
      status: 'available',
      currentVersion: '1.4.0',
      availableVersion: '1.5.0',
      releaseNotes: 'Agenda mas rapida.',
      publishedAt: '2026-03-01T08:00:00-06:00',
      mandatory: true,
      downloadProgress: 0,
      error: '',
      canInstall: false,
    });
    // Correctly signed but with the wrong types: the text 'true' does not count as mandatory, and
    // notes that are a number become empty text.
    server.configure({ answer: offerWith({ mandatory: 'true', releaseNotes: 5 }) });
    const state = await devService().check();
    expect([state.mandatory, state.releaseNotes]).toEqual([false, '']);
  });

  it('sends platform, arch and version in order, whatever trailing slashes the endpoint has', async () => {
    // Spaces around the address and the run of slashes after it must both go, or the path would
    // begin with more than one slash. The version is sent with its suffix, `-rc.2`, unshortened.
    await devService({ baseUrl: `  ${server.url}///  `, currentVersion: '1.4.0-rc.2' }).check();
    await devService().check();
    expect(server.requests).toEqual([
      '/api/update/check?platform=win32&arch=x64&version=1.4.0-rc.2',
      '/api/update/check?platform=win32&arch=x64&version=1.4.0',
    ]);
  });

  it('refuses a key it cannot use instead of trusting the offer', async () => {
    const spki = { type: 'spki', format: 'pem' } as const;
    // A well-formed RSA key that did not sign the offers. The list goes on to a key of another
    // type and to text that is no key at all; each must end in the same signature error, not in an
    // exception thrown out of `check`.
    const otherRsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export(spki).toString();
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export(spki).toString();
    for (const key of [otherRsa, ec, '', 'no es una clave']) {
      // `env` is emptied as well, otherwise the server's real key would still be there to be
      // picked up.
      const state = await devService({ env: {}, publicKeyPem: key }).check();
      expect(state.error).toBe('La firma del manifiesto de actualización no es válida.');
    }
  });

  it('accepts localhost over http in a development run only', async () => {
    const local = server.url.replace('127.0.0.1', 'localhost');
    expect((await devService({ baseUrl: local }).check()).status).toBe('available');
    const packaged = await devService({ baseUrl: local, packaged: true }).check();
    expect(packaged.error).toBe('Las actualizaciones requieren una URL HTTPS.');
    // One request in total, from the development run: the packaged one is refused before it
    // contacts the server.
    expect(server.requests).toHaveLength(1);
  });

  it('gives up after 10 seconds without headers', async () => {
    const clock = manualTimers();
    // Holds the answer back long enough for the test to fire the limit first. The 10 seconds never
    // pass in real time.
    server.configure({ slowMs: 5_000 });
    const pending = devService({ timers: clock.api }).check();
    // Waits until the request has reached the server, so that the limit fired below interrupts a
    // request really under way.
    await expect.poll(() => server.requests.length).toBe(1);
    const [limit] = clock.pending();
    expect(limit.ms).toBe(10_000);
    clock.fire(limit);
    const state = await pending;
    expect([state.status, state.error]).toEqual([
      'error',
      'La operación de actualización excedió el tiempo permitido.',
    ]);
  });

  // Both addresses fail before any HTTP answer: port 1 on the loopback normally has no listener,
  // and names under `.invalid` are reserved and never resolve. The low-level causes differ, but
  // the user gets one message.
  it.each([
    ['a refused connection', 'http://127.0.0.1:1'],
    ['a name that does not resolve', 'https://kalvora-updates.invalid'],
  ])('reports %s in Spanish', async (_name, baseUrl) => {
    const state = await devService({ baseUrl }).check();
    expect([state.status, state.error]).toEqual(['error', 'No se pudo conectar con el servicio de actualizaciones.']);
  });

  it('gives up after 10 seconds when the answer stalls after its headers', async () => {
    const clock = manualTimers();
    server.configure({ stallCheckBody: true });
    const pending = devService({ timers: clock.api }).check();
    await expect.poll(() => server.requests.length).toBe(1);
    // Let the headers arrive first: the limit must still be running while the body is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // If the limit were cleared once the headers came, this list would be empty and the next line
    // would fail.
    const [limit] = clock.pending();
    expect(limit.ms).toBe(10_000);
    clock.fire(limit);
    const state = await pending;
    expect([state.status, state.error]).toEqual([
      'error',
      'La operación de actualización excedió el tiempo permitido.',
    ]);
  });

  it('a failed check keeps the remembered offer; an answer without offer forgets it', async () => {
    const service = devService();
    await service.check();
    server.configure({ answer: () => ({ status: 500, body: {} }) });
    const failed = await service.check();
    // The state reports the error but still names 1.5.0, the version from the successful check
    // before it.
    expect([failed.status, failed.availableVersion]).toEqual(['error', '1.5.0']);
    server.requests.length = 0;
    // After a failed check a download hands back the same state and sends nothing, although an
    // offer is still remembered.
    expect(await service.download()).toEqual(failed);
    expect(server.requests).toEqual([]);

    server.configure({ answer: () => ({ body: { available: false } }) });
    const none = await service.check();
    expect(none).toMatchObject({ status: 'up_to_date', error: '', releaseNotes: '', mandatory: false });
    // Tests for the keys themselves, because `toMatchObject` says nothing about extra ones. The
    // result is false only when both are absent, not merely undefined.
    expect('availableVersion' in none || 'publishedAt' in none).toBe(false);
  });

  it('a second check or a download during a check shares the running check', async () => {
    // A real delay of 150 ms keeps the first check running while the other two calls are made.
    server.configure({ slowMs: 150 });
    const service = devService();
    const first = service.check();
    expect(service.getState().status).toBe('checking');
    const [a, b, c] = await Promise.all([first, service.check(), service.download()]);
    expect(a.status).toBe('available');
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    // A single request shows that the download only joined the check: it did not go on to fetch
    // the installer, even though the shared result is `available`.
    expect(server.requests).toHaveLength(1);
  });
});

describe('download', () => {
  const files = () => readdirSync(tempDir);

  it('downloads and verifies the offered installer, running the check first when needed', async () => {
    // Installers of earlier updates go once a newer one is verified.
    writeFileSync(path.join(tempDir, 'Kalvora-1.4.0.exe'), 'antes');
    const service = devService();
    const state = await service.download();
    // The installer is verified, yet `canInstall` stays false because this is not a packaged run.
    expect(state).toMatchObject({ status: 'downloaded', downloadProgress: 100, canInstall: false, error: '' });
    expect(files()).toEqual(['Kalvora-1.5.0.exe']);
    const target = path.join(tempDir, 'Kalvora-1.5.0.exe');
    // Large enough to arrive in several chunks, which the stall timer test further down depends
    // on.
    expect(readFileSync(target).length).toBeGreaterThan(100_000);
    // The address ends in `.bin` while the saved file ends in `.exe`: the local name does not
    // follow the address. The query is cut off so that only the order of the two paths is
    // compared.
    expect(server.requests.map((r) => r.split('?')[0])).toEqual(['/api/update/check', '/installer/Kalvora-1.5.0.bin']);
    // A later download fetches the installer again over the old file.
    expect((await service.download()).status).toBe('downloaded');
    expect(files()).toEqual(['Kalvora-1.5.0.exe']);
  });

  it('names the file .dmg on other platforms and follows redirects', async () => {
    server.configure({ platform: 'darwin', redirect: 'same' });
    const state = await devService({ platform: 'darwin' }).download();
    expect(state.status).toBe('downloaded');
    expect(files()).toEqual(['Kalvora-1.5.0.dmg']);
    // The check, the installer address and the address it redirects to.
    expect(server.requests).toHaveLength(3);
  });

  it('takes more bytes than declared, holding progress at 99 until the digest is verified', async () => {
    // Incompressible bytes then a compressible tail: the body outgrows its Content-Length late.
    server.configure({ compress: true, installer: Buffer.concat([randomBytes(200_000), Buffer.alloc(5_000)]) });
    // Collects the states announced along the way, since the returned state shows only the end of
    // the download.
    const seen: UpdateState[] = [];
    const service = devService({ onStateChange: (s) => seen.push(s) });
    await service.check();
    const state = await service.download();
    expect(state.status).toBe('downloaded');
    const progress = seen.filter((s) => s.status === 'downloading').map((s) => s.downloadProgress);
    // The second report must still be below half, which rules out progress that jumps to 99 with
    // the first chunk.
    expect(progress[1]).toBeLessThan(50);
    // The body is 205,000 bytes once unpacked, while the declared length is near 200,000 because
    // the tail shrinks to almost nothing. The plain ratio would pass 100 percent, so it is held at
    // 99 until the digest matches.
    expect(Math.max(...progress)).toBe(99);
    // Progress must not go backwards. The copy matters: `sort` reorders in place and would make
    // the list equal to itself.
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect(seen.at(-1)).toMatchObject({ status: 'downloaded', downloadProgress: 100 });
  });

  // The http exception for development does not stretch to 127.0.0.2. The first size is
  // 1,073,741,825 bytes, one more than 1 GiB; the second, 10 to the power 17, is above the largest
  // integer a number holds exactly, about 9 × 10 to the power 15, and must be refused just the
  // same.
  it.each([
    [
      'redirect to plain http',
      { redirect: 'http', redirectHost: '127.0.0.2' },
      'Las actualizaciones requieren una URL HTTPS.',
    ],
    ['digest mismatch', { corruptDigest: true }, 'El instalador descargado no coincide con el SHA-256 publicado.'],
    ['declared size above 1 GiB', { declaredSize: 1024 ** 3 + 1 }, 'El instalador excede el tamaño permitido.'],
    ['declared size too big to count exactly', { declaredSize: 10 ** 17 }, 'El instalador excede el tamaño permitido.'],
    [
      'missing installer',
      { answer: offerWith({ url: 'http://127.0.0.1:1/x' }) },
      'No se pudo conectar con el servicio de actualizaciones.',
    ],
  ] as [string, UpdateServerOptions, string][])('%s fails and leaves no file', async (_name, options, message) => {
    server.configure(options);
    const service = devService();
    await service.check();
    const state = await service.download();
    expect(state.status).toBe('error');
    expect(state.error).toContain(message);
    expect(state.canInstall).toBe(false);
    // Whether it fails before or after bytes reach the disk, nothing may stay behind that could be
    // taken for a finished installer.
    expect(files()).toEqual([]);
    // Until a check succeeds again, a download does nothing.
    const before = server.requests.length;
    expect(await service.download()).toEqual(state);
    expect(server.requests.length).toBe(before);
  });

  it('reports a failure status of the installer address', async () => {
    // The host is the test server itself, so the address passes the URL rule and the failure comes
    // from its 404 answer.
    server.configure({ answer: (c) => offerWith({ url: `${server.url}/installer/no-existe.bin` })(c) });
    const state = await devService().download();
    expect(state.error).toBe('No se pudo descargar el instalador (404).');
    expect(files()).toEqual([]);
  });

  /** A download under way whose server declared 1,000 bytes and sends none, on timers the test fires. */
  async function stalledDownload() {
    const clock = manualTimers();
    server.configure({ declaredSize: 1000 });
    const service = devService({ timers: clock.api });
    await service.check();
    const pending = service.download();
    // The file appears once the download has opened it. Waiting for that makes the later checks
    // for an empty directory mean that it was removed, not that it was never created.
    await expect.poll(() => files().length).toBe(1);
    // The promise is wrapped in an object on purpose: returned bare from an async function it
    // would be awaited, and the caller would hang on a download that cannot end by itself.
    return { clock, service, pending };
  }

  it('fails after 30 seconds without a byte, and a check asked meanwhile does not wait for it', async () => {
    const { clock, service, pending } = await stalledDownload();
    const requests = server.requests.length;
    // Resolves with the current state while the download is still stalled. If the check waited its
    // turn, this line would never finish, because the timer that ends the download is fired only
    // afterwards.
    expect(await service.check()).toMatchObject({ status: 'downloading' });
    expect(server.requests.length).toBe(requests);

    // Filtered by length because the 10-minute limit of the whole download is pending at the same
    // time.
    const stalls = () => clock.pending().filter((t) => t.ms === 30_000);
    expect(stalls()).toHaveLength(1);
    clock.fire(stalls()[0]);
    const state = await pending;
    expect(state.error).toBe('La descarga de la actualización se detuvo: no llegaron datos en 30 segundos.');
    expect(files()).toEqual([]);
    // The 10-minute limit must be cleared too, or it would outlive the download it belongs to.
    expect(clock.pending()).toEqual([]);
  });

  it('keeps a download going while its bytes arrive, however long it takes', async () => {
    const clock = manualTimers();
    const service = devService({ timers: clock.api });
    await service.check();
    expect((await service.download()).status).toBe('downloaded');
    // Every chunk started the stall timer again, and each earlier one was cleared.
    const stalls = clock.timers.filter((t) => t.ms === 30_000);
    // `clock.timers` also holds the timers already cleared, so its count shows the restarts. More
    // than two means the timer was renewed during the transfer, not just set once at the start.
    expect(stalls.length).toBeGreaterThan(2);
    expect(stalls.every((t) => t.cleared)).toBe(true);
  });

  it('removes the partial file when the 10-minute limit passes', async () => {
    const { clock, pending } = await stalledDownload();
    // 600,000 ms is 10 minutes. The stall timer is left alone, so it is the overall limit that
    // ends the download.
    const limit = clock.pending().find((t) => t.ms === 600_000)!;
    clock.fire(limit);
    const state = await pending;
    expect(state.error).toBe('La operación de actualización excedió el tiempo permitido.');
    expect(existsSync(path.join(tempDir, 'Kalvora-1.5.0.exe'))).toBe(false);
  });
});

describe('install outside a packaged run', () => {
  it('refuses before anything else', async () => {
    const service = devService();
    // Downloading first rules out the other reason for a refusal, having no verified installer.
    await service.download();
    await expect(service.install()).rejects.toThrow(
      'La instalación automática solo está disponible en la aplicación instalada.',
    );
    // The refusal comes before the status changes, so the download remains as it was.
    expect(service.getState().status).toBe('downloaded');
  });
});
