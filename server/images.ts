import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CustomerId, OrderNumber } from './form';

/** The print slots of an order. */
export const SLOTS = [0, 1, 2] as const;

/** One order's pictures: print image and thumbnail per slot (undefined where the slot has none). */
export interface OrderImages {
  prints: (Buffer | undefined)[];
  thumbs: (Buffer | undefined)[];
}

function customerDir(dataDir: string, id: CustomerId): string {
  return join(dataDir, 'orders', id);
}

/** The folder of one order's images. Only validated ids reach this point. */
export function orderDir(dataDir: string, id: CustomerId, order: OrderNumber): string {
  return join(customerDir(dataDir, id), String(order));
}

export function printFile(i: number): string {
  return `print_${i}.jpg`;
}

export function thumbFile(i: number): string {
  return `thumb_${i}.jpg`;
}

/**
 * Replaces the order's images as a whole. They are written into a fresh
 * folder that takes the order folder's place only once every file is on
 * disk, so a failure leaves the earlier images (or none) and no partial set.
 */
export function saveOrderImages(dataDir: string, id: CustomerId, order: OrderNumber, images: OrderImages): void {
  const parent = customerDir(dataDir, id);
  mkdirSync(parent, { recursive: true });
  const final = orderDir(dataDir, id, order);
  const tag = `${order}-${randomUUID()}`;
  const fresh = join(parent, `.new-${tag}`);
  const old = join(parent, `.old-${tag}`);
  try {
    mkdirSync(fresh);
    for (const i of SLOTS) {
      const print = images.prints[i];
      const thumb = images.thumbs[i];
      if (print) writeFileSync(join(fresh, printFile(i)), print);
      if (thumb) writeFileSync(join(fresh, thumbFile(i)), thumb);
    }
    const hadOld = existsSync(final);
    if (hadOld) renameSync(final, old);
    try {
      renameSync(fresh, final);
    } catch (err) {
      if (hadOld) renameSync(old, final);
      throw err;
    }
  } finally {
    rmSync(fresh, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}

/** The thumbnails of an order by slot, undefined where none is stored. */
export function readThumbnails(dataDir: string, id: CustomerId, order: OrderNumber): (Buffer | undefined)[] {
  const dir = orderDir(dataDir, id, order);
  return SLOTS.map((i) => {
    const file = join(dir, thumbFile(i));
    return existsSync(file) ? readFileSync(file) : undefined;
  });
}

/** Absolute paths of the image files stored for an order, sorted by name. */
export function listOrderFiles(dataDir: string, id: CustomerId, order: OrderNumber): string[] {
  const dir = orderDir(dataDir, id, order);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((f) => join(dir, f));
}
