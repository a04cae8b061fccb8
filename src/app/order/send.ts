/**
 * An order's trip to the service, and what the phone keeps of it: an order is sent once the service
 * holds it, and until then its record stays "not sent" with its print images, ready to go again
 * under the same number, which the service replaces.
 */
import { store } from '../core/store';
import type { Failure } from '../../platform/types';
import { request, sendBody, ENDPOINTS } from '../core/service';
import { imgData, storedKey, USERID } from '../core/keys';
import { version } from '../core/version';
import { decompress } from './compress';
import { FULL_WIDTH } from './placement';
import { removePassImages } from './pictures';
import { THUMB_FIELDS, type OrderRecord, type SlotImages } from './record';
import { readOrders, replaceRecord } from './records';
import { uploadBody } from './upload';
import { presence } from './reconcile';

/** The upload's own word for an order the service has stored. */
const UPLOAD_OK = 'upload_Ok';

export type SendOutcome = { kind: 'sent' } | { kind: 'not-sent'; failure: Failure };

/** What the service says of order n when asked after a send with no definite answer. */
export type Arrival = 'arrived' | 'absent' | 'unknown';

/**
 * Asks the service whether order n of this customer is there, open and unprinted: an upload the
 * service took answers so. A state the app cannot read, or no answer at all, is "unknown".
 */
export async function askArrival(id_utente: string, n: number | string): Promise<Arrival> {
  const result = await request(ENDPOINTS.stato_ordine, [
    ['id_utente', id_utente],
    ['id_ordine', String(n)],
  ]);
  if (!result.ok) return 'unknown';
  const held = presence(result.text);
  return held.kind === 'present' ? 'arrived' : held.kind === 'gone' ? 'absent' : 'unknown';
}

/** The one reply that says, by itself, that the service stored the order. */
function definitelyStored(text: string): boolean {
  return text.trim() === UPLOAD_OK;
}

/**
 * Uploads the order of `record` with its print images and thumbnails (data addresses by slot) and
 * settles the record: sent once the service holds the order, which it is asked when the upload ends
 * without a definite answer; otherwise left not sent, with its print images kept for a send again.
 */
export async function sendOrder(
  record: OrderRecord,
  prints: SlotImages,
  thumbs: SlotImages,
  onProgress?: (sent: number, total: number) => void,
): Promise<SendOutcome> {
  const n = record.id_ordine;
  const id_utente = store.text(USERID).trim();
  const body = uploadBody({ id_utente, id_ordine: n, prints, thumbs, version });
  const result = await sendBody(ENDPOINTS.decode_version, body, onProgress);
  const stored = result.ok && definitelyStored(result.text);
  if (!stored && (await askArrival(id_utente, n)) !== 'arrived') {
    const failure: Failure = result.ok ? { kind: 'status', status: 200, body: result.text } : result.failure;
    return { kind: 'not-sent', failure };
  }
  markSent(record);
  return { kind: 'sent' };
}

/** The record as sent: its print images are no longer needed. */
export function markSent(record: OrderRecord): void {
  // The same record with one field changed fits where the old one was.
  replaceRecord({ ...record, inviato: '1' });
  removePassImages(Number(record.id_ordine), FULL_WIDTH);
}

/** The slots whose print image a record of an order made on this phone names, by its thumbnails. */
function namedSlots(record: OrderRecord): number[] {
  return THUMB_FIELDS.flatMap((field, slot) => (record[field] === '' ? [] : [slot]));
}

/**
 * True when the record is an order of this phone not sent yet whose print images are all still here,
 * which is what a send again needs (an older version removed them after a failed send). Only the keys
 * are looked at: the images are read when they go.
 */
export function canSendAgain(record: OrderRecord): boolean {
  if (record.inviato !== '0' || record.version !== '1') return false;
  const slots = namedSlots(record);
  return slots.length > 0 && slots.every((slot) => store.has(imgData(record.id_ordine, FULL_WIDTH, slot)));
}

/** The print images and thumbnails a not-sent order kept for a send again, or null when it cannot go again. */
function keptImages(record: OrderRecord): { prints: SlotImages; thumbs: SlotImages } | null {
  if (!canSendAgain(record)) return null;
  const slots = namedSlots(record);
  const of = (read: (slot: number) => string): SlotImages => {
    const images = [0, 1, 2].map((slot) => (slots.includes(slot) ? read(slot) : ''));
    return [images[0] ?? '', images[1] ?? '', images[2] ?? ''];
  };
  const prints = of((slot) => unpacked(imgData(record.id_ordine, FULL_WIDTH, slot)));
  if (slots.some((slot) => prints[slot] === '')) return null;
  const thumbs = of((slot) => unpacked(record[THUMB_FIELDS[slot] ?? 'thumb0']));
  return { prints, thumbs };
}

/** The text stored compressed under `key`, or '' when it is not there or not readable. */
function unpacked(name: string): string {
  const key = storedKey(name);
  return store.has(key) ? (decompress(store.text(key)) ?? '') : '';
}

export type ResendResult =
  | { kind: 'done'; number: number }
  | { kind: 'upload-failed'; number: number; failure: Failure }
  | { kind: 'gone'; number: number };

/** Sends again order n, kept on this phone as not sent, under its own number and with its own prints. */
export async function resendOrder(
  n: number,
  onProgress?: (sent: number, total: number) => void,
): Promise<ResendResult> {
  const record = readOrders().find((order) => order.number === n)?.record;
  const images = record ? keptImages(record) : null;
  if (!record || !images) return { kind: 'gone', number: n };
  const outcome = await sendOrder(record, images.prints, images.thumbs, onProgress);
  return outcome.kind === 'sent'
    ? { kind: 'done', number: n }
    : { kind: 'upload-failed', number: n, failure: outcome.failure };
}
