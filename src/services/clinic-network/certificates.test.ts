/*
 * Checks how a clinic's computer names itself and how it makes, keeps and renews the certificates
 * for its local HTTPS server. The tests run against real temporary stores, and most move time
 * through a clock shared by the store and the certificate service. They compare PEM text and
 * fingerprints between calls: the same text means a certificate was kept, the same fingerprint
 * means the authority was. One test makes real TLS connections, and the last two follow the
 * authority through a backup and an older store.
 */
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { X509Certificate } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../mobile-server/testing';
import { DatabaseService } from '../database';
import { ClinicCertificates, hostNames } from './certificates';

const fixtures = path.resolve(import.meta.dirname, '../../../test/fixtures');

/**
 * setUp adds every store it opens, and the hook below disposes of them after each test, even a
 * failed one. `splice(0)` empties the list as it hands the stores over, so none is disposed of
 * twice.
 */
const stores: TempStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * Both closures read `clock.now` at the moment they are called, so a test moves time for store and
 * certificates together by changing that one number. Each call opens its own store, so two calls
 * stand for two clinics.
 */
function setUp(start = '2026-06-01T12:00:00.000Z') {
  const clock = { now: Date.parse(start) };
  const store = openTempStore({ now: () => new Date(clock.now) });
  stores.push(store);
  return { store, clock, certificates: new ClinicCertificates(store.db, () => new Date(clock.now)) };
}

const DAY = 24 * 60 * 60 * 1000;

describe('host names', () => {
  // The cases cover a bare name, lower-cased and given a .local form; a name with a final dot,
  // which is dropped without doubling .local; and an unusable name, left out along with the IPv6
  // address. Loopback entries are in each answer, and the lists are sorted.
  it.each([
    ['Recepcion', ['10.0.0.5'], ['10.0.0.5', '127.0.0.1', 'localhost', 'recepcion', 'recepcion.local']],
    ['sillon-2.local.', [], ['127.0.0.1', 'localhost', 'sillon-2.local']],
    ['bad name!', ['192.168.1.20', 'fe80::1'], ['127.0.0.1', '192.168.1.20', 'localhost']],
  ])('%s', (hostname, addresses, expected) => {
    expect(hostNames(hostname, addresses)).toEqual(expected);
  });
});

describe('clinic certificates', () => {
  it('makes one P-256 authority for ten years and a server certificate it signed, for exactly the names', async () => {
    const { certificates } = setUp();
    const names = ['127.0.0.1', '192.168.1.20', 'localhost', 'recepcion', 'recepcion.local'];
    const credentials = await certificates.serverCredentials(names);
    const authority = new X509Certificate(credentials.authorityPem);
    const server = new X509Certificate(credentials.cert);
    expect(authority.ca).toBe(true);
    expect(authority.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    // 3650 days are ten years without leap days, so a true ten-year term has to exceed them.
    expect(Date.parse(authority.validTo) - Date.parse('2026-06-01T12:00:00Z')).toBeGreaterThan(3650 * DAY);
    expect(server.ca).toBe(false);
    expect(server.verify(authority.publicKey)).toBe(true);
    expect(server.subjectAltName).toBe(
      'IP Address:127.0.0.1, IP Address:192.168.1.20, DNS:localhost, DNS:recepcion, DNS:recepcion.local',
    );
    // The fingerprint given out is the authority's, not the server's, which is why it survives
    // renewals. SHA-256 has 32 bytes: 31 pairs followed by a colon and a last one without.
    expect(credentials.fingerprint).toBe(authority.fingerprint256);
    expect(credentials.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it('keeps both while nothing changes, renews the server one on a new address or 30 days before its end', async () => {
    const { certificates, clock } = setUp();
    const first = await certificates.serverCredentials(['127.0.0.1', 'localhost']);
    // Another order and a repeated name still describe the same set, so nothing may be renewed.
    const same = await certificates.serverCredentials(['localhost', '127.0.0.1', 'localhost']);
    expect(same.cert).toBe(first.cert);

    const moved = await certificates.serverCredentials(['127.0.0.1', 'localhost', '10.0.0.9']);
    expect(moved.cert).not.toBe(first.cert);
    expect(moved.authorityPem).toBe(first.authorityPem);

    // The certificate turns out to last 397 days: after 366 there are 31 left and it is kept,
    // after 368 there are 29 and it is replaced. Passing `moved.names` leaves time as the only
    // change.
    clock.now += 366 * DAY;
    expect((await certificates.serverCredentials(moved.names)).cert).toBe(moved.cert);
    clock.now += 2 * DAY; // 29 days left
    const renewed = await certificates.serverCredentials(moved.names);
    expect(renewed.cert).not.toBe(moved.cert);
    expect(renewed.fingerprint).toBe(first.fingerprint);
  });

  it('makes a new server certificate when the stored one was signed by another authority', async () => {
    const a = setUp();
    const b = setUp();
    const names = ['127.0.0.1', 'localhost'];
    await a.certificates.serverCredentials(names);
    const fromB = await b.certificates.serverCredentials(names);
    // A restore brings another clinic's authority while the server certificate stays.
    a.store.db.saveClinicCertificate('authority', b.store.db.getClinicCertificate('authority')!);
    // Names and clock are unchanged, so the foreign signature is the only reason left to replace
    // the server certificate.
    const after = await a.certificates.serverCredentials(names);
    expect(after.fingerprint).toBe(fromB.fingerprint);
    expect(new X509Certificate(after.cert).verify(new X509Certificate(fromB.authorityPem).publicKey)).toBe(true);
  });

  it('runs calls side by side one after the other, so they agree on one certificate', async () => {
    const { certificates } = setUp();
    // All three calls start before any has finished. Without a queue each could find the store
    // empty and make its own certificate, and the set would hold more than one.
    const answers = await Promise.all([1, 2, 3].map(() => certificates.serverCredentials(['127.0.0.1'])));
    expect(new Set(answers.map((a) => a.cert)).size).toBe(1);
  });

  it('is trusted by a TLS client that trusts the authority, and refused by one that does not', async () => {
    // The TLS client checks validity against the computer's clock, so this test starts from the
    // real time instead of the fixed date.
    const { certificates } = setUp(new Date().toISOString());
    const credentials = await certificates.serverCredentials(['127.0.0.1', 'localhost']);
    const server = https.createServer({ key: credentials.key, cert: credentials.cert }, (_req, res) => res.end('ok'));
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    // `agent: false` gives each request its own connection, so the second cannot reuse one already
    // accepted under the clinic's authority.
    const get = (ca?: string) =>
      new Promise<string>((resolve, reject) => {
        https
          .get({ host: '127.0.0.1', port, ca, agent: false }, (res) => {
            res.setEncoding('utf8');
            let body = '';
            res.on('data', (c: string) => (body += c));
            res.on('end', () => resolve(body));
          })
          .on('error', reject);
      });
    try {
      expect(await get(credentials.authorityPem)).toBe('ok');
      await expect(get(tls.rootCertificates.join('\n'))).rejects.toThrow(/self-signed|unable to (get|verify)/);
    } finally {
      server.close();
    }
  });
});

describe('the authority in the store', () => {
  it('travels in a backup: a restore on another computer brings back the same authority and key', async () => {
    const clinic = setUp();
    const names = ['127.0.0.1', 'localhost'];
    const before = await clinic.certificates.serverCredentials(names);
    const key = clinic.store.db.getClinicCertificate('authority')!.privateKeyPem;
    clinic.store.db.setBackupPassword('clave-segura-1');
    const backup = clinic.store.db.createBackup().fileName;

    const elsewhere = setUp();
    const own = await elsewhere.certificates.serverCredentials(names);
    // Shows that the two stores began with different authorities, so the match at the end can only
    // come from the restore.
    expect(own.fingerprint).not.toBe(before.fingerprint);
    fs.copyFileSync(
      path.join(clinic.store.db.paths.backupDir, backup),
      path.join(elsewhere.store.db.paths.backupDir, backup),
    );
    elsewhere.store.db.restoreBackup(backup, 'clave-segura-1');
    expect(elsewhere.store.db.getClinicCertificate('authority')!.privateKeyPem).toBe(key);
    expect((await elsewhere.certificates.serverCredentials(names)).fingerprint).toBe(before.fingerprint);
  });

  it('is empty in a store of an earlier version, and is made there on first use', async () => {
    // The folder is prepared by hand because the old database must be in place before
    // DatabaseService opens it. Working on a copy keeps the fixture unchanged.
    const appDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-old-'));
    try {
      fs.mkdirSync(path.join(appDataDir, 'local-data'));
      fs.copyFileSync(path.join(fixtures, 'store-0.1.0.sqlite'), path.join(appDataDir, 'local-data', 'kalvora.sqlite'));
      const store = new DatabaseService(appDataDir);
      try {
        expect(store.getClinicCertificate('authority')).toBeNull();
        expect(store.getClinicCertificate('server')).toBeNull();
        const made = await new ClinicCertificates(store).serverCredentials(['127.0.0.1']);
        expect(store.getClinicCertificate('authority')?.certificatePem).toBe(made.authorityPem);
      } finally {
        // The store is closed before the outer block deletes its folder, since some systems refuse
        // to remove a file that is still open.
        store.close();
      }
    } finally {
      fs.rmSync(appDataDir, { recursive: true, force: true });
    }
  });
});
