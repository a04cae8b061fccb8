import type { Dialogs, Gallery, PickResult } from '../types';
import { headKey, headOf, PHOTO_SCHEME, PHOTOS_STORE, photosDatabase, type StoredPhoto } from './photos';
import { transactionDone } from './idb';
import { refusal } from '../refusal';

/** Frees a buffer's memory at once, leaving it empty, where the web view can (ArrayBuffer.prototype.transfer). */
function letGo(bytes: ArrayBuffer): void {
  (bytes as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}

/** Keeps the chosen files, and each one's first bytes, in place of the previous pick's and returns their addresses. */
async function keepPick(files: File[]): Promise<string[]> {
  const photos: StoredPhoto[] = await Promise.all(
    files.map(async (file) => ({ type: file.type || 'image/jpeg', name: file.name, bytes: await file.arrayBuffer() })),
  );
  const pickId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const db = await photosDatabase();
  const tx = db.transaction(PHOTOS_STORE, 'readwrite');
  const store = tx.objectStore(PHOTOS_STORE);
  store.clear();
  photos.forEach((photo, i) => {
    store.put(photo, `${pickId}/${i}`);
    // Its header alone, for a page that needs only that.
    store.put(headOf(photo.bytes), headKey(`${pickId}/${i}`));
  });
  await transactionDone(tx);
  // The store holds them now: these copies go at once, not when the collector comes by.
  for (const photo of photos) letGo(photo.bytes);
  return photos.map((_, i) => `${PHOTO_SCHEME}${pickId}/${i}`);
}

/**
 * The gallery as the web view's own file chooser: a desktop browser's, or on a phone the
 * system's photo picker that the web view opens for it (PHPicker on iOS, the chooser of
 * cordova-android's web view on Android), which asks for no permission. The chooser has no
 * maximum of its own, so a choice over it is refused with the maximum message and nothing is
 * taken. The photos are copied into IndexedDB, so the later pages read them after a move.
 */
export function createWebGallery(dialogs: Dialogs): Gallery {
  function pick(maximum: number, maximumMessage: string): Promise<PickResult> {
    return new Promise((resolve) => {
      const none: PickResult = { ok: true, addresses: [] };
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.accept = 'image/*';
      input.hidden = true;
      input.addEventListener(
        'change',
        () => {
          const files = Array.from(input.files ?? []);
          input.remove();
          if (files.length > maximum) {
            void dialogs.alert(maximumMessage, 'Galleria', 'OK');
            resolve(none);
          } else if (files.length === 0) {
            resolve(none);
          } else {
            // A photo that cannot be copied is no choice the customer made wrong: the failure is only logged.
            keepPick(files).then(
              (addresses) => resolve({ ok: true, addresses }),
              (error: unknown) => resolve({ ...refusal(error), forCustomer: false }),
            );
          }
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          input.remove();
          resolve(none);
        },
        { once: true },
      );
      document.body.append(input);
      input.click();
    });
  }

  return {
    pick: (options) => pick(options.maximumImagesCount, options.maximumMessage),
  };
}
