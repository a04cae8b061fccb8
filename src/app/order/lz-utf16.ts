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
for (let i = 1; i < 65536; i++) REVERSED[i] = ((REVERSED[i >> 1] ?? 0) >> 1) | ((i & 1) << 15);

function toText(codes: Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    text += String.fromCharCode.apply(
      null,
      codes.subarray(start, Math.min(length, start + CHUNK)) as unknown as number[],
    );
  }
  return text;
}

/** `LZString.compressToUTF16(input)`, byte for byte. */
export function compressToUTF16(input: string): string {
  // The phrases first, then their bits: at most one phrase per input character.
  const phrases = new Int32Array(input.length + 1);
  const count = fewCharacters(input) ? densePhrases(input, phrases) : widePhrases(input, phrases);
  return writeStream(phrases, count) + ' ';
}

/**
 * Each entry of `phrases` is a phrase code (3 and up) or, for a character met for
 * the first time, -1 - its code unit: lz-string writes that as a literal.
 */
type PhraseList = Int32Array;

/** Whether the text has few enough distinct characters for the dense phrase table. */
function fewCharacters(input: string): boolean {
  const seen = new Uint8Array(65536);
  let alphabet = 0;
  for (let i = 0; i < input.length; i++) {
    const c = input.charCodeAt(i);
    if (seen[c] === 0) {
      seen[c] = 1;
      alphabet++;
    }
  }
  // Each character adds at most two codes, so dense keys stay below (2n + 4) × alphabet.
  return (2 * input.length + 4) * alphabet < 0x7fffffff;
}

/**
 * The phrases of a text of few distinct characters (a data address has about 70): one
 * integer key per phrase, prefix × alphabet + the character's place in it, and its code beside it.
 */
function densePhrases(input: string, phrases: PhraseList): number {
  const n = input.length;
  const charCode = new Int32Array(65536);
  const written = new Uint8Array(65536);
  const place = new Int32Array(65536);
  let alphabet = 0;
  for (let i = 0; i < n; i++) {
    const c = input.charCodeAt(i);
    if (place[c] === 0) place[c] = ++alphabet;
  }
  // A small table is a fast one: it stays in the cache. Filled up to three quarters.
  let slots = 1 << 12;
  while (slots * 3 < n) slots <<= 1;
  let shift = 32 - Math.log2(slots);
  let table = new Int32Array(slots * 2);
  let used = 0;
  let dictSize = 3;
  let m = 0;
  // The phrase being extended (0: none yet), and its character while it is one character long (else -1).
  let w = 0;
  let wSingle = -1;
  for (let i = 0; i < n; i++) {
    const c = input.charCodeAt(i);
    let cCode = charCode[c] ?? 0;
    if (cCode === 0) {
      cCode = dictSize++;
      charCode[c] = cCode;
    }
    if (w === 0) {
      w = cCode;
      wSingle = c;
      continue;
    }
    // Places count from 1, so no key is 0, the mark of a free slot.
    const key = w * alphabet + (place[c] ?? 0);
    let slot = Math.imul(key, 0x9e3779b1) >>> shift;
    let found = 0;
    for (;;) {
      const k = table[slot * 2];
      if (k === key) {
        found = table[slot * 2 + 1] ?? 0;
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
    phrases[m++] = wSingle >= 0 && literalFirst(written, wSingle) ? -1 - wSingle : w;
    table[slot * 2] = key;
    table[slot * 2 + 1] = dictSize++;
    if (++used * 4 > slots * 3) {
      const old = table;
      slots <<= 1;
      shift--;
      table = new Int32Array(slots * 2);
      for (let j = 0; j < old.length; j += 2) {
        const k = old[j] ?? 0;
        if (k === 0) continue;
        let to = Math.imul(k, 0x9e3779b1) >>> shift;
        while (table[to * 2] !== 0) to = (to + 1) & (slots - 1);
        table[to * 2] = k;
        table[to * 2 + 1] = old[j + 1] ?? 0;
      }
    }
    w = cCode;
    wSingle = c;
  }
  if (w !== 0) phrases[m++] = wSingle >= 0 && literalFirst(written, wSingle) ? -1 - wSingle : w;
  return m;
}

/**
 * Whether the one-character phrase `c` goes out as a literal: only the first time it
 * is written; `written` marks the characters whose literal went out.
 */
function literalFirst(written: Uint8Array, c: number): boolean {
  if (written[c] === 1) return false;
  written[c] = 1;
  return true;
}

/** The phrases of any text: (prefix code, character) pairs in a wider table, four integers a slot. */
function widePhrases(input: string, phrases: PhraseList): number {
  const n = input.length;
  const charCode = new Int32Array(65536);
  const written = new Uint8Array(65536);
  let capacity = 1 << 12;
  while (capacity * 2 < n) capacity <<= 1;
  let mask = capacity - 1;
  // A slot with prefix 0 is free (codes start at 3).
  let table = new Int32Array(capacity * 4);
  let entries = 0;
  let dictSize = 3;
  let m = 0;
  let w = 0;
  let wSingle = -1;
  for (let i = 0; i < n; i++) {
    const c = input.charCodeAt(i);
    let cCode = charCode[c] ?? 0;
    if (cCode === 0) {
      cCode = dictSize++;
      charCode[c] = cCode;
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
      const p = table[at];
      if (p === 0) break;
      if (p === w && table[at + 1] === c) {
        found = table[at + 2] ?? 0;
        break;
      }
      slot = (slot + 1) & mask;
    }
    if (found !== 0) {
      w = found;
      wSingle = -1;
      continue;
    }
    phrases[m++] = wSingle >= 0 && literalFirst(written, wSingle) ? -1 - wSingle : w;
    table[slot * 4] = w;
    table[slot * 4 + 1] = c;
    table[slot * 4 + 2] = dictSize++;
    if (++entries * 2 > capacity) {
      const old = table;
      capacity <<= 1;
      mask = capacity - 1;
      table = new Int32Array(capacity * 4);
      for (let j = 0; j < old.length; j += 4) {
        const p = old[j] ?? 0;
        if (p === 0) continue;
        const ch = old[j + 1] ?? 0;
        let to = (Math.imul(p, 0x9e3779b1) ^ ch) & mask;
        while (table[to * 4] !== 0) to = (to + 1) & mask;
        table[to * 4] = p;
        table[to * 4 + 1] = ch;
        table[to * 4 + 2] = old[j + 2] ?? 0;
      }
    }
    w = cCode;
    wSingle = c;
  }
  if (w !== 0) phrases[m++] = wSingle >= 0 && literalFirst(written, wSingle) ? -1 - wSingle : w;
  return m;
}

/**
 * The bit stream of the phrases, lz-string's way: each value's bits least significant
 * first, a code width that grows with the dictionary, 2 at the end, the last character
 * padded out. Bits are gathered lowest first and each finished character turned round once.
 */
function writeStream(phrases: PhraseList, count: number): string {
  let out = new Uint16Array(Math.max(64, count * 2));
  let outLength = 0;
  let acc = 0;
  let filled = 0;
  let numBits = 2;
  let enlargeIn = 2;
  for (let i = 0; i <= count; i++) {
    // Up to two values per phrase: a literal's mark and its character, or the code alone; 2 closes.
    const e = i < count ? (phrases[i] ?? 0) : -1;
    let value: number;
    let second = 0;
    let secondBits = 0;
    if (i === count) {
      value = 2;
    } else if (e >= 0) {
      value = e;
    } else {
      const ch = -1 - e;
      value = ch < 256 ? 0 : 1;
      second = ch;
      secondBits = ch < 256 ? 8 : 16;
    }
    let bits = numBits;
    if (i < count) {
      if (secondBits > 0 && --enlargeIn === 0) {
        enlargeIn = 2 ** numBits;
        numBits++;
      }
      if (--enlargeIn === 0) {
        enlargeIn = 2 ** numBits;
        numBits++;
      }
    }
    for (;;) {
      value &= bits < 31 ? (1 << bits) - 1 : -1;
      let room = BITS_PER_CHAR - filled;
      while (bits >= room) {
        acc |= (value & ((1 << room) - 1)) << filled;
        if (outLength === out.length) {
          const bigger = new Uint16Array(out.length * 2);
          bigger.set(out);
          out = bigger;
        }
        out[outLength++] = ((REVERSED[acc] ?? 0) >>> 1) + OFFSET;
        value >>>= room;
        bits -= room;
        acc = 0;
        filled = 0;
        room = BITS_PER_CHAR;
      }
      acc |= value << filled;
      filled += bits;
      if (secondBits === 0) break;
      value = second;
      bits = secondBits;
      secondBits = 0;
    }
  }
  // The last character, padded with zeros to its 15 bits.
  if (outLength === out.length) {
    const bigger = new Uint16Array(out.length + 1);
    bigger.set(out);
    out = bigger;
  }
  out[outLength++] = ((REVERSED[acc] ?? 0) >>> 1) + OFFSET;
  return toText(out, outLength);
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
    first[code] = from < 0 ? ch : (first[from] ?? 0);
    size[code] = from < 0 ? 1 : (size[from] ?? 0) + 1;
    return code;
  };

  let out = new Uint16Array(Math.max(64, length * 4));
  let outLength = 0;
  const emit = (code: number): void => {
    const count = size[code] ?? 0;
    if (outLength + count > out.length) {
      const bigger = new Uint16Array(Math.max(out.length * 2, outLength + count));
      bigger.set(out);
      out = bigger;
    }
    let k = code;
    for (let p = outLength + count - 1; p >= outLength; p--) {
      out[p] = last[k] ?? 0;
      k = prefix[k] ?? 0;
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
      add(w, first[c] ?? 0);
      w = c;
    } else if (c === dictSize) {
      // The phrase being defined right now: the previous one and its own first character.
      w = add(w, first[w] ?? 0);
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
