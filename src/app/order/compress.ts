import { compressToUTF16, decompressFromUTF16 } from './lz-utf16';
import { scriptAddress } from '../core/policy';
import compressWorkerUrl from './compress.worker.ts?worker&url';

/** Squeezes a large text (a picture's data address) for the local store, in lz-string's UTF-16 form. */
export function compress(text: string): string {
  return compressToUTF16(text);
}

/** The text a `compress` call stored, or null when the stored value is empty or not ours. */
export function decompress(stored: string): string | null {
  return decompressFromUTF16(stored);
}

type Job = { resolve: (packed: string) => void; text: string };

let worker: Worker | null | undefined;
let nextId = 0;
const jobs = new Map<number, Job>();

/** The compressing worker, or null where the web view cannot start one. */
function compressWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = typeof Worker === 'undefined' ? null : new Worker(scriptAddress(compressWorkerUrl), { type: 'module' });
  } catch {
    worker = null;
  }
  if (worker) {
    worker.onmessage = (event: MessageEvent<{ id: number; packed: string }>) => {
      const job = jobs.get(event.data.id);
      jobs.delete(event.data.id);
      job?.resolve(event.data.packed);
    };
    worker.onerror = () => {
      // The worker could not run: what it still holds is compressed here instead.
      worker?.terminate();
      worker = null;
      for (const [id, job] of jobs) {
        jobs.delete(id);
        job.resolve(compress(job.text));
      }
    };
  }
  return worker;
}

/**
 * `compress` off the screen's thread where the web view allows it, so a render
 * pass can draw its next photo meanwhile; on the thread itself otherwise.
 */
export function compressInBackground(text: string): Promise<string> {
  const w = compressWorker();
  if (!w) return Promise.resolve(compress(text));
  return new Promise((resolve) => {
    const id = nextId++;
    jobs.set(id, { resolve, text });
    w.postMessage({ id, text });
  });
}

/** Whether compression runs off the screen's thread here. */
export function compressesInBackground(): boolean {
  return compressWorker() !== null;
}
