import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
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

/** An order's images written under a name of their own, waiting to take the order folder's place. */
export interface StagedImages {
  /**
   * Puts them in the order folder's place, the earlier images (if any) going as a whole; on a
   * failure the earlier ones stay. Synchronous, so that it runs inside the caller's transaction.
   */
  place(): void;
  /** Removes what is left of them, placed or not. */
  discard(): void;
}

/**
 * Writes an order's images into a fresh folder beside the order folder, so that a failure
 * leaves the earlier images (or none) and no partial set.
 */
export async function stageOrderImages(
  dataDir: string,
  id: CustomerId,
  order: OrderNumber,
  images: OrderImages,
): Promise<StagedImages> {
  const parent = customerDir(dataDir, id);
  const final = orderDir(dataDir, id, order);
  const tag = `${order}-${randomUUID()}`;
  const fresh = join(parent, `.new-${tag}`);
  const old = join(parent, `.old-${tag}`);
  const discard = () => {
    rmSync(fresh, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  };
  try {
    await mkdir(fresh, { recursive: true });
    for (const i of SLOTS) {
      const print = images.prints[i];
      const thumb = images.thumbs[i];
      if (print) await writeFile(join(fresh, printFile(i)), print);
      if (thumb) await writeFile(join(fresh, thumbFile(i)), thumb);
    }
  } catch (err) {
    discard();
    throw err;
  }
  return {
    place() {
      const hadOld = existsSync(final);
      if (hadOld) renameSync(final, old);
      try {
        renameSync(fresh, final);
      } catch (err) {
        if (hadOld) renameSync(old, final);
        throw err;
      }
    },
    discard,
  };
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
