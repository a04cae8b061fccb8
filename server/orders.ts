import { createHash } from 'node:crypto';
import { nowSeconds } from './accounts';
import type { Db } from './db';
import type { CustomerId, OrderNumber } from './form';
import { SLOTS, type OrderImages, type StagedImages } from './images';
import { isSizeOf, PRINT, THUMBNAIL, type PictureKind } from './jpeg';
import type { PictureValue, UploadForm } from './upload-form';

export interface OrderRow {
  id_utente: string;
  id_ordine: number;
  created_at: number;
  updated_at: number;
  n_images: number;
  prezzo: number;
  pagato: number;
  stampato: number;
  attivo: number;
  printed_at: number | null;
  app_version: string;
}

/** The flags of an order that the kiosks, payments and tests change. */
export interface OrderFlags {
  pagato?: number;
  stampato?: number;
  attivo?: number;
  prezzo?: number;
}

export function findOrder(db: Db, id: CustomerId, order: OrderNumber): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id_utente = ? AND id_ordine = ?').get(id, order) as
    OrderRow | undefined;
}

/** The customer's highest order number, whatever the order's state. */
export function lastOrderNumber(db: Db, id: CustomerId): number | undefined {
  const row = db.prepare('SELECT MAX(id_ordine) AS n FROM orders WHERE id_utente = ?').get(id) as { n: number | null };
  return row.n ?? undefined;
}

/** The customer's orders, lowest number first; `open` keeps only active, unprinted ones. */
export function listOrders(db: Db, id?: CustomerId, open = false): OrderRow[] {
  const where: string[] = [];
  const args: unknown[] = [];
  if (id !== undefined) {
    where.push('id_utente = ?');
    args.push(id);
  }
  if (open) where.push('attivo = 1 AND stampato = 0');
  const sql = `SELECT * FROM orders ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id_utente, id_ordine`;
  return db.prepare(sql).all(...args) as OrderRow[];
}

/**
 * Why an upload may not take the place of the order already stored under its
 * number: a paid, printed or deleted order stays as it is. Undefined when the
 * number is free or holds an open, unpaid order.
 */
export function uploadRefusal(earlier: OrderRow | undefined): string | undefined {
  if (!earlier) return undefined;
  if (earlier.stampato) return 'error: the order is printed';
  if (!earlier.attivo) return 'error: the order is deleted';
  if (earlier.pagato) return 'error: the order is paid';
  return undefined;
}

/** Records a freshly uploaded order, replacing an earlier open, unpaid upload under the same number. */
function putUploadedOrder(
  db: Db,
  o: { id_utente: CustomerId; id_ordine: OrderNumber; n_images: number; prezzo: number; app_version: string },
): void {
  const now = nowSeconds();
  db.prepare(
    `INSERT INTO orders (id_utente, id_ordine, created_at, updated_at, n_images, prezzo, pagato, stampato, attivo, printed_at, app_version)
     VALUES (@id_utente, @id_ordine, @now, @now, @n_images, @prezzo, 0, 0, 1, NULL, @app_version)
     ON CONFLICT (id_utente, id_ordine) DO UPDATE SET created_at = @now, updated_at = @now,
       n_images = @n_images, prezzo = @prezzo, pagato = 0, stampato = 0, attivo = 1, printed_at = NULL,
       app_version = @app_version
     WHERE orders.pagato = 0 AND orders.stampato = 0 AND orders.attivo = 1`,
  ).run({ ...o, now });
}

/**
 * Changes an order's flags, creating an order without images when the
 * number is unknown. Printing sets the print time; every change moves
 * `updated_at`.
 */
export function setOrderFlags(db: Db, id: CustomerId, order: OrderNumber, flags: OrderFlags): OrderRow {
  const now = nowSeconds();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO orders (id_utente, id_ordine, created_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (id_utente, id_ordine) DO NOTHING`,
    ).run(id, order, now, now);
    const current = findOrder(db, id, order)!;
    const next = { ...current, ...definedOnly(flags), updated_at: now };
    if (next.stampato && !current.stampato) next.printed_at = now;
    if (!next.stampato) next.printed_at = null;
    db.prepare(
      `UPDATE orders SET pagato = @pagato, stampato = @stampato, attivo = @attivo, prezzo = @prezzo,
         printed_at = @printed_at, updated_at = @updated_at WHERE id_utente = @id_utente AND id_ordine = @id_ordine`,
    ).run(next);
  })();
  return findOrder(db, id, order)!;
}

function definedOnly(flags: OrderFlags): OrderFlags {
  return Object.fromEntries(Object.entries(flags).filter(([, v]) => v !== undefined));
}

/** Marks an order inactive; false when the service does not know it. */
export function deactivateOrder(db: Db, id: CustomerId, order: OrderNumber): boolean {
  const result = db
    .prepare('UPDATE orders SET attivo = 0, updated_at = ? WHERE id_utente = ? AND id_ordine = ?')
    .run(nowSeconds(), id, order);
  return result.changes > 0;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** An upload the service refuses; the message goes back as the reply text. */
export class UploadError extends Error {}

/** Why a picture's bytes are not a JPEG's, or undefined; its text was checked as it was read. */
function bytesProblem(name: string, picture: PictureValue): string | undefined {
  if (picture.problem) return `error: ${picture.problem}`;
  const { bytes } = picture;
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return `error: ${name} is not a JPEG image`;
  return undefined;
}

/** Why a decoded picture is not one of its kind, or undefined when it is. */
function sizeProblem(name: string, kind: PictureKind, size: { width: number; height: number } | undefined) {
  if (!size) return `error: ${name} is not a JPEG image that decodes`;
  if (!isSizeOf(kind, size))
    return `error: ${name} is ${size.width}x${size.height}, not a ${kind.name} of ${kind.long}x${kind.short}`;
  return undefined;
}

type ImageField = { name: string; kind: PictureKind; slot: number; print: boolean; bytes: Buffer };

/** Decodes pictures and gives each one's size, undefined where one does not decode. */
export type DecodeSizes = (pictures: Buffer[]) => Promise<({ width: number; height: number } | undefined)[]>;

/**
 * Reads and checks the images of an upload before anything is stored: each
 * print image must match its MD5 digest (taken over the field as sent,
 * comma included); every image must decode to a print or thumbnail; the
 * print slots are filled from 0 on. The first field in the form's order that
 * fails is the one reported, whether it fails on its text or on its decode.
 */
export async function readUploadImages(form: UploadForm, sizes: DecodeSizes): Promise<OrderImages> {
  const read: ImageField[] = [];
  let refused: UploadError | undefined;
  try {
    for (const i of SLOTS) {
      const name = `imgData_${i}`;
      const data = form.pictures.get(name);
      const digest = form.get(`md5sum_${i}`);
      if (data) {
        if (digest === undefined || !/^[0-9a-f]{32}$/.test(digest))
          throw new UploadError(`error: md5sum_${i} missing or malformed`);
        if (data.md5 !== digest) throw new UploadError(`error: md5sum_${i} does not match imgData_${i}`);
        const problem = bytesProblem(name, data);
        if (problem) throw new UploadError(problem);
        read.push({ name, kind: PRINT, slot: i, print: true, bytes: data.bytes });
      }
      const thumbName = `imgThumb_${i}`;
      const thumb = form.pictures.get(thumbName);
      if (thumb) {
        const problem = bytesProblem(thumbName, thumb);
        if (problem) throw new UploadError(problem);
        read.push({ name: thumbName, kind: THUMBNAIL, slot: i, print: false, bytes: thumb.bytes });
      }
    }
  } catch (err) {
    if (!(err instanceof UploadError)) throw err;
    refused = err;
  }
  // A field read before the refused one that does not decode came first in the form.
  const decoded = read.length ? await sizes(read.map((f) => f.bytes)) : [];
  read.forEach((field, at) => {
    const problem = sizeProblem(field.name, field.kind, decoded[at]);
    if (problem) throw new UploadError(problem);
  });
  if (refused) throw refused;
  const prints: (Buffer | undefined)[] = [];
  const thumbs: (Buffer | undefined)[] = [];
  for (const field of read) (field.print ? prints : thumbs)[field.slot] = field.bytes;
  const count = prints.filter(Boolean).length;
  if (count === 0) throw new UploadError('error: the order has no image');
  if (SLOTS.slice(0, count).some((i) => !prints[i]))
    throw new UploadError('error: image slots must be filled from slot 0 on');
  return { prints, thumbs };
}

/**
 * Stores a checked upload as one step: the "paid, printed or deleted" check, the order's row and
 * its images are written in one write transaction, which a payment (on this connection or any
 * other) can neither slip into nor overlap. The images were written beforehand under names of
 * their own; here they only take the order folder's place. Gives the refusal, if the order may not
 * be replaced, with nothing changed.
 */
export function storeUpload(
  db: Db,
  staged: StagedImages,
  o: { id_utente: CustomerId; id_ordine: OrderNumber; n_images: number; prezzo: number; app_version: string },
): string | undefined {
  try {
    return db
      .transaction((): string | undefined => {
        const refusal = uploadRefusal(findOrder(db, o.id_utente, o.id_ordine));
        if (refusal) return refusal;
        putUploadedOrder(db, o);
        // Last, so that a failure to move the images rolls the row back with them.
        staged.place();
        return undefined;
      })
      .immediate();
  } finally {
    staged.discard();
  }
}
