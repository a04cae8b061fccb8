/**
 * Renders one photo of a render pass off the screen's thread: decode, draw on the
 * print-shaped canvas, encode, compress for the store and, for the upload, digest.
 * One photo at a time, so a worker holds at most one decoded full-size photo.
 */
import SparkMD5 from 'spark-md5';
import { place } from './placement';
import { compressToUTF16 } from './lz-utf16';
import { formValue } from './digests';
import type { RenderJob, RenderedImage, RenderReply } from './render-worker';

const JPEG_QUALITY = 0.75;
/** "data:image/jpeg;base64" is what the upload cuts off; the digest covers the comma after it. */
const HEADER_CUT = 22;

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the encoded picture'));
    reader.readAsDataURL(blob);
  });
}

async function render(job: RenderJob): Promise<RenderReply> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([job.bytes], { type: 'image/jpeg' }));
  } catch {
    return { id: job.id, ok: false, unreadable: true, message: 'the bytes are not a picture' };
  }
  const images: RenderedImage[] = [];
  try {
    // The smaller images first: each canvas is freed before the next.
    for (const { size, fit, digest } of job.outputs) {
      const p = place(bitmap.width, bitmap.height, size, fit);
      const canvas = new OffscreenCanvas(p.canvasWidth, p.canvasHeight);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('this worker cannot draw on a canvas');
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, p.canvasWidth, p.canvasHeight);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, p.left, p.top, p.width, p.height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
      const dataUrl = await dataAddress(blob);
      const sent = digest ? dataUrl.slice(HEADER_CUT) : '';
      images.push({
        size,
        fit,
        dataUrl,
        packed: compressToUTF16(dataUrl),
        md5: digest ? SparkMD5.hash(sent) : '',
        formValue: digest ? formValue(sent) : '',
      });
    }
  } finally {
    // One decoded photo per job, freed when its images are made.
    bitmap.close();
  }
  return { id: job.id, ok: true, images };
}

self.onmessage = (event: MessageEvent<RenderJob>) => {
  const job = event.data;
  render(job).then(
    (reply) => self.postMessage(reply),
    (error: unknown) =>
      self.postMessage({ id: job.id, ok: false, unreadable: false, message: String(error) } satisfies RenderReply),
  );
};
