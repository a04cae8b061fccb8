import type { Files } from '../types';
import { getRecord, openDatabase } from './idb';

/** Where the desktop gallery keeps the files of the last pick, so later pages can read them. */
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

/** file: and cdvfile: addresses load through XHR in a phone's web view (fetch() refuses those schemes; status 0 is success there). */
function readLocalFile(address: string): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', address);
    xhr.responseType = 'arraybuffer';
    xhr.onload = () => {
      const okStatus = xhr.status === 0 || (xhr.status >= 200 && xhr.status <= 299);
      if (okStatus && xhr.response instanceof ArrayBuffer) resolve(xhr.response);
      else reject(new Error(`cannot read ${address} (status ${xhr.status})`));
    };
    xhr.onerror = () => reject(new Error(`cannot read ${address}`));
    xhr.send();
  });
}

/** Bytes of a web, data:, blob:, relative, file: or cdvfile: address. */
export async function readAddressBytes(address: string): Promise<ArrayBuffer> {
  if (/^(file|cdvfile):/i.test(address)) return readLocalFile(address);
  const response = await fetch(address);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`cannot read ${address} (status ${response.status})`);
  }
  return response.arrayBuffer();
}

/** Reads the picked photo behind a "zorbel-photo:<pick>/<index>" address. */
export async function readPickedPhoto(address: string): Promise<ArrayBuffer> {
  const db = await photosDatabase();
  const photo = await getRecord<StoredPhoto>(db, PHOTOS_STORE, address.slice(PHOTO_SCHEME.length));
  if (!photo) throw new Error(`the picked photo ${address} is no longer there`);
  return photo.bytes;
}

/** File bytes in a desktop browser: picked photos from IndexedDB, everything else over the network. */
export function createWebFiles(): Files {
  return {
    fetchBytes: (address) => (address.startsWith(PHOTO_SCHEME) ? readPickedPhoto(address) : readAddressBytes(address)),
  };
}
