import { writeAll } from './writer';

/** Anything outside the standard and URL-safe alphabets, which whole-text decoding skips. */
const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/\-_]/g;
const PAD = 0x3d;
/** Characters decoded per step: whole quads, and texts small enough to die young in the heap. */
const SLICE = 64 * 1024;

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
  private readonly decoded = Buffer.allocUnsafe((SLICE / 4) * 3);

  constructor(private readonly fd: number) {}

  get bytesWritten(): number {
    return this.position;
  }

  write(chunk: Buffer): void {
    let rest = chunk;
    while (rest.length > 0 && !this.ended) {
      // Fast path: with no carry, whole quads are decoded straight away. A slice decodes to
      // exactly 3 bytes per 4 characters only when every character is in the alphabet (anything
      // skipped, or an "=", gives fewer), which spares scanning for strays.
      while (this.carryLength === 0 && rest.length >= 4) {
        const length = Math.min(SLICE, rest.length - (rest.length % 4));
        const bytes = this.decoded.write(rest.toString('latin1', 0, length), 0, 'base64');
        if (bytes !== (length / 4) * 3) break;
        this.output(this.decoded.subarray(0, bytes));
        rest = rest.subarray(length);
      }
      if (rest.length === 0) return;
      const slice = rest.subarray(0, SLICE);
      rest = rest.subarray(slice.length);
      const text = slice.toString('latin1');
      let from = 0;
      OUTSIDE_ALPHABET.lastIndex = 0;
      for (let stray = OUTSIDE_ALPHABET.exec(text); stray; stray = OUTSIDE_ALPHABET.exec(text)) {
        if (stray.index > from) this.clean(slice.subarray(from, stray.index), text.slice(from, stray.index));
        from = stray.index + 1;
        if (slice[stray.index] === PAD) {
          this.ended = true;
          return;
        }
      }
      if (from < slice.length) this.clean(slice.subarray(from), text.slice(from));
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
    this.output(Buffer.from(base64, 'base64'));
  }

  private output(bytes: Buffer): void {
    writeAll(this.fd, bytes, this.position);
    this.position += bytes.length;
  }
}
