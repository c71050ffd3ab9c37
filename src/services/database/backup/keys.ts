import crypto from 'node:crypto';
import { StoreError } from '../values';
import {
  CIPHER,
  deriveKey,
  MESSAGES,
  NONCE_LENGTH,
  RAW_KEY_LENGTH,
  SALT_LENGTH,
  SEALED_KEY_LENGTH,
  TAG_LENGTH,
  WRAPPED_KEY_LENGTH,
} from './format';

/**
 * The clinic's backup key pair as the store keeps it: the X25519 public key, raw, and the private
 * key wrapped under the backup passphrase (layout in format.ts). The private key is never stored
 * in the clear, so a backup can be made without the passphrase and opened only with it.
 */
export interface ClinicKey {
  publicKey: Buffer;
  wrappedKey: Buffer;
}

const HKDF_INFO = Buffer.from('kalvora backup content key', 'utf8');

const b64url = (bytes: Buffer): string => bytes.toString('base64url');

// The fixed PKCS #8 prefix of an X25519 private key; the raw 32 bytes follow it.
const PKCS8_X25519 = Buffer.from('302e020100300506032b656e04220420', 'hex');

export function x25519PrivateKey(privateRaw: Buffer): crypto.KeyObject {
  return crypto.createPrivateKey({ key: Buffer.concat([PKCS8_X25519, privateRaw]), format: 'der', type: 'pkcs8' });
}

function publicKeyObject(publicRaw: Buffer): crypto.KeyObject {
  return crypto.createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: b64url(publicRaw) }, format: 'jwk' });
}

/** The raw private and public halves of an X25519 pair. */
export function rawPair(privateKey: crypto.KeyObject): { privateRaw: Buffer; publicRaw: Buffer } {
  const jwk = privateKey.export({ format: 'jwk' });
  return { privateRaw: Buffer.from(jwk.d ?? '', 'base64url'), publicRaw: Buffer.from(jwk.x ?? '', 'base64url') };
}

function sealWith(key: Buffer, nonce: Buffer, plaintext: Buffer, aad: Buffer): Buffer {
  const cipher = crypto.createCipheriv(CIPHER, key, nonce);
  cipher.setAAD(aad);
  return Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

/** The plaintext of `sealed` (ciphertext then tag), or null when the tag refuses it. */
function openWith(key: Buffer, nonce: Buffer, sealed: Buffer, aad: Buffer): Buffer | null {
  const decipher = crypto.createDecipheriv(CIPHER, key, nonce);
  decipher.setAAD(aad);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_LENGTH));
  try {
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_LENGTH)), decipher.final()]);
  } catch {
    return null;
  }
}

/** The private key under the passphrase: salt, nonce, ciphertext, tag; bound to its public key. */
export function wrapPrivateKey(
  privateRaw: Buffer,
  publicRaw: Buffer,
  passphrase: string,
  salt = crypto.randomBytes(SALT_LENGTH),
  nonce = crypto.randomBytes(NONCE_LENGTH),
): Buffer {
  return Buffer.concat([salt, nonce, sealWith(deriveKey(passphrase, salt), nonce, privateRaw, publicRaw)]);
}

/** The private key of a wrapped key, or the refusal a wrong passphrase or an altered byte gets. */
export function unwrapPrivateKey(key: ClinicKey, passphrase: string): crypto.KeyObject {
  const { publicKey, wrappedKey } = key;
  if (publicKey.length !== RAW_KEY_LENGTH || wrappedKey.length !== WRAPPED_KEY_LENGTH) {
    throw new StoreError(MESSAGES.badPassphraseOrAltered);
  }
  const salt = wrappedKey.subarray(0, SALT_LENGTH);
  const nonce = wrappedKey.subarray(SALT_LENGTH, SALT_LENGTH + NONCE_LENGTH);
  const privateRaw = openWith(
    deriveKey(passphrase, salt),
    nonce,
    wrappedKey.subarray(SALT_LENGTH + NONCE_LENGTH),
    publicKey,
  );
  if (privateRaw === null) throw new StoreError(MESSAGES.badPassphraseOrAltered);
  const privateKey = x25519PrivateKey(privateRaw);
  // The wrap is bound to the public key, but the pair itself is checked too: a key that opens
  // nothing would otherwise pass here and fail only at the content key.
  if (!rawPair(privateKey).publicRaw.equals(publicKey)) throw new StoreError(MESSAGES.badPassphraseOrAltered);
  return privateKey;
}

export function makeClinicKey(passphrase: string): ClinicKey {
  const { privateKey } = crypto.generateKeyPairSync('x25519');
  const { privateRaw, publicRaw } = rawPair(privateKey);
  return { publicKey: publicRaw, wrappedKey: wrapPrivateKey(privateRaw, publicRaw, passphrase) };
}

/** The same private key under a new passphrase; refused unless the current one opens it. */
export function rewrapClinicKey(key: ClinicKey, current: string, next: string): ClinicKey {
  let privateKey: crypto.KeyObject;
  try {
    privateKey = unwrapPrivateKey(key, current);
  } catch {
    throw new StoreError(MESSAGES.wrongCurrentPassword);
  }
  const { privateRaw } = rawPair(privateKey);
  return { publicKey: key.publicKey, wrappedKey: wrapPrivateKey(privateRaw, key.publicKey, next) };
}

function keyEncryptionKey(shared: Buffer, ephemeralPublic: Buffer, clinicPublic: Buffer): Buffer {
  const salt = Buffer.concat([ephemeralPublic, clinicPublic]);
  return Buffer.from(crypto.hkdfSync('sha256', shared, salt, HKDF_INFO, RAW_KEY_LENGTH));
}

/**
 * Seals a content key to the clinic's public key with an ephemeral private key used for this
 * backup alone; `aad` is the header up to the seal nonce, the ephemeral public key included.
 */
export function sealContentKey(
  contentKey: Buffer,
  clinicPublic: Buffer,
  ephemeral: crypto.KeyObject,
  nonce: Buffer,
  aad: Buffer,
): Buffer {
  const ephemeralPublic = rawPair(ephemeral).publicRaw;
  const shared = crypto.diffieHellman({ privateKey: ephemeral, publicKey: publicKeyObject(clinicPublic) });
  return sealWith(keyEncryptionKey(shared, ephemeralPublic, clinicPublic), nonce, contentKey, aad);
}

export function openContentKey(
  clinicPrivate: crypto.KeyObject,
  clinicPublic: Buffer,
  ephemeralPublic: Buffer,
  nonce: Buffer,
  sealed: Buffer,
  aad: Buffer,
): Buffer {
  let shared: Buffer;
  try {
    shared = crypto.diffieHellman({ privateKey: clinicPrivate, publicKey: publicKeyObject(ephemeralPublic) });
  } catch {
    // An altered ephemeral key can be a point X25519 refuses (all-zero shared secret).
    throw new StoreError(MESSAGES.badPassphraseOrAltered);
  }
  const contentKey =
    sealed.length === SEALED_KEY_LENGTH
      ? openWith(keyEncryptionKey(shared, ephemeralPublic, clinicPublic), nonce, sealed, aad)
      : null;
  if (contentKey === null) throw new StoreError(MESSAGES.badPassphraseOrAltered);
  return contentKey;
}
