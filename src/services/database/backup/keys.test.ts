/*
 * Checks the key handling behind sealed backups: a passphrase wraps the clinic's private key, and
 * a content key is sealed to its public key. Fixed keys, salts and nonces make the results
 * repeatable, so they are compared byte for byte with stored values, and a change to the
 * derivation or layout shows up as a mismatch. Each input is then altered in turn to see the
 * opening refused. The last test uses a newly made pair to change the password.
 */
import { describe, expect, it } from 'vitest';
import {
  makeClinicKey,
  openContentKey,
  rawPair,
  rewrapClinicKey,
  sealContentKey,
  unwrapPrivateKey,
  wrapPrivateKey,
  x25519PrivateKey,
} from './keys';

const hex = (text: string): Buffer => Buffer.from(text, 'hex');
// The key pairs of RFC 7748, section 6.1: the clinic's is Bob's, the ephemeral one Alice's.
const CLINIC_PRIVATE = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
const CLINIC_PUBLIC = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
const EPHEMERAL_PRIVATE = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
const EPHEMERAL_PUBLIC = hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
const PASS = 'clave-segura-1';
const altered = 'La contraseña es incorrecta o el respaldo fue modificado.';

describe('the clinic key pair, with fixed vectors', () => {
  const clinic = x25519PrivateKey(CLINIC_PRIVATE);
  // Salt 16, nonce 12, ciphertext 32 and tag 16: 76 bytes, the wrapped key's size in the sealed
  // header.
  const WRAPPED = hex(
    '33333333333333333333333333333333444444444444444444444444' +
      '6a25e8f4833f7de8fdf4544642c037003a76c1ebab57174c97f2063ec508ee36' +
      '9c77a7a2374c467658361a62b49b0c00',
  );
  // Ciphertext 32 and tag 16, 48 bytes in all; the nonce is not part of it and is passed
  // separately.
  const SEALED = hex(
    'bf4a8675013c7b06b39f95bef5d7f6345452961da88c40e2b56610f9c54f97e1' + '5328accc30e6d612f99633cd0346fd24',
  );
  const CONTENT_KEY = Buffer.alloc(32, 0x55);
  const SEAL_NONCE = Buffer.alloc(12, 0x66);
  // Sealing and opening must be given the same associated bytes; their content is otherwise free
  // here.
  const AAD = Buffer.from('header');

  it('takes raw keys as RFC 7748 does', () => {
    expect(rawPair(clinic)).toEqual({ privateRaw: CLINIC_PRIVATE, publicRaw: CLINIC_PUBLIC });
    expect(rawPair(x25519PrivateKey(EPHEMERAL_PRIVATE)).publicRaw).toEqual(EPHEMERAL_PUBLIC);
  });

  it('wraps the private key under the passphrase to the same bytes, and unwraps them', () => {
    // With salt and nonce given, scrypt and AES-GCM have nothing random left, so the same 76 bytes
    // must come out.
    const wrapped = wrapPrivateKey(CLINIC_PRIVATE, CLINIC_PUBLIC, PASS, Buffer.alloc(16, 0x33), Buffer.alloc(12, 0x44));
    expect(wrapped.toString('hex')).toBe(WRAPPED.toString('hex'));
    const key = { publicKey: CLINIC_PUBLIC, wrappedKey: WRAPPED };
    expect(rawPair(unwrapPrivateKey(key, PASS)).privateRaw).toEqual(CLINIC_PRIVATE);
    expect(() => unwrapPrivateKey(key, 'otra-clave-9')).toThrow(altered);
    // Bound to its public key: the same wrap beside another public key is refused.
    expect(() => unwrapPrivateKey({ publicKey: EPHEMERAL_PUBLIC, wrappedKey: WRAPPED }, PASS)).toThrow(altered);
    // Dropping the first byte leaves 75 and shifts every field; it must fail with the same message
    // as a wrong password.
    expect(() => unwrapPrivateKey({ publicKey: CLINIC_PUBLIC, wrappedKey: WRAPPED.subarray(1) }, PASS)).toThrow(
      altered,
    );
  });

  it('seals a content key to the public key to the same bytes, and opens it with the private key only', () => {
    const sealed = sealContentKey(CONTENT_KEY, CLINIC_PUBLIC, x25519PrivateKey(EPHEMERAL_PRIVATE), SEAL_NONCE, AAD);
    expect(sealed.toString('hex')).toBe(SEALED.toString('hex'));
    expect(openContentKey(clinic, CLINIC_PUBLIC, EPHEMERAL_PUBLIC, SEAL_NONCE, SEALED, AAD)).toEqual(CONTENT_KEY);
    // The public keys passed stay correct, so only the shared secret differs: the ephemeral
    // private key is not the one the content key was sealed to.
    const stranger = x25519PrivateKey(EPHEMERAL_PRIVATE);
    expect(() => openContentKey(stranger, CLINIC_PUBLIC, EPHEMERAL_PUBLIC, SEAL_NONCE, SEALED, AAD)).toThrow(altered);
    // One changed letter in the associated data is enough to fail the tag.
    expect(() =>
      openContentKey(clinic, CLINIC_PUBLIC, EPHEMERAL_PUBLIC, SEAL_NONCE, SEALED, Buffer.from('Header')),
    ).toThrow(altered);
    // A low-order point as the ephemeral key gives X25519 no shared secret.
    expect(() => openContentKey(clinic, CLINIC_PUBLIC, Buffer.alloc(32), SEAL_NONCE, SEALED, AAD)).toThrow(altered);
  });
});

describe('a new pair and a new password', () => {
  it('keeps the private key and the public key across a rewrap, which needs the current password', () => {
    // Rewrapping changes the passphrase around the private key, not the pair, so content keys
    // sealed to the public key earlier can still be opened.
    const key = makeClinicKey(PASS);
    const next = rewrapClinicKey(key, PASS, 'nueva-clave-2');
    expect(next.publicKey).toEqual(key.publicKey);
    expect(next.wrappedKey).not.toEqual(key.wrappedKey);
    // The old wrap still opens with the old password, so `rewrapClinicKey` leaves the key it was
    // given intact.
    expect(rawPair(unwrapPrivateKey(next, 'nueva-clave-2'))).toEqual(rawPair(unwrapPrivateKey(key, PASS)));
    expect(() => unwrapPrivateKey(next, PASS)).toThrow(altered);
    // A wrong current password gets its own message here, not the one `unwrapPrivateKey` gives.
    expect(() => rewrapClinicKey(key, 'otra-clave-9', 'nueva-clave-2')).toThrow(
      'La contraseña actual de los respaldos no es correcta.',
    );
  });
});
