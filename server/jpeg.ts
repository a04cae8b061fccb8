import jpeg from 'jpeg-js';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The sizes the app renders an order's pictures in, as width by height. */
export interface PictureKind {
  name: string;
  /** Long side and short side of the print shape (152 by 100) at this size. */
  long: number;
  short: number;
  /** Most JPEG bytes such a picture may have. */
  maxBytes: number;
}

export const PRINT: PictureKind = { name: 'print', long: 2152, short: 1416, maxBytes: 8 * 1024 * 1024 };
export const THUMBNAIL: PictureKind = { name: 'thumbnail', long: 128, short: 84, maxBytes: 256 * 1024 };

// Room for the print size and no more, so a picture claiming a huge size is refused before its pixels are allocated.
const DECODE_LIMITS = { maxResolutionInMP: 4, maxMemoryUsageInMB: 64 };

/** The width and height of a JPEG that decodes whole, or undefined when it does not. */
export function decodedSize(bytes: Buffer): { width: number; height: number } | undefined {
  try {
    const image = jpeg.decode(bytes, {
      ...DECODE_LIMITS,
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
    });
    return { width: image.width, height: image.height };
  } catch {
    return undefined;
  }
}

type Size = { width: number; height: number };
type Check = { bytes: Buffer; done: (size: Size | undefined) => void };
type Checker = { worker: Worker; current: Check | undefined };

/** Threads that decode uploaded pictures side by side: a print takes a few hundred milliseconds to decode whole. */
const checkers: Checker[] = [];
const waiting: Check[] = [];
const CHECKERS = Math.max(1, Math.min(3, availableParallelism() - 1));
let threadsFailed = false;

function startChecker(): Checker | undefined {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./jpeg-check.worker.js', import.meta.url));
  } catch {
    threadsFailed = true;
    return undefined;
  }
  const checker: Checker = { worker, current: undefined };
  worker.on('error', () => {
    // A broken thread is not trusted again: what it held, and from now on what waits, is decoded here.
    threadsFailed = true;
    checkers.splice(checkers.indexOf(checker), 1);
    void worker.terminate();
    const held = checker.current;
    checker.current = undefined;
    held?.done(decodedSize(held.bytes));
    pump();
  });
  worker.on('message', (size: Size | null) => {
    const held = checker.current;
    checker.current = undefined;
    worker.unref();
    held?.done(size ?? undefined);
    pump();
  });
  // An idle thread does not hold the process open; a busy one does, until its answer is in.
  worker.unref();
  checkers.push(checker);
  return checker;
}

function pump(): void {
  for (let check = waiting.shift(); check; check = waiting.shift()) {
    const checker =
      checkers.find((c) => !c.current) ?? (checkers.length < CHECKERS && !threadsFailed ? startChecker() : undefined);
    if (checker) {
      checker.current = check;
      checker.worker.ref();
      checker.worker.postMessage({ bytes: check.bytes, limits: DECODE_LIMITS });
    } else if (threadsFailed && checkers.every((c) => c.current)) {
      check.done(decodedSize(check.bytes));
    } else {
      waiting.unshift(check);
      return;
    }
  }
}

/** `decodedSize` of each picture, decoded side by side on threads of their own where they can start. */
export function decodedSizes(pictures: Buffer[]): Promise<(Size | undefined)[]> {
  return Promise.all(
    pictures.map(
      (bytes) =>
        new Promise<Size | undefined>((done) => {
          waiting.push({ bytes, done });
          pump();
        }),
    ),
  );
}

/** True when the size is the kind's, landscape or portrait. */
export function isSizeOf(kind: PictureKind, size: { width: number; height: number }): boolean {
  const { width, height } = size;
  return (width === kind.long && height === kind.short) || (width === kind.short && height === kind.long);
}
