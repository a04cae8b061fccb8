import type { Files } from '../types';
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

/** Reads the picked photo behind a "zorbel-photo:<pick>/<index>" address. */
export async function readPickedPhoto(address: string): Promise<ArrayBuffer> {
  const db = await photosDatabase();
  const photo = await getRecord<StoredPhoto>(db, PHOTOS_STORE, address.slice(PHOTO_SCHEME.length));
  if (!photo) throw new Error(`the picked photo ${address} is no longer there`);
  return photo.bytes;
}

/** File bytes in the web view: picked photos from IndexedDB, everything else as its address gives it. */
export function createWebFiles(): Files {
  return {
    fetchBytes: (address) =>
      (address.startsWith(PHOTO_SCHEME) ? readPickedPhoto(address) : readAddressBytes(address)).then(
        (bytes) => ({ ok: true, bytes }),
        refusal,
      ),
  };
}
