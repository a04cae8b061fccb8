import { createHash, type Hash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { MessageChannel } from 'node:worker_threads';
import { FormFields, type HeldValue } from './form';
import { PRINT, THUMBNAIL, type PictureKind } from './jpeg';

/**
 * The fields an upload may carry: a print image with its digest and a thumbnail per slot, the
 * customer, the order number, the amount and the app's version. A body with more is refused.
 */
export const UPLOAD_FIELDS = 13;

/** The longest text field an upload keeps: its ids, digests and version are far shorter. */
const TEXT_CAP = 1024;
/** The longest field name: the protocol's are at most 11 characters. */
const NAME_CAP = 64;
const SCRATCH = 64 * 1024;

/** An upload the service refuses while reading it: the message is the reply, after "error: ". */
export class FormRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** A picture field as it was read: its text's length (in bytes) and digest as sent, and the bytes its Base64 gave. */
export interface PictureValue extends HeldValue {
  kind: PictureKind;
  bytes: Buffer;
  /** What is wrong with the text itself (no leading comma, not Base64), found while it was read. */
  problem?: string;
}

/**
 * Gives a block of memory back to the system at once rather than at the next garbage collection,
 * which after a burst of uploads may be long in coming: the block is moved (detached) into a
 * message that is never delivered, and is freed with it. Afterwards the block reads as empty.
 */
function releaseBlock(block: Buffer): void {
  const { port1, port2 } = new MessageChannel();
  const moved = block.buffer as ArrayBuffer;
  port1.postMessage(moved, [moved]);
  port1.close();
  port2.close();
}

/** An upload's fields: the text ones as any form's, the pictures as bytes. */
export class UploadForm extends FormFields {
  constructor(
    pairs: ReadonlyArray<readonly [string, string]>,
    readonly pictures: ReadonlyMap<string, PictureValue>,
    private readonly names: readonly string[],
    private readonly room: Buffer,
  ) {
    super(pairs);
  }

  /** Gives back the memory of the pictures' bytes, which read as empty afterwards. */
  release(): void {
    if (this.room.buffer.byteLength > 0) releaseBlock(this.room);
  }

  override entries(): [string, string | HeldValue][] {
    const text = new Map(this.pairs);
    return this.names.map((name) => {
      const picture = this.pictures.get(name);
      return [name, picture ? { length: picture.length, md5: picture.md5 } : (text.get(name) ?? '')];
    });
  }
}

/** The picture kind a field name holds, if it is a picture field. */
function pictureKind(name: string): PictureKind | undefined {
  if (/^imgData_[0-2]$/.test(name)) return PRINT;
  if (/^imgThumb_[0-2]$/.test(name)) return THUMBNAIL;
  return undefined;
}

/** Hexadecimal digits' values, -1 for other bytes. */
const HEX_VALUE = (() => {
  const table = new Int8Array(256).fill(-1);
  for (let i = 0; i < 16; i++) {
    table['0123456789abcdef'.charCodeAt(i)] = i;
    table['0123456789ABCDEF'.charCodeAt(i)] = i;
  }
  return table;
})();

const AMP = 0x26;
const EQUALS = 0x3d;
const PERCENT = 0x25;
const PLUS = 0x2b;
const COMMA = 0x2c;

/** The bytes a piece of form text stands for: "%XX" escapes and "+" for a blank. */
function unescapeBytes(raw: Uint8Array): Uint8Array {
  const out = new Uint8Array(raw.length);
  let n = 0;
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i]!;
    if (byte === PERCENT) {
      const high = HEX_VALUE[raw[i + 1] ?? 0]!;
      const low = HEX_VALUE[raw[i + 2] ?? 0]!;
      if (high < 0 || low < 0) throw new FormRefusal('the form has a malformed escape');
      out[n++] = high * 16 + low;
      i += 2;
    } else out[n++] = byte === PLUS ? 0x20 : byte;
  }
  return out.subarray(0, n);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function textOf(raw: Uint8Array, what: string): string {
  try {
    return utf8.decode(unescapeBytes(raw));
  } catch (err) {
    if (err instanceof FormRefusal) throw err;
    throw new FormRefusal(`${what} is not UTF-8 text`);
  }
}

/** Takes the raw (still escaped) bytes of one value as they come, and its end. */
interface Sink {
  write(chunk: Buffer, from: number, to: number): void;
  finish(): void;
}

/**
 * Reads one upload body in the web-form encoding as it arrives, without keeping its text: a
 * picture field's Base64 goes straight into `room` as bytes while its digest is taken, a text field
 * is kept up to TEXT_CAP bytes. It refuses, as soon as it knows, a field given twice, more fields
 * than an upload has, text that is not UTF-8, a field longer than its cap, and a malformed escape.
 */
class UploadReader {
  private readonly pairs: [string, string][] = [];
  private readonly pictures = new Map<string, PictureValue>();
  private readonly names: string[] = [];
  private used = 0;
  private readonly scratch = Buffer.allocUnsafe(SCRATCH);
  /** The raw bytes of the name being read, or undefined while a value is. */
  private name: number[] | undefined = [];
  private sink: Sink | undefined;

  constructor(private readonly room: Buffer) {}

  /** Reads a chunk of the body. */
  push(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.name) {
        const byte = chunk[at++]!;
        if (byte === EQUALS) this.startValue();
        else if (byte === AMP) this.endName();
        else if (this.name.length >= NAME_CAP * 3) throw new FormRefusal('the form has a field name that is too long');
        else this.name.push(byte);
        continue;
      }
      const amp = chunk.indexOf(AMP, at);
      const to = amp < 0 ? chunk.length : amp;
      // The sinks undo escapes into a scratch buffer of the size of a socket's read.
      for (let from = at; from < to; from += SCRATCH) this.sink!.write(chunk, from, Math.min(to, from + SCRATCH));
      if (amp < 0) return;
      this.endField();
      at = amp + 1;
    }
  }

  /** The fields once the body has ended. */
  end(): UploadForm {
    if (this.name) this.endName();
    else this.endField();
    return new UploadForm(this.pairs, this.pictures, this.names, this.room);
  }

  /** A name that ends without "=": a field with an empty value. "&&" and a trailing "&" hold none. */
  private endName(): void {
    if (this.name!.length === 0) return;
    this.startValue();
    this.endField();
  }

  private startValue(): void {
    const name = textOf(Uint8Array.from(this.name!), 'a field name');
    if (name.length > NAME_CAP) throw new FormRefusal('the form has a field name that is too long');
    if (this.names.includes(name)) throw new FormRefusal(`${name} is given twice`);
    this.names.push(name);
    if (this.names.length > UPLOAD_FIELDS) throw new FormRefusal(`an order has at most ${UPLOAD_FIELDS} fields`);
    this.name = undefined;
    const kind = pictureKind(name);
    this.sink = kind ? this.pictureSink(name, kind) : this.textSink(name);
  }

  private endField(): void {
    this.sink!.finish();
    this.sink = undefined;
    this.name = [];
  }

  private textSink(name: string): Sink {
    const raw: Buffer[] = [];
    let length = 0;
    return {
      write: (chunk, from, to) => {
        length += to - from;
        // An escape takes three characters for one byte.
        if (length > TEXT_CAP * 3) throw new FormRefusal(`invalid ${name}`);
        raw.push(Buffer.from(chunk.subarray(from, to)));
      },
      finish: () => {
        const text = textOf(Buffer.concat(raw), name);
        if (Buffer.byteLength(text) > TEXT_CAP) throw new FormRefusal(`invalid ${name}`);
        this.pairs.push([name, text]);
      },
    };
  }

  /**
   * A picture field: a comma, then Base64 decoded into the room as it comes. The text is checked
   * as it goes; what is wrong with it is kept for the upload's checks, which report the first bad
   * field of the form. Only a text longer than its kind's cap is refused at once.
   */
  private pictureSink(name: string, kind: PictureKind): Sink {
    const room = this.room;
    const scratch = this.scratch;
    const start = this.used;
    const md5: Hash = createHash('md5');
    const cap = Math.ceil(kind.maxBytes / 3) * 4;
    let length = 0;
    let problem: string | undefined;
    /** The start of an escape cut by the end of a chunk. */
    let cut: number[] = [];
    /** Base64 characters short of a whole quartet, carried to the next chunk. */
    let rest = '';
    let padded = false;
    let at = start;
    const notBase64 = () => {
      problem ??= `${name} is not Base64`;
    };
    /** Decodes whole quartets; Node's decoder skips what is not Base64, so a short count tells. */
    const decode = (b64: string) => {
      if (padded) return notBase64();
      const equals = b64.indexOf('=');
      let padding = 0;
      if (equals >= 0) {
        padding = b64.length - equals;
        if (padding > 2 || (b64.length & 3) !== 0 || !/^=+$/.test(b64.slice(equals))) return notBase64();
        padded = true;
      }
      if (b64.includes('-') || b64.includes('_')) return notBase64();
      const written = room.write(b64, at, 'base64');
      if (written !== (b64.length / 4) * 3 - padding) return notBase64();
      at += written;
    };
    return {
      write: (chunk, from, to) => {
        // The escapes undone into the scratch buffer: Base64 has "+", "/" and "=" escaped.
        let n = 0;
        let pos = from;
        // A "+" is a blank: no Base64, but the digest is still the text's.
        const blanks = chunk.subarray(from, to).includes(PLUS);
        if (blanks) notBase64();
        if (cut.length) {
          while (cut.length < 3 && pos < to) cut.push(chunk[pos++]!);
          if (cut.length < 3) return;
          const high = HEX_VALUE[cut[1]!]!;
          const low = HEX_VALUE[cut[2]!]!;
          if (high < 0 || low < 0) throw new FormRefusal('the form has a malformed escape');
          scratch[n++] = high * 16 + low;
          cut = [];
        }
        while (pos < to) {
          const percent = chunk.indexOf(PERCENT, pos);
          const plain = percent < 0 || percent >= to ? to : percent;
          const copied = n;
          n += chunk.copy(scratch, n, pos, plain);
          if (blanks) for (let i = copied; i < n; i++) if (scratch[i] === PLUS) scratch[i] = 0x20;
          if (plain === to) break;
          if (percent + 2 >= to) {
            for (let i = percent; i < to; i++) cut.push(chunk[i]!);
            break;
          }
          const high = HEX_VALUE[chunk[percent + 1]!]!;
          const low = HEX_VALUE[chunk[percent + 2]!]!;
          if (high < 0 || low < 0) throw new FormRefusal('the form has a malformed escape');
          scratch[n++] = high * 16 + low;
          pos = percent + 3;
        }
        if (n === 0) return;
        const text = scratch.subarray(0, n);
        md5.update(text);
        let skip = 0;
        if (length === 0) {
          if (text[0] !== COMMA) problem ??= `${name} must start with a comma`;
          skip = 1;
        }
        length += n;
        if (length - 1 > cap) throw new FormRefusal(`${name} is too large for a ${kind.name}`);
        if (problem) return;
        const whole = rest + text.toString('latin1', skip);
        const quartets = whole.length - (whole.length & 3);
        rest = whole.slice(quartets);
        decode(whole.slice(0, quartets));
      },
      finish: () => {
        if (cut.length) throw new FormRefusal('the form has a malformed escape');
        if (length === 0) {
          // An empty field stands for a slot without a picture.
          this.pairs.push([name, '']);
          return;
        }
        if (!problem && (rest !== '' || length === 1)) notBase64();
        this.used = at;
        this.pictures.set(name, { length, md5: md5.digest('hex'), kind, bytes: room.subarray(start, at), problem });
      },
    };
  }
}

/** Bytes of pictures an upload can carry at most. */
const MOST_PICTURE_BYTES = 3 * (PRINT.maxBytes + THUMBNAIL.maxBytes) + 16;

/**
 * Reads an upload body from its stream. The pictures' bytes go into one block sized from the
 * body's announced length (Base64 packs 3 bytes into 4 characters), so a body is held once, as the
 * pictures it carries, and never as text.
 */
export function readUploadForm(payload: Readable, announced: number | undefined, limit: number): Promise<UploadForm> {
  return new Promise((resolve, reject) => {
    if (announced !== undefined && announced > limit) {
      reject(new FormRefusal('Request body is too large', 413));
      return;
    }
    const room = Buffer.allocUnsafeSlow(
      Math.min(MOST_PICTURE_BYTES, announced === undefined ? MOST_PICTURE_BYTES : Math.ceil(announced / 4) * 3 + 16),
    );
    const reader = new UploadReader(room);
    let received = 0;
    const stop = (err: Error) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', stop);
      // Nothing more of this body is read: the refusal closes the connection under it.
      payload.pause();
      releaseBlock(room);
      reject(err);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      try {
        if (received > limit) throw new FormRefusal('Request body is too large', 413);
        reader.push(chunk);
      } catch (err) {
        stop(err as Error);
      }
    };
    const onEnd = () => {
      try {
        const form = reader.end();
        payload.removeListener('data', onData);
        payload.removeListener('error', stop);
        resolve(form);
      } catch (err) {
        stop(err as Error);
      }
    };
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', stop);
  });
}
