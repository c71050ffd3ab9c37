/*
 * Stores one certificate with its private key for each kind, and reads it back. The names travel
 * as an array but are kept in a single text column, joined with line breaks on saving and split
 * again on reading, so a name must not contain a line break itself.
 */
import { timestamp, type StoreContext } from './context';

export type ClinicCertificateKind = 'authority' | 'server';

/** A certificate and its private key, both PEM; `names` are the server's names, one per line. */
export interface StoredCertificate {
  certificatePem: string;
  privateKeyPem: string;
  names: string[];
  notAfter: string;
}

interface Row {
  certificate_pem: string;
  private_key_pem: string;
  names: string;
  not_after: string;
}

export function getClinicCertificate(ctx: StoreContext, kind: ClinicCertificateKind): StoredCertificate | null {
  const row = ctx.db
    .prepare('SELECT certificate_pem, private_key_pem, names, not_after FROM clinic_certificates WHERE kind = ?')
    .get(kind) as Row | undefined;
  // A row lacking either PEM counts as no certificate, so a caller gets both parts or null.
  if (!row || !row.certificate_pem || !row.private_key_pem) return null;
  return {
    certificatePem: row.certificate_pem,
    privateKeyPem: row.private_key_pem,
    names: row.names ? row.names.split('\n') : [],
    notAfter: row.not_after,
  };
}

export function saveClinicCertificate(ctx: StoreContext, kind: ClinicCertificateKind, value: StoredCertificate): void {
  // Saving a kind again overwrites its row in one statement, so certificate, key, names and expiry
  // change together and a new certificate is not left beside an old key.
  ctx.db
    .prepare(
      `INSERT INTO clinic_certificates (kind, certificate_pem, private_key_pem, names, not_after, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(kind) DO UPDATE SET certificate_pem = excluded.certificate_pem,
         private_key_pem = excluded.private_key_pem, names = excluded.names,
         not_after = excluded.not_after, updated_at = excluded.updated_at`,
    )
    .run(kind, value.certificatePem, value.privateKeyPem, value.names.join('\n'), value.notAfter, timestamp(ctx));
}

export const clinicCertificatesStore = { getClinicCertificate, saveClinicCertificate };
