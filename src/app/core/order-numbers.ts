import { store } from './store';
import { ORDER_PREFIX } from './keys';

/** The highest order number among the local records' keys, 0 when there is none. */
export function highestOrderNumber(): number {
  let highest = 0;
  for (const key of store.keys()) {
    if (!key.startsWith(ORDER_PREFIX) || store.get(key) === null) continue;
    const suffix = key.slice(ORDER_PREFIX.length);
    if (/^\d+$/.test(suffix)) highest = Math.max(highest, Number(suffix));
  }
  return highest;
}
