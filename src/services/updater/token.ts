import { createPublicKey, verify, constants, type KeyObject } from 'node:crypto';

/** Lets a PEM travel on one line: trimmed, and every literal "\n" turned into a line break. */
export function normalizePublicKeyPem(raw: string | undefined): string {
  return (raw ?? '').trim().replace(/\\n/g, '\n');
}

function readRsaKey(pem: string): KeyObject | null {
  if (pem === '') return null;
  try {
    const key = createPublicKey(pem);
    // Only RSA: another key type would silently switch the signature algorithm.
    return key.asymmetricKeyType === 'rsa' ? key : null;
  } catch {
    return null;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * "{body}.{signature}": an RSASSA-PKCS1-v1_5 / SHA-256 signature over the base64url body text as
 * sent. Returns the decoded manifest, or undefined for any fault (bad signature, undecodable body,
 * no usable key); JSON never decodes to undefined, so a signed `null` is still a manifest to judge.
 */
export function verifyUpdateToken(token: string, publicKeyPem: string): unknown {
  const [body, signature] = token.split('.');
  if (!body || !signature) return undefined;
  const key = readRsaKey(publicKeyPem);
  if (!key) return undefined;
  try {
    const ok = verify(
      'sha256',
      Buffer.from(body, 'utf8'),
      { key, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(signature, 'base64url'),
    );
    if (!ok) return undefined;
    return JSON.parse(utf8.decode(Buffer.from(body, 'base64url')));
  } catch {
    return undefined;
  }
}
