/** The store's side of the render passes: slot sources, rendered pictures and their removal. */
import { store, type WriteResult } from '../core/store';
import { imgData, rullino, SLOTS, type TextKey } from '../core/keys';

/**
 * Where a render pass puts what it makes. A write the store has no room for ends the pass as
 * store-full.
 */
export type PassOutput = {
  /** The photo's source address of slot i, which carries the pick to the next screens. */
  source(slot: number, address: string): WriteResult;
  /** One compressed picture, with the data address it was made from. */
  picture(key: TextKey, packed: string, dataUrl: string): WriteResult;
  /** Takes back every picture of the pass. */
  removePass(number: number, size: number, slots: number): void;
  /** Takes back the source of slot i and its picture under `key`, of a photo the pass left out. */
  forget(slot: number, key: TextKey): void;
};

/** The local store as a pass's output. */
export const storeOutput: PassOutput = {
  source(slot, address) {
    return store.trySet(rullino(slot), address);
  },
  picture(key, packed) {
    return store.trySet(key, packed);
  },
  removePass: removePassImages,
  forget(slot, key) {
    store.remove(rullino(slot));
    store.remove(key);
  },
};

/** Removes the pass's images of every slot for this number and size. */
export function removePassImages(number: number, size: number, slots: number = SLOTS): void {
  for (let slot = 0; slot < slots; slot++) store.remove(imgData(number, size, slot));
}
