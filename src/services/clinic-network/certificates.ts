// The library's dependency injection needs the Reflect metadata API before it loads.
import 'reflect-metadata';
import { X509Certificate } from 'node:crypto';
import os from 'node:os';
import * as x509 from '@peculiar/x509';
import type { ClinicCertificateKind, StoredCertificate } from '../database/clinic-certificates';

// The runtime's Web Crypto, which the library signs with.
const webcrypto = globalThis.crypto;
x509.cryptoProvider.set(webcrypto);

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
const AUTHORITY_DAYS = 3653;
/** Below the 398 days browsers accept for a server certificate. */
const SERVER_DAYS = 397;
/** A server certificate this close to its end is made again. */
const RENEW_BEFORE_MS = 30 * DAY_MS;
/** Started a little in the past, so a computer whose clock runs behind still accepts it. */
const BACKDATE_MS = DAY_MS;

/** Where the certificates are kept: the clinic's store. */
export interface CertificateStore {
  getClinicCertificate(kind: ClinicCertificateKind): StoredCertificate | null;
  saveClinicCertificate(kind: ClinicCertificateKind, value: StoredCertificate): void;
}

/** What the HTTPS server is started with, and what a person compares to trust it. */
export interface ServerCredentials {
  key: string;
  /** The server certificate followed by the authority's. */
  cert: string;
  authorityPem: string;
  /** SHA-256 of the authority's certificate, "AB:CD:…". */
  fingerprint: string;
  names: string[];
}

const DNS_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/**
 * The names a computer of the clinic may reach this host by: its host name and that name under
 * `.local` (mDNS), its LAN addresses, and the loopback ones. Sorted, without repeats.
 */
export function hostNames(hostname: string, addresses: string[]): string[] {
  const names = new Set<string>(['localhost', '127.0.0.1']);
  const host = hostname.trim().toLowerCase().replace(/\.$/, '');
  if (DNS_NAME.test(host)) {
    names.add(host);
    if (!host.includes('.')) names.add(`${host}.local`);
  }
  for (const address of addresses) if (IPV4.test(address)) names.add(address);
  return [...names].sort();
}

export function defaultHostNames(addresses: string[]): string[] {
  return hostNames(os.hostname(), addresses);
}

function toPem(label: string, der: ArrayBuffer): string {
  const base64 = Buffer.from(der).toString('base64');
  return `-----BEGIN ${label}-----\n${base64.match(/.{1,64}/g)!.join('\n')}\n-----END ${label}-----\n`;
}

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64'));
}

/** 16 random bytes, positive as a serial number must be. */
function serialNumber(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f;
  return Buffer.from(bytes).toString('hex');
}

async function newKeys(): Promise<CryptoKeyPair> {
  return webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
}

async function exportPrivate(key: CryptoKey): Promise<string> {
  return toPem('PRIVATE KEY', await webcrypto.subtle.exportKey('pkcs8', key));
}

async function createAuthority(now: Date): Promise<StoredCertificate> {
  const keys = await newKeys();
  const notAfter = new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS);
  const hostLabel = os
    .hostname()
    .replace(/[^\p{L}\p{N} ._-]/gu, '')
    .slice(0, 40);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: [{ CN: [`Kalvora: autoridad de la clínica${hostLabel ? ` (${hostLabel})` : ''}`] }, { O: ['Kalvora'] }],
    notBefore: new Date(now.getTime() - BACKDATE_MS),
    notAfter,
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return {
    certificatePem: certificate.toString('pem') + '\n',
    privateKeyPem: await exportPrivate(keys.privateKey),
    names: [],
    notAfter: notAfter.toISOString(),
  };
}

async function createServer(authority: StoredCertificate, names: string[], now: Date): Promise<StoredCertificate> {
  const authorityCert = new x509.X509Certificate(authority.certificatePem);
  const authorityKey = await webcrypto.subtle.importKey('pkcs8', pemBody(authority.privateKeyPem), ALGORITHM, false, [
    'sign',
  ]);
  const keys = await newKeys();
  const notAfter = new Date(Math.min(now.getTime() + SERVER_DAYS * DAY_MS, new Date(authority.notAfter).getTime()));
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: [{ CN: [names.find((n) => !IPV4.test(n) && n !== 'localhost') ?? 'localhost'] }],
    issuer: authorityCert.subject,
    notBefore: new Date(now.getTime() - BACKDATE_MS),
    notAfter,
    publicKey: keys.publicKey,
    signingKey: authorityKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        names.map((n) => ({ type: IPV4.test(n) ? ('ip' as const) : ('dns' as const), value: n })),
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authorityCert),
    ],
  });
  return {
    certificatePem: certificate.toString('pem') + '\n',
    privateKeyPem: await exportPrivate(keys.privateKey),
    names,
    notAfter: notAfter.toISOString(),
  };
}

function sameNames(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/** Whether a stored server certificate still serves: same names, far from its end, signed by this authority. */
function serverStillGood(server: StoredCertificate, authority: StoredCertificate, names: string[], now: Date): boolean {
  if (!sameNames(server.names, names)) return false;
  if (new Date(server.notAfter).getTime() - now.getTime() < RENEW_BEFORE_MS) return false;
  try {
    const issuer = new X509Certificate(authority.certificatePem);
    return new X509Certificate(server.certificatePem).verify(issuer.publicKey);
  } catch {
    return false;
  }
}

/**
 * The clinic's certificate authority, made once, and the host's server certificate, made again
 * when the host's names or addresses change, 30 days before it ends, or when the authority is
 * another one (a restored backup brings its own).
 */
export class ClinicCertificates {
  private pending: Promise<ServerCredentials> | null = null;

  constructor(
    private readonly store: CertificateStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The authority, made on the first call; one that has ended is made again. */
  async authority(): Promise<StoredCertificate> {
    const stored = this.store.getClinicCertificate('authority');
    if (stored && new Date(stored.notAfter).getTime() > this.now().getTime()) return stored;
    const created = await createAuthority(this.now());
    this.store.saveClinicCertificate('authority', created);
    return created;
  }

  /** Credentials for these names; calls side by side run one after the other, so none makes a second certificate. */
  serverCredentials(names: string[]): Promise<ServerCredentials> {
    const wanted = [...new Set(names)].sort();
    const run = async (): Promise<ServerCredentials> => {
      const authority = await this.authority();
      let server = this.store.getClinicCertificate('server');
      if (!server || !serverStillGood(server, authority, wanted, this.now())) {
        server = await createServer(authority, wanted, this.now());
        this.store.saveClinicCertificate('server', server);
      }
      return {
        key: server.privateKeyPem,
        cert: server.certificatePem + authority.certificatePem,
        authorityPem: authority.certificatePem,
        fingerprint: authorityFingerprint(authority.certificatePem),
        names: server.names,
      };
    };
    const previous = this.pending ?? Promise.resolve(null);
    const next = previous.catch(() => null).then(run);
    this.pending = next;
    void next
      .finally(() => {
        if (this.pending === next) this.pending = null;
      })
      .catch(() => undefined);
    return next;
  }
}

/** SHA-256 of a certificate, as the systems' certificate viewers show it. */
export function authorityFingerprint(pem: string): string {
  return new X509Certificate(pem).fingerprint256;
}
