import { GalleryError, type Dialogs, type Gallery } from '../types';
import { PHOTO_SCHEME, PHOTOS_STORE, photosDatabase, type StoredPhoto } from './files';
import { transactionDone } from '../webview/idb';

/** Keeps the chosen files in place of the previous pick's and returns their addresses. */
async function keepPick(files: File[]): Promise<string[]> {
  const photos: StoredPhoto[] = await Promise.all(
    files.map(async (file) => ({ type: file.type || 'image/jpeg', name: file.name, bytes: await file.arrayBuffer() })),
  );
  const pickId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const db = await photosDatabase();
  const tx = db.transaction(PHOTOS_STORE, 'readwrite');
  const store = tx.objectStore(PHOTOS_STORE);
  store.clear();
  photos.forEach((photo, i) => store.put(photo, `${pickId}/${i}`));
  await transactionDone(tx);
  return photos.map((_, i) => `${PHOTO_SCHEME}${pickId}/${i}`);
}

/**
 * The desktop stand-in for the phone's gallery: the browser's file chooser.
 * A choice over the maximum is refused with the picker's message, as the phone's
 * picker refuses it, and nothing is taken.
 */
export function createWebGallery(dialogs: Dialogs): Gallery {
  function pick(maximum: number, maximumMessage: string): Promise<string[]> {
    return new Promise((resolve, reject) => {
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
            resolve([]);
          } else if (files.length === 0) {
            resolve([]);
          } else {
            // A desktop has no picker of its own to tell the customer; the failure is only logged.
            keepPick(files).then(resolve, (error: unknown) =>
              reject(new GalleryError(error instanceof Error ? error.message : String(error), false)),
            );
          }
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          input.remove();
          resolve([]);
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
