import { writeAll } from './writer';

/** Anything outside the standard and URL-safe alphabets, which whole-text decoding skips. */
const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/\-_]/;
const PAD = 0x3d;

/**
 * Decodes base64 arriving in pieces and writes the bytes to a file, giving exactly what decoding
 * the whole text at once gives (Buffer.from(text, 'base64')): characters outside the alphabet are
 * skipped, and the first "=" ends the data.
 */
export class Base64Sink {
  private readonly carry = Buffer.alloc(4);
  private carryLength = 0;
  private ended = false;
  private position = 0;
  private readonly single = Buffer.alloc(1);

  constructor(private readonly fd: number) {}

  get bytesWritten(): number {
    return this.position;
  }

  write(chunk: Buffer): void {
    let rest = chunk;
    while (rest.length > 0 && !this.ended) {
      const text = rest.toString('latin1');
      const bad = text.search(OUTSIDE_ALPHABET);
      if (bad === -1) {
        this.clean(rest, text);
        return;
      }
      if (bad > 0) this.clean(rest.subarray(0, bad), text.slice(0, bad));
      if (rest[bad] === PAD) this.ended = true;
      rest = rest.subarray(bad + 1);
    }
  }

  writeChar(code: number): void {
    if (code > 0x7f) return;
    this.single[0] = code;
    this.write(this.single);
  }

  end(): void {
    if (this.carryLength > 1) this.emit(this.carry.toString('latin1', 0, this.carryLength));
    this.carryLength = 0;
    this.ended = true;
  }

  /** A run of alphabet characters only. */
  private clean(run: Buffer, text: string): void {
    let start = 0;
    if (this.carryLength > 0) {
      const take = Math.min(4 - this.carryLength, run.length);
      run.copy(this.carry, this.carryLength, 0, take);
      this.carryLength += take;
      start = take;
      if (this.carryLength < 4) return;
      this.emit(this.carry.toString('latin1'));
      this.carryLength = 0;
    }
    const whole = start + Math.floor((run.length - start) / 4) * 4;
    if (whole > start) this.emit(text.slice(start, whole));
    run.copy(this.carry, 0, whole);
    this.carryLength = run.length - whole;
  }

  private emit(base64: string): void {
    const bytes = Buffer.from(base64, 'base64');
    writeAll(this.fd, bytes, this.position);
    this.position += bytes.length;
  }
}
