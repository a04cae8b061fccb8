/** Compresses pictures for the store off the screen's thread. */
import LZString from 'lz-string';

self.onmessage = (event: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = event.data;
  self.postMessage({ id, packed: LZString.compressToUTF16(text) });
};
