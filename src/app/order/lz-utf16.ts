/**
 * lz-string's UTF-16 form, written for speed: the same bit stream, character for
 * character, so values written by either one are read by the other. Phrases are
 * kept as integer pairs (code of the phrase so far, next character) in a typed
 * hash table instead of string keys, and the output is gathered in a typed array.
 *
 * Each output character carries 15 bits, offset by 32; a blank closes the text.
 */

const BITS_PER_CHAR = 15;
const OFFSET = 32;
/** The first bit of an input character on the reading side. */
const TOP_BIT = 1 << (BITS_PER_CHAR - 1);
/** Characters per String.fromCharCode call: well under any engine's argument limit. */
const CHUNK = 8192;

/** Each 16-bit value with its bits in the opposite order. */
const REVERSED = new Uint16Array(65536);
for (let i = 1; i < 65536; i++) REVERSED[i] = ((REVERSED[i >> 1] as number) >> 1) | ((i & 1) << 15);

function toText(codes: Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    text += String.fromCharCode.apply(null, codes.subarray(start, Math.min(length, start + CHUNK)) as unknown as number[]);
  }
  return text;
}

/** `LZString.compressToUTF16(input)`, byte for byte. */
export function compressToUTF16(input: string): string {
  const n = input.length;
  // Code of each single character met so far (0: not yet), and whether its literal is still to be written.
  const charCode = new Int32Array(65536);
  const literalDue = new Uint8Array(65536);

  // Phrase table, open addressing, four integers a slot so that one probe reads one cache line:
  // prefix code, character, code. A slot with prefix 0 is free (codes start at 3).
  let capacity = 1 << 12;
  while (capacity * 2 < n) capacity <<= 1;
  let mask = capacity - 1;
  let table = new Int32Array(capacity * 4);
  let entries = 0;

  let out = new Uint16Array(Math.max(64, n >> 2));
  let outLength = 0;
  let acc = 0;
  let filled = 0;

  let dictSize = 3;
  let numBits = 2;
  let enlargeIn = 2;

  /** Puts `count` bits, most significant first, into the output characters. */
  const put = (bits: number, count: number): void => {
    while (count > 0) {
      const room = BITS_PER_CHAR - filled;
      if (count < room) {
        acc = (acc << count) | bits;
        filled += count;
        return;
      }
      count -= room;
      if (outLength === out.length) {
        const bigger = new Uint16Array(out.length * 2);
        bigger.set(out);
        out = bigger;
      }
      out[outLength++] = ((acc << room) | (bits >>> count)) + OFFSET;
      bits &= (1 << count) - 1;
      acc = 0;
      filled = 0;
    }
  };

  /** Writes the low `count` bits of `value`, least significant first, as lz-string does. */
  const writeBits = (value: number, count: number): void => {
    if (count <= 16) {
      put((REVERSED[value & 0xffff] as number) >>> (16 - count), count);
    } else {
      put(REVERSED[value & 0xffff] as number, 16);
      put((REVERSED[(value >>> 16) & 0xffff] as number) >>> (32 - count), count - 16);
    }
  };

  const countDown = (): void => {
    if (--enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits++;
    }
  };

  /** Writes phrase `code`; a single character seen for the first time goes out as a literal first. */
  const writePhrase = (code: number, single: number): void => {
    if (single >= 0 && literalDue[single] === 1) {
      if (single < 256) {
        writeBits(0, numBits);
        writeBits(single, 8);
      } else {
        writeBits(1, numBits);
        writeBits(single, 16);
      }
      countDown();
      literalDue[single] = 0;
    } else {
      writeBits(code, numBits);
    }
    countDown();
  };

  const grow = (): void => {
    const old = table;
    capacity <<= 1;
    mask = capacity - 1;
    table = new Int32Array(capacity * 4);
    for (let i = 0; i < old.length; i += 4) {
      const p = old[i] as number;
      if (p === 0) continue;
      const ch = old[i + 1] as number;
      let slot = (Math.imul(p, 0x9e3779b1) ^ ch) & mask;
      while (table[slot * 4] !== 0) slot = (slot + 1) & mask;
      table[slot * 4] = p;
      table[slot * 4 + 1] = ch;
      table[slot * 4 + 2] = old[i + 2] as number;
    }
  };

  // The phrase being extended: its code, and its character while it is one character long (else -1).
  let w = 0;
  let wSingle = -1;

  // Texts of few distinct characters (a data address has about 70) take a denser table: one
  // integer key per phrase, prefix × alphabet + the character's place in it, and the code beside it.
  const place = new Int32Array(65536);
  let alphabet = 0;
  for (let i = 0; i < n; i++) {
    const c = input.charCodeAt(i);
    if (place[c] === 0) place[c] = ++alphabet;
  }
  // Each character adds at most two codes, so keys stay below (2n + 4) × alphabet.
  if ((2 * n + 4) * alphabet < 0x7fffffff) {
    let slots = 1 << 12;
    while (slots * 2 < n) slots <<= 1;
    let shift = 32 - Math.log2(slots);
    let dense = new Int32Array(slots * 2);
    let used = 0;
    for (let i = 0; i < n; i++) {
      const c = input.charCodeAt(i);
      let cCode = charCode[c] as number;
      if (cCode === 0) {
        cCode = dictSize++;
        charCode[c] = cCode;
        literalDue[c] = 1;
      }
      if (w === 0) {
        w = cCode;
        wSingle = c;
        continue;
      }
      // Places count from 1, so no key is 0, the mark of a free slot.
      const key = w * alphabet + (place[c] as number);
      let slot = Math.imul(key, 0x9e3779b1) >>> shift;
      let found = 0;
      for (;;) {
        const k = dense[slot * 2] as number;
        if (k === key) {
          found = dense[slot * 2 + 1] as number;
          break;
        }
        if (k === 0) break;
        slot = (slot + 1) & (slots - 1);
      }
      if (found !== 0) {
        w = found;
        wSingle = -1;
        continue;
      }
      writePhrase(w, wSingle);
      dense[slot * 2] = key;
      dense[slot * 2 + 1] = dictSize++;
      if (++used * 2 > slots) {
        const old = dense;
        slots <<= 1;
        shift--;
        dense = new Int32Array(slots * 2);
        for (let j = 0; j < old.length; j += 2) {
          const k = old[j] as number;
          if (k === 0) continue;
          let to = Math.imul(k, 0x9e3779b1) >>> shift;
          while (dense[to * 2] !== 0) to = (to + 1) & (slots - 1);
          dense[to * 2] = k;
          dense[to * 2 + 1] = old[j + 1] as number;
        }
      }
      w = cCode;
      wSingle = c;
    }
    if (w !== 0) writePhrase(w, wSingle);
    writeBits(2, numBits);
    writeBits(0, BITS_PER_CHAR - filled);
    return toText(out, outLength) + ' ';
  }

  for (let i = 0; i < n; i++) {
    const c = input.charCodeAt(i);
    let cCode = charCode[c] as number;
    if (cCode === 0) {
      cCode = dictSize++;
      charCode[c] = cCode;
      literalDue[c] = 1;
    }
    if (w === 0) {
      w = cCode;
      wSingle = c;
      continue;
    }
    let slot = (Math.imul(w, 0x9e3779b1) ^ c) & mask;
    let found = 0;
    for (;;) {
      const at = slot * 4;
      const p = table[at] as number;
      if (p === 0) break;
      if (p === w && table[at + 1] === c) {
        found = table[at + 2] as number;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (found !== 0) {
      w = found;
      wSingle = -1;
      continue;
    }
    writePhrase(w, wSingle);
    table[slot * 4] = w;
    table[slot * 4 + 1] = c;
    table[slot * 4 + 2] = dictSize++;
    if (++entries * 2 > capacity) grow();
    w = cCode;
    wSingle = c;
  }
  if (w !== 0) writePhrase(w, wSingle);

  // End of stream, then the last character padded to its 15 bits.
  writeBits(2, numBits);
  writeBits(0, BITS_PER_CHAR - filled);
  return toText(out, outLength) + ' ';
}

/**
 * `LZString.decompressFromUTF16(compressed)` for every value either one wrote:
 * null for an empty or damaged value, '' for a cut-off one, as lz-string answers.
 */
export function decompressFromUTF16(compressed: string): string | null {
  if (compressed === '') return null;
  const length = compressed.length;
  let value = compressed.charCodeAt(0) - OFFSET;
  let position = TOP_BIT;
  let index = 1;

  const readBits = (count: number): number => {
    let bits = 0;
    for (let i = 0; i < count; i++) {
      const bit = value & position;
      position >>= 1;
      if (position === 0) {
        position = TOP_BIT;
        // Past the end charCodeAt gives NaN, which reads as zero bits.
        value = compressed.charCodeAt(index++) - OFFSET;
      }
      if (bit > 0) bits |= 1 << i;
    }
    return bits;
  };

  // Each phrase: the code it extends (-1 for a single character), its last and first character, its length.
  let capacity = 1 << 12;
  let prefix = new Int32Array(capacity);
  let last = new Uint16Array(capacity);
  let first = new Uint16Array(capacity);
  let size = new Int32Array(capacity);
  let dictSize = 3;

  const add = (from: number, ch: number): number => {
    if (dictSize === capacity) {
      capacity <<= 1;
      const grown = <T extends Int32Array | Uint16Array>(old: T, fresh: T): T => {
        fresh.set(old);
        return fresh;
      };
      prefix = grown(prefix, new Int32Array(capacity));
      last = grown(last, new Uint16Array(capacity));
      first = grown(first, new Uint16Array(capacity));
      size = grown(size, new Int32Array(capacity));
    }
    const code = dictSize++;
    prefix[code] = from;
    last[code] = ch;
    first[code] = from < 0 ? ch : (first[from] as number);
    size[code] = from < 0 ? 1 : (size[from] as number) + 1;
    return code;
  };

  let out = new Uint16Array(Math.max(64, length * 4));
  let outLength = 0;
  const emit = (code: number): void => {
    const count = size[code] as number;
    if (outLength + count > out.length) {
      const bigger = new Uint16Array(Math.max(out.length * 2, outLength + count));
      bigger.set(out);
      out = bigger;
    }
    let k = code;
    for (let p = outLength + count - 1; p >= outLength; p--) {
      out[p] = last[k] as number;
      k = prefix[k] as number;
    }
    outLength += count;
  };

  const head = readBits(2);
  if (head === 2) return '';
  if (head === 3) return null;
  let w = add(-1, readBits(head === 0 ? 8 : 16));
  emit(w);
  let enlargeIn = 4;
  let numBits = 3;
  for (;;) {
    if (index > length) return '';
    let c = readBits(numBits);
    if (c === 2) return toText(out, outLength);
    if (c < 2) {
      c = add(-1, readBits(c === 0 ? 8 : 16));
      enlargeIn--;
    }
    if (enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits++;
    }
    if (c < dictSize) {
      emit(c);
      add(w, first[c] as number);
      w = c;
    } else if (c === dictSize) {
      // The phrase being defined right now: the previous one and its own first character.
      w = add(w, first[w] as number);
      emit(w);
    } else {
      return null;
    }
    if (--enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits++;
    }
  }
}
