/** Compresses pictures for the store off the screen's thread. */
import { compressToUTF16 } from './lz-utf16';

self.onmessage = (event: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = event.data;
  self.postMessage({ id, packed: compressToUTF16(text) });
};
