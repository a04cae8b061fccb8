import { HEAD_BYTES, type Files } from '../types';
import { refusal } from '../refusal';
import { readAddressBytes } from './files';
import { getRecord, openDatabase } from './idb';

/** Where the gallery keeps the files of the last pick, so later pages can read them. */
export const PHOTOS_DATABASE = 'zorbel-photos';
export const PHOTOS_STORE = 'photos';
export const PHOTO_SCHEME = 'zorbel-photo:';

/** One picked file as kept in IndexedDB. */
export interface StoredPhoto {
  type: string;
  name: string;
  bytes: ArrayBuffer;
}

let photos: Promise<IDBDatabase> | null = null;

/** The picked photos' database, opened once per page. */
export function photosDatabase(): Promise<IDBDatabase> {
  photos ??= openDatabase(PHOTOS_DATABASE, [PHOTOS_STORE]).catch((error) => {
    photos = null;
    throw error;
  });
  return photos;
}

/** The record key of a picked photo's first bytes, kept beside the photo. */
export const headKey = (key: string): string => `${key}/head`;

/** A picked photo's first bytes, as the gallery keeps them. */
export const headOf = (bytes: ArrayBuffer): ArrayBuffer => bytes.slice(0, HEAD_BYTES);

/** Reads the picked photo behind a "zorbel-photo:<pick>/<index>" address. */
export async function readPickedPhoto(address: string): Promise<ArrayBuffer> {
  const db = await photosDatabase();
  const photo = await getRecord<StoredPhoto>(db, PHOTOS_STORE, address.slice(PHOTO_SCHEME.length));
  if (!photo) throw new Error(`the picked photo ${address} is no longer there`);
  return photo.bytes;
}

/**
 * The first bytes of a picked photo, read from their own record: reading the photo's record would
 * bring the whole photo into this page, where it stays until the collector comes by. A photo kept
 * without them (by an earlier version) is read whole.
 */
async function readPickedHead(address: string): Promise<ArrayBuffer> {
  const db = await photosDatabase();
  const head = await getRecord<ArrayBuffer>(db, PHOTOS_STORE, headKey(address.slice(PHOTO_SCHEME.length)));
  return head instanceof ArrayBuffer ? head : headOf(await readPickedPhoto(address));
}

/** File bytes in the web view: picked photos from IndexedDB, everything else as its address gives it. */
export function createWebFiles(): Files {
  const read = (bytes: Promise<ArrayBuffer>) => bytes.then((bytes) => ({ ok: true, bytes }) as const, refusal);
  return {
    fetchBytes: (address) =>
      read(address.startsWith(PHOTO_SCHEME) ? readPickedPhoto(address) : readAddressBytes(address)),
    fetchHead: (address) =>
      read(address.startsWith(PHOTO_SCHEME) ? readPickedHead(address) : readAddressBytes(address).then(headOf)),
  };
}
