import { StoreError } from '../values';
import { Base64Sink } from './base64';
import { EOF, FileCursor } from './cursor';
import { FORMAT_VERSION, MESSAGES } from './format';

/** Where the pieces of a decrypted plaintext lie, found without holding any large value in memory. */
export interface PlaintextLayout {
  /** File offset of the opening quote of `database`. */
  databaseOffset: number;
  photos: PhotoEntry[];
}

export interface PhotoEntry {
  /** The entry's `path`, or null when it is not a text. */
  path: string | null;
  /** File offset of the opening quote of `data`. */
  dataOffset: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** Keys and paths are short; longer texts are only skipped. */
const SMALL_TEXT_LIMIT = 64 * 1024;
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

class FormatError extends StoreError {
  constructor() {
    super(MESSAGES.unsupportedFormat);
  }
}

const enum Kind {
  Text,
  Number,
  Other,
}

/**
 * Streaming reader of the plaintext's fixed shape. It accepts what a JSON parser accepts (any
 * white space, member order and escapes; a repeated member counts once, the last one) and
 * refuses anything else as an incompatible format.
 */
class PlaintextScanner {
  constructor(private readonly cursor: FileCursor) {}

  scan(): PlaintextLayout {
    const found: {
      version?: number;
      databaseOffset: number | null;
      databaseEmpty: boolean;
      photos: PhotoEntry[] | null;
    } = { databaseOffset: null, databaseEmpty: true, photos: null };
    this.whitespace();
    this.expect(0x7b); // {
    this.members(0x7d, (key) => {
      const kind = this.kindAhead();
      if (key === 'version') {
        found.version = kind === Kind.Number ? this.number() : (this.skipValue(), undefined);
      } else if (key === 'database') {
        found.databaseOffset = kind === Kind.Text ? this.cursor.offset : null;
        if (kind === Kind.Text) found.databaseEmpty = this.skipText() === 0;
        else this.skipValue();
      } else if (key === 'photos') {
        found.photos = this.cursor.peek() === 0x5b ? this.photoList() : (this.skipValue(), null);
      } else {
        this.skipValue();
      }
    });
    this.whitespace();
    if (this.cursor.peek() !== EOF) throw new FormatError();
    const { version, databaseOffset, databaseEmpty, photos } = found;
    if (version !== FORMAT_VERSION || databaseOffset === null || databaseEmpty || photos === null) {
      throw new FormatError();
    }
    return { databaseOffset, photos };
  }

  private photoList(): PhotoEntry[] {
    const entries: PhotoEntry[] = [];
    this.expect(0x5b);
    this.elements(() => {
      if (this.cursor.peek() !== 0x7b) throw new FormatError();
      const entry: { path: string | null; dataOffset: number | null } = { path: null, dataOffset: null };
      this.expect(0x7b);
      this.members(0x7d, (key) => {
        const kind = this.kindAhead();
        if (key === 'path') {
          entry.path = kind === Kind.Text ? this.smallText() : (this.skipValue(), null);
        } else if (key === 'data') {
          entry.dataOffset = kind === Kind.Text ? this.cursor.offset : null;
          if (kind === Kind.Text) this.skipText();
          else this.skipValue();
        } else {
          this.skipValue();
        }
      });
      if (entry.dataOffset === null) throw new FormatError();
      entries.push({ path: entry.path, dataOffset: entry.dataOffset });
    });
    return entries;
  }

  /** Members of an object whose `{` was read, up to and including the closing brace. */
  private members(close: number, onMember: (key: string | null) => void): void {
    this.whitespace();
    if (this.cursor.peek() === close) {
      this.cursor.next();
      return;
    }
    for (;;) {
      this.whitespace();
      if (this.cursor.peek() !== QUOTE) throw new FormatError();
      const key = this.smallText();
      this.whitespace();
      this.expect(0x3a); // :
      this.whitespace();
      onMember(key);
      this.whitespace();
      const c = this.cursor.next();
      if (c === close) return;
      if (c !== 0x2c) throw new FormatError();
    }
  }

  /** Elements of a list whose `[` was read, up to and including the closing bracket. */
  private elements(onElement: () => void): void {
    this.whitespace();
    if (this.cursor.peek() === 0x5d) {
      this.cursor.next();
      return;
    }
    for (;;) {
      this.whitespace();
      onElement();
      this.whitespace();
      const c = this.cursor.next();
      if (c === 0x5d) return;
      if (c !== 0x2c) throw new FormatError();
    }
  }

  private kindAhead(): Kind {
    const c = this.cursor.peek();
    if (c === QUOTE) return Kind.Text;
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return Kind.Number;
    return Kind.Other;
  }

  private whitespace(): void {
    for (;;) {
      const c = this.cursor.peek();
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.cursor.next();
    }
  }

  private expect(byte: number): void {
    if (this.cursor.next() !== byte) throw new FormatError();
  }

  private number(): number {
    let text = '';
    for (;;) {
      const c = this.cursor.peek();
      const numeric = (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x45 || c === 0x65;
      if (!numeric) break;
      text += String.fromCharCode(this.cursor.next());
      if (text.length > 400) throw new FormatError();
    }
    if (!NUMBER.test(text)) throw new FormatError();
    return Number(text);
  }

  private literal(word: string): void {
    for (let i = 0; i < word.length; i++) this.expect(word.charCodeAt(i));
  }

  /** A short text, decoded exactly as a JSON parser would; null when it is too long to matter. */
  private smallText(): string | null {
    const start = this.cursor.offset;
    const raw: Buffer[] = [];
    let size = 0;
    this.expect(QUOTE);
    let escaped = false;
    for (;;) {
      if (!this.cursor.fill()) throw new FormatError();
      const view = this.cursor.view;
      let i = this.cursor.pos;
      for (; i < view.length; i++) {
        const c = view[i];
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) break;
      }
      const done = i < view.length;
      if (size <= SMALL_TEXT_LIMIT) raw.push(Buffer.from(view.subarray(this.cursor.pos, i)));
      size += i - this.cursor.pos;
      this.cursor.pos = done ? i + 1 : i;
      if (done) break;
    }
    if (size > SMALL_TEXT_LIMIT) {
      // Still check it is a well-formed text.
      this.cursor.seek(start);
      this.skipText();
      return null;
    }
    try {
      return JSON.parse(`"${Buffer.concat(raw).toString('utf8')}"`) as string;
    } catch {
      throw new FormatError();
    }
  }

  /** Skips a text of any size; returns the number of raw bytes between its quotes. */
  private skipText(): number {
    this.expect(QUOTE);
    let length = 0;
    const nextQuote = quoteFinder();
    for (;;) {
      if (!this.cursor.fill()) throw new FormatError();
      const view = this.cursor.view;
      const from = this.cursor.pos;
      const quote = nextQuote(view, from);
      const backslash = view.indexOf(BACKSLASH, from);
      if (backslash !== -1 && (quote === -1 || backslash < quote)) {
        length += backslash - from + 1;
        this.cursor.pos = backslash + 1;
        length += this.skipEscape();
        continue;
      }
      if (quote !== -1) {
        length += quote - from;
        this.cursor.pos = quote + 1;
        return length;
      }
      length += view.length - from;
      this.cursor.pos = view.length;
    }
  }

  /** The rest of an escape after its backslash. */
  private skipEscape(): number {
    const c = this.cursor.next();
    if (c === 0x75) {
      for (let i = 0; i < 4; i++) {
        const h = this.cursor.next();
        const hex = (h >= 0x30 && h <= 0x39) || (h >= 0x41 && h <= 0x46) || (h >= 0x61 && h <= 0x66);
        if (!hex) throw new FormatError();
      }
      return 5;
    }
    if (
      c === QUOTE ||
      c === BACKSLASH ||
      c === 0x2f ||
      c === 0x62 ||
      c === 0x66 ||
      c === 0x6e ||
      c === 0x72 ||
      c === 0x74
    ) {
      return 1;
    }
    throw new FormatError();
  }

  /** Skips one value of any shape without recursion (nesting depth cannot exhaust the stack). */
  private skipValue(): void {
    const open: number[] = [];
    for (;;) {
      this.whitespace();
      const c = this.cursor.peek();
      if (c === 0x7b || c === 0x5b) {
        this.cursor.next();
        this.whitespace();
        const close = c === 0x7b ? 0x7d : 0x5d;
        if (this.cursor.peek() === close) {
          this.cursor.next();
        } else {
          open.push(close);
          if (close === 0x7d) this.memberKey();
          continue;
        }
      } else if (c === QUOTE) {
        this.skipText();
      } else if (this.kindAhead() === Kind.Number) {
        this.number();
      } else if (c === 0x74) {
        this.literal('true');
      } else if (c === 0x66) {
        this.literal('false');
      } else if (c === 0x6e) {
        this.literal('null');
      } else {
        throw new FormatError();
      }
      // After a value: close containers or move to the next element or member.
      for (;;) {
        if (open.length === 0) return;
        this.whitespace();
        const d = this.cursor.next();
        const close = open[open.length - 1];
        if (d === close) {
          open.pop();
          continue;
        }
        if (d !== 0x2c) throw new FormatError();
        if (close === 0x7d) this.memberKey();
        break;
      }
    }
  }

  private memberKey(): void {
    this.whitespace();
    if (this.cursor.peek() !== QUOTE) throw new FormatError();
    this.skipText();
    this.whitespace();
    this.expect(0x3a);
  }
}

/**
 * The first quote at or after `from` in a buffer, searched again only once the last one found is
 * behind: a text of many escapes would otherwise search the rest of the buffer after each of them.
 */
function quoteFinder(): (view: Buffer, from: number) => number {
  let searched: Buffer | null = null;
  let found = -1;
  return (view, from) => {
    if (view !== searched || (found !== -1 && found < from)) {
      searched = view;
      found = view.indexOf(QUOTE, from);
    }
    return found;
  };
}

export function scanPlaintext(cursor: FileCursor): PlaintextLayout {
  cursor.seek(0);
  return new PlaintextScanner(cursor).scan();
}

/**
 * Streams the text at `offset` (its opening quote) through JSON unescaping and base64 decoding
 * into `sink`, which ends up holding exactly what decoding the whole text at once would give.
 */
export function decodeBase64TextAt(cursor: FileCursor, offset: number, sink: Base64Sink): void {
  cursor.seek(offset);
  if (cursor.next() !== QUOTE) throw new FormatError();
  const nextQuote = quoteFinder();
  for (;;) {
    if (!cursor.fill()) throw new FormatError();
    const view = cursor.view;
    const from = cursor.pos;
    const quote = nextQuote(view, from);
    const backslash = view.indexOf(BACKSLASH, from);
    if (backslash !== -1 && (quote === -1 || backslash < quote)) {
      sink.write(view.subarray(from, backslash));
      cursor.pos = backslash + 1;
      sink.writeChar(unescapeOne(cursor));
      continue;
    }
    const end = quote === -1 ? view.length : quote;
    sink.write(view.subarray(from, end));
    cursor.pos = quote === -1 ? end : end + 1;
    if (quote !== -1) break;
  }
  sink.end();
}

/** The character code of one escape after its backslash. */
function unescapeOne(cursor: FileCursor): number {
  const c = cursor.next();
  switch (c) {
    case 0x62:
      return 0x08;
    case 0x66:
      return 0x0c;
    case 0x6e:
      return 0x0a;
    case 0x72:
      return 0x0d;
    case 0x74:
      return 0x09;
    case QUOTE:
    case BACKSLASH:
    case 0x2f:
      return c;
    case 0x75: {
      let code = 0;
      for (let i = 0; i < 4; i++) {
        const digit = Number.parseInt(String.fromCharCode(cursor.next()), 16);
        if (Number.isNaN(digit)) throw new FormatError();
        code = code * 16 + digit;
      }
      return code;
    }
    default:
      throw new FormatError();
  }
}
