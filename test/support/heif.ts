/**
 * HEIF test photos: the files in heif/ were made by libheif's own encoder (heif-enc, see
 * scripts/make-heif-fixtures.ts); these helpers turn one of them as a phone's camera does, by adding a rotation
 * (irot) or a mirror (imir) to its primary picture, or break it as a cut-off copy would be.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A fixture of heif/ by name. */
export function heifFixture(name: string): Buffer {
  return readFileSync(join(import.meta.dirname, 'heif', name));
}

type Box = { type: string; at: number; size: number; body: number };

function boxesIn(file: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    const size = file.readUInt32BE(at);
    if (size < 8) throw new Error('a box of no size');
    found.push({ type: file.toString('latin1', at + 4, at + 8), at, size, body: at + 8 });
    at += size;
  }
  return found;
}

function only(list: Box[], type: string): Box {
  const box = list.find((b) => b.type === type);
  if (!box) throw new Error(`no ${type} box`);
  return box;
}

/**
 * The file with a transformative property added to its primary picture: `irot` (angle in
 * quarter turns anticlockwise) or `imir` (axis 0: top and bottom swap, 1: left and right swap).
 * The boxes that hold it grow, and the item locations behind them move with them.
 */
export function withTransform(file: Buffer, property: { irot: number } | { imir: number }): Buffer {
  const top = boxesIn(file, 0, file.length);
  const meta = only(top, 'meta');
  const inMeta = boxesIn(file, meta.body + 4, meta.at + meta.size);
  const pitm = only(inMeta, 'pitm');
  const primary = file[pitm.body] === 0 ? file.readUInt16BE(pitm.body + 4) : file.readUInt32BE(pitm.body + 4);
  const iprp = only(inMeta, 'iprp');
  const inIprp = boxesIn(file, iprp.body, iprp.at + iprp.size);
  const ipco = only(inIprp, 'ipco');
  const ipma = only(inIprp, 'ipma');
  const index = boxesIn(file, ipco.body, ipco.at + ipco.size).length + 1;
  const value = 'irot' in property ? property.irot & 3 : property.imir & 1;
  const added = Buffer.from([0, 0, 0, 9, ...Buffer.from('irot' in property ? 'irot' : 'imir', 'latin1'), value]);

  // The primary item's entry in ipma gets one more association (essential), in the same width.
  const version = file[ipma.body] ?? 0;
  const wide = ((file[ipma.body + 3] ?? 0) & 1) === 1;
  let at = ipma.body + 8;
  const count = file.readUInt32BE(ipma.body + 4);
  let insertAt = -1;
  let countAt = -1;
  for (let entry = 0; entry < count; entry++) {
    const item = version < 1 ? file.readUInt16BE(at) : file.readUInt32BE(at);
    at += version < 1 ? 2 : 4;
    const associations = file[at] ?? 0;
    countAt = at;
    at += 1 + associations * (wide ? 2 : 1);
    if (item === primary) {
      insertAt = at;
      break;
    }
  }
  if (insertAt < 0) throw new Error('the primary item has no properties');
  const association = wide ? Buffer.from([0x80 | (index >> 8), index & 0xff]) : Buffer.from([0x80 | index]);
  if (!wide && index > 0x7f) throw new Error('too many properties for a narrow ipma');

  const ipcoEnd = ipco.at + ipco.size;
  const grown = added.length + association.length;
  const out = Buffer.concat([
    file.subarray(0, ipcoEnd),
    added,
    file.subarray(ipcoEnd, insertAt),
    association,
    file.subarray(insertAt),
  ]);
  const moved = (offset: number): number =>
    offset + (offset >= ipcoEnd ? added.length : 0) + (offset >= insertAt ? association.length : 0);
  out[moved(countAt)] = (file[countAt] ?? 0) + 1;
  for (const box of [meta, iprp, ipco, ipma]) {
    const growth = box === ipco ? added.length : box === ipma ? association.length : grown;
    out.writeUInt32BE(box.size + growth, moved(box.at));
  }
  // Item data behind the meta box moved by what it grew.
  const iloc = only(inMeta, 'iloc');
  shiftLocations(out, moved(iloc.body), meta.at + meta.size, grown);
  return out;
}

/** Adds `by` to every file offset in an iloc box (construction method 0) that points past `after`. */
function shiftLocations(file: Buffer, body: number, after: number, by: number): void {
  const version = file[body] ?? 0;
  let at = body + 4;
  const sizes = file.readUInt16BE(at);
  at += 2;
  const offsetSize = sizes >> 12;
  const lengthSize = (sizes >> 8) & 15;
  const baseSize = (sizes >> 4) & 15;
  const indexSize = version >= 1 ? sizes & 15 : 0;
  const read = (n: number): number =>
    n === 0 ? 0 : n === 4 ? file.readUInt32BE(at) : Number(file.readBigUInt64BE(at));
  const write = (n: number, value: number): void => {
    if (n === 4) file.writeUInt32BE(value, at);
    else if (n === 8) file.writeBigUInt64BE(BigInt(value), at);
  };
  const items = version < 2 ? file.readUInt16BE(at) : file.readUInt32BE(at);
  at += version < 2 ? 2 : 4;
  for (let i = 0; i < items; i++) {
    at += version < 2 ? 2 : 4;
    let method = 0;
    if (version >= 1) {
      method = file.readUInt16BE(at) & 15;
      at += 2;
    }
    at += 2; // data reference index
    const base = read(baseSize);
    const baseAt = at;
    at += baseSize;
    const extents = file.readUInt16BE(at);
    at += 2;
    if (method === 0 && baseSize > 0 && base >= after) {
      const here = at;
      at = baseAt;
      write(baseSize, base + by);
      at = here;
    }
    for (let e = 0; e < extents; e++) {
      at += indexSize;
      const offset = read(offsetSize);
      if (method === 0 && baseSize === 0 && offset >= after) write(offsetSize, offset + by);
      else if (method === 0 && baseSize > 0 && base < after && base + offset >= after) write(offsetSize, offset + by);
      at += offsetSize + lengthSize;
    }
  }
}
