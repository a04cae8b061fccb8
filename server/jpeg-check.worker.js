// Decodes JPEGs for the upload check on a thread of its own; answers each one's width and height, or null.
import { parentPort } from 'node:worker_threads';
import jpeg from 'jpeg-js';

parentPort?.on('message', ({ bytes, limits }) => {
  let size = null;
  try {
    const image = jpeg.decode(bytes, { ...limits, useTArray: true, formatAsRGBA: false, tolerantDecoding: false });
    size = { width: image.width, height: image.height };
  } catch {
    // a JPEG that does not decode whole has no size
  }
  parentPort?.postMessage(size);
});
