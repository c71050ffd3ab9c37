import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DatabaseService } from '../database';
import type { ClinicDevice, DevicePairing } from '../../shared/domain';
import { DEVICE_NAME_MAX, DEVICE_NAME_MESSAGE } from '../../shared/domain/clinic-devices';
import { groupedPairingCode, pairingCodeKey } from '../../shared/domain/mobile';
import { codesMatch, type PairingThrottle } from './pairing';
import { MESSAGES } from './constants';

/** The clinic's other computers, served on this HTTPS port beside the phone app. */
export interface LanChannel {
  handle(req: IncomingMessage, res: ServerResponse): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every socket of a computer at once. */
  disconnect(deviceId: number): void;
  /** Closes every computer's sockets: an upgraded socket outlives the server it came through. */
  closeAll(): void;
}

export const DEVICE_PAIRING_MS = 10 * 60 * 1000;
// No 0/O or 1/I/L: read off one screen and typed on another.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export type PairingAnswer =
  { ok: true; token: string; device: ClinicDevice } | { ok: false; status: 400 | 401 | 429; message: string };

/**
 * Pairing of computers: one code at a time, valid ten minutes and used once, typed with a name for
 * the computer; failures count against the address as the phone pairing's do.
 */
export class DevicePairings {
  private pending: { code: string; expiresAt: number } | null = null;

  constructor(
    private readonly db: DatabaseService,
    private readonly throttle: PairingThrottle,
    private readonly now: () => number,
  ) {}

  /** A new code; the previous one stops working. */
  async start(urls: string[]): Promise<DevicePairing> {
    const bytes = randomBytes(8);
    const code = Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
    this.pending = { code, expiresAt: this.now() + DEVICE_PAIRING_MS };
    const svg = urls.length > 0 ? await QRCode.toString(urls[0], { type: 'svg', margin: 1 }) : '';
    return {
      code: groupedPairingCode(code),
      expiresAt: new Date(this.pending.expiresAt).toISOString(),
      urls,
      qr: svg ? `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` : '',
    };
  }

  pair(code: string, name: string, address: string): PairingAnswer {
    if (this.throttle.isBlocked(address)) return { ok: false, status: 429, message: MESSAGES.tooManyAttempts };
    const pending = this.pending && this.pending.expiresAt > this.now() ? this.pending : null;
    if (!pending || !codesMatch(pairingCodeKey(code), pending.code)) {
      this.throttle.recordFailure(address);
      return { ok: false, status: 401, message: MESSAGES.wrongDeviceCode };
    }
    const cleanName = name.trim().replace(/\s+/g, ' ');
    // A right code with a bad name is not a failure: the code stays for the corrected try.
    if (!cleanName || cleanName.length > DEVICE_NAME_MAX)
      return { ok: false, status: 400, message: DEVICE_NAME_MESSAGE };
    this.throttle.clear(address);
    this.pending = null;
    const token = randomBytes(32).toString('base64url');
    return { ok: true, token, device: this.db.addClinicDevice(cleanName, token) };
  }
}
