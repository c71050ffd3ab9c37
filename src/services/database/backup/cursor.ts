import fs from 'node:fs';

const CHUNK = 1024 * 1024;
export const EOF = -1;

/** Byte-at-a-time reading of a file through one fixed buffer, with absolute offsets and seeking. */
export class FileCursor {
  private readonly buffer: Buffer;
  /** The filled part of the buffer; indexOf on it never sees stale bytes. */
  view: Buffer;
  /** File offset of view[0]. */
  private start = 0;
  pos = 0;

  constructor(
    private readonly fd: number,
    chunkSize = CHUNK,
  ) {
    this.buffer = Buffer.allocUnsafe(chunkSize);
    this.view = this.buffer.subarray(0, 0);
  }

  get offset(): number {
    return this.start + this.pos;
  }

  seek(offset: number): void {
    if (offset >= this.start && offset <= this.start + this.view.length) {
      this.pos = offset - this.start;
      return;
    }
    this.start = offset;
    this.view = this.buffer.subarray(0, 0);
    this.pos = 0;
  }

  /** Makes at least one unread byte available; false at the end of the file. */
  fill(): boolean {
    if (this.pos < this.view.length) return true;
    this.start += this.view.length;
    const read = fs.readSync(this.fd, this.buffer, 0, this.buffer.length, this.start);
    this.view = this.buffer.subarray(0, read);
    this.pos = 0;
    return read > 0;
  }

  peek(): number {
    return this.fill() ? this.view[this.pos] : EOF;
  }

  next(): number {
    return this.fill() ? this.view[this.pos++] : EOF;
  }
}
