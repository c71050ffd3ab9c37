import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { StoreError } from './values';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const PIN_PATTERN = /^[0-9]{4,12}$/;
const BASE64URL_PATTERN = /^[A-Za-z0-9_-]+$/;

export const PIN_RULE_MESSAGE = 'El PIN debe contener entre 4 y 12 dígitos.';

/** The stored form of a PIN: unpadded base64url salt, ".", unpadded base64url scrypt hash. */
export function hashPin(pin: string): string {
  if (!PIN_PATTERN.test(pin)) throw new StoreError(PIN_RULE_MESSAGE);
  const salt = randomBytes(SALT_BYTES);
  const hash = scryptSync(Buffer.from(pin, 'utf8'), salt, HASH_BYTES, SCRYPT);
  return `${salt.toString('base64url')}.${hash.toString('base64url')}`;
}

function decodePart(part: string | undefined): Buffer | null {
  if (!part || !BASE64URL_PATTERN.test(part)) return null;
  const bytes = Buffer.from(part, 'base64url');
  return bytes.length > 0 ? bytes : null;
}

/** True when the PIN derives the stored hash. A malformed stored form never verifies. */
export function verifyPin(pin: string, stored: string): boolean {
  const [saltPart, hashPart] = stored.split('.');
  const salt = decodePart(saltPart);
  const expected = decodePart(hashPart);
  // An empty decoded hash would compare equal for every PIN, so it is refused like a missing one.
  if (!salt || !expected) return false;
  const actual = scryptSync(Buffer.from(pin, 'utf8'), salt, expected.length, SCRYPT);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
